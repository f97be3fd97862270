// The job's name in the window's bar and title.

import Typography from "@mui/material/Typography";
import visuallyHidden from "@mui/utils/visuallyHidden";
import { type ReactElement, useEffect, useSyncExternalStore } from "react";
import { jobLabel, jobStatus, NO_JOB, subscribeJobStatus, windowTitle } from "./jobStatus.ts";

/**
 * The job's name beside the page's title, "•" when it holds unsaved changes;
 * the window's title says the same.
 */
export function JobTitle(): ReactElement | null {
  // Hydrated as drawn ahead of time (no job), whatever the job module has said since.
  const status = useSyncExternalStore(subscribeJobStatus, jobStatus, () => NO_JOB);
  useEffect(() => {
    document.title = windowTitle(status);
  }, [status]);
  if (!status.open) return null;
  return (
    <Typography
      variant="subtitle1"
      component="p"
      sx={{
        ml: 2,
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {jobLabel(status.name)}
      {status.unsaved && (
        <span title="Unsaved changes">
          {" •"}
          <span style={visuallyHidden}> (unsaved changes)</span>
        </span>
      )}
    </Typography>
  );
}
