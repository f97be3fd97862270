// The light and the dark theme of the window.

import { createTheme, type Theme } from "@mui/material/styles";

const FONT = '"Ubuntu", "Helvetica", "Arial", sans-serif';
const INDIGO = "#3F51B5";
const GREEN = "#4CAF50";
const DEEP_ORANGE = "#FF5722";

/** Captions are shown as written, on tabs and buttons alike. */
const asWritten = { styleOverrides: { root: { textTransform: "none" as const } } };

/**
 * The switch's own focus mark is a pulse in its thumb colour, which is white
 * on the light drawer when off: a ring in the primary colour shows the
 * keyboard's place in every state.
 */
/**
 * The room the notice bar takes at the window's foot (set by the bar while it
 * shows): pages and dialogs keep clear of it, so it covers none of their controls.
 */
export const NOTICE_SPACE = "var(--korvane-notice-space, 0px)";
const clearOfNotice = {
  styleOverrides: { container: { paddingBottom: NOTICE_SPACE, boxSizing: "border-box" as const } },
};

const switchFocus = ({ theme }: { theme: Theme }) => ({
  "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
});

export const lightTheme = createTheme({
  typography: { fontFamily: FONT },
  components: {
    // Full white on the primary blue: any fainter is too little contrast to read.
    MuiTab: { styleOverrides: { root: { textTransform: "none", opacity: 1 } } },
    MuiFab: asWritten,
    // The tabs sit on the primary-coloured title bar: mark the chosen one in its text colour.
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: "currentColor" } } },
    MuiSwitch: { styleOverrides: { switchBase: switchFocus } },
    MuiDialog: clearOfNotice,
  },
});

export const darkTheme = createTheme({
  palette: {
    mode: "dark",
    secondary: { main: GREEN, light: "#81C784", dark: "#388E3C" },
  },
  typography: { fontFamily: FONT },
  components: {
    MuiTab: asWritten,
    MuiFab: asWritten,
    MuiCssBaseline: {
      styleOverrides: { "::selection": { backgroundColor: INDIGO, color: "#FFFFFF" } },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: DEEP_ORANGE } } },
    MuiSwitch: {
      styleOverrides: {
        switchBase: (props: { theme: Theme }) => ({
          ...switchFocus(props),
          "&.Mui-checked": { color: DEEP_ORANGE },
          "&.Mui-checked + .MuiSwitch-track": { backgroundColor: DEEP_ORANGE },
        }),
      },
    },
    MuiAppBar: { styleOverrides: { root: { "& .MuiToolbar-root h1": { color: DEEP_ORANGE } } } },
    MuiDialog: clearOfNotice,
  },
});
