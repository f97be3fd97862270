// What the page around the chart does for it, apart from the chart itself,
// which loads after the first frame (see systems/pinningViews.tsx).

import { createContext } from "react";

/** What the page around the chart does for it. */
export interface ChartActions {
  /** The chart's text reached the clipboard, or the clipboard refused it. */
  copied(ok: boolean): void;
  /** Takes the user to a key's entry line. */
  showKey(lineId: string): void;
}

export const ChartActionsContext = createContext<ChartActions | undefined>(undefined);
