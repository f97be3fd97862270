// Shows the current notice as a snackbar at the foot of the window.

import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { type ReactElement, useSyncExternalStore } from "react";
import { currentNotice, dismissNotice, subscribeNotices } from "./notices.ts";

export function NoticeBar(): ReactElement {
  const shown = useSyncExternalStore(subscribeNotices, currentNotice, currentNotice);
  const notice = shown?.notice;
  const id = shown?.id;
  return (
    <Snackbar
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
