// Runs before the first frame: the theme stored last time (a copy kept by the
// page beside its IndexedDB store, which cannot be read this early), so that a
// dark page never shows a light frame first. The build puts in the key
// (src/app/platform/earlyTheme.ts).
try {
  if (localStorage.getItem(EARLY_THEME_KEY) === "true") {
    const page = document.documentElement;
    page.dataset.theme = "dark";
    page.style.colorScheme = "dark";
    page.style.background = "#121212";
  }
} catch {
  // No storage: the light theme, as on a first visit.
}
