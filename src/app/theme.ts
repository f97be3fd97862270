// The light and the dark theme of the window.

import { createTheme, type Theme } from "@mui/material/styles";
import type { TabBarLook } from "../views/TabBar.tsx";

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

/**
 * How tabs mark themselves, MUI's and the main window's own (views/TabBar.tsx).
 * Light: the tabs sit on the primary-coloured title bar, so the chosen one is
 * marked in its text colour, and the others are full white on the blue, as
 * any fainter is too little contrast to read.
 */
const TAB_LOOK: Record<"light" | "dark", TabBarLook> = {
  light: { indicator: "currentColor", unselectedOpacity: 1 },
  dark: { indicator: DEEP_ORANGE, unselectedOpacity: 0.6 },
};

export const tabBarLook = (theme: Theme): TabBarLook => TAB_LOOK[theme.palette.mode];

export const lightTheme = createTheme({
  typography: { fontFamily: FONT },
  components: {
    MuiTab: {
      styleOverrides: {
        root: { textTransform: "none", opacity: TAB_LOOK.light.unselectedOpacity },
      },
    },
    MuiFab: asWritten,
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: TAB_LOOK.light.indicator } } },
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
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: TAB_LOOK.dark.indicator } } },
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
