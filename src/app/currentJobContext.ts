// The current job as the screens reach it: the shell provides the one it made.

import { createContext, useContext } from "react";
import type { CurrentJob } from "../systems/currentJob.ts";

export const CurrentJobContext = createContext<CurrentJob | undefined>(undefined);

/** The job the window works on; only under the shell's provider. */
export function useCurrentJob(): CurrentJob {
  const job = useContext(CurrentJobContext);
  if (job === undefined) throw new Error("useCurrentJob outside the window's CurrentJobContext");
  return job;
}
