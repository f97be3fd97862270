// Shows the current notice as a snackbar at the foot of the window.

import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { type ReactElement, useSyncExternalStore } from "react";
import { currentNotice, dismissNotice, subscribeNotices } from "./notices.ts";

const noNotice = () => undefined;

export function NoticeBar(): ReactElement {
  // Taken over as drawn ahead of time (no notice), whatever has been shown
  // before this part's code arrived; the notice follows at once.
  const shown = useSyncExternalStore(subscribeNotices, currentNotice, noNotice);
  const notice = shown?.notice;
  const id = shown?.id;
  return (
    <Snackbar
      // Each bar shown keeps its room while it is there.
      ref={keepSpace}
      // A new notice is a new snackbar, so its time-out starts afresh.
      key={id}
      open={shown !== undefined}
      message={notice?.message}
      autoHideDuration={notice?.autoHideMs ?? null}
      onClose={(_event, reason) => {
        // A click elsewhere must not take an offer such as "Undo" away.
        if (reason !== "clickaway") dismissNotice(id);
      }}
      action={
        <>
          {notice?.action && (
            <Button
              color="secondary"
              size="small"
              // The light theme's bar is dark: its purple is too faint to read there.
              sx={(theme) => (theme.palette.mode === "light" ? { color: "primary.light" } : {})}
              onClick={() => {
                dismissNotice(id);
                notice.action?.run();
              }}
            >
              {notice.action.label}
            </Button>
          )}
          {notice?.dismissible && (
            <IconButton
              size="small"
              color="inherit"
              aria-label="Dismiss"
              onClick={() => dismissNotice(id)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
    />
  );
}

/** The gap kept between the bar and what the pages show above it. */
const GAP_PX = 8;

/**
 * Tells the pages and dialogs (through a CSS variable on the document) how
 * much of the window's foot the bar takes while it shows; returns the undoing.
 */
function keepSpace(element: HTMLElement | null): (() => void) | undefined {
  if (element === null) return;
  const root = document.documentElement;
  const measure = () => {
    const box = element.getBoundingClientRect();
    if (box.height === 0) root.style.removeProperty("--korvane-notice-space");
    else {
      const space = Math.ceil(window.innerHeight - box.top + GAP_PX);
      root.style.setProperty("--korvane-notice-space", `${space}px`);
    }
  };
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  window.addEventListener("resize", measure);
  return () => {
    observer.disconnect();
    window.removeEventListener("resize", measure);
    root.style.removeProperty("--korvane-notice-space");
  };
}
