// The web build's copy of the theme choice in localStorage, which its first
// script reads before the first frame (IndexedDB cannot be read that early):
// the page writes it, web/theme-early.js reads it (the build puts the key in).
export const EARLY_THEME_KEY = "korvane.useDarkTheme";
