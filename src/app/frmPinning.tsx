// The Pinning page: the chart of the current system, computed at every build.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useMemo, useSyncExternalStore } from "react";
import { type ChartActions, ChartActionsContext } from "../views/chartActions.ts";
import { useCurrentJob } from "./currentJobContext.ts";
import { showNotice } from "./notices.ts";
import { type TabController, useTabIndex } from "./tabController.ts";

const NOTICE_MS = 4000;

export function FrmPinning({
  tabs,
  onShowKey,
}: {
  tabs: TabController;
  onShowKey: (lineId: string) => void;
}): ReactElement {
  // Typing rebuilds no page: the page is built again as soon as a change of
  // tab starts or a swipe begins to show it, so it comes into view showing
  // the keys as they are, never an older build.
  const system = useCurrentJob().family;
  useTabIndex(tabs);
  useSyncExternalStore(tabs.subscribePeeks, tabs.peekCount, tabs.peekCount);
  const actions = useMemo<ChartActions>(
    () => ({
      copied: (ok) =>
        showNotice({
          message: ok ? "Chart copied" : "Chart not copied: the clipboard refused it",
          autoHideMs: NOTICE_MS,
        }),
      showKey: onShowKey,
    }),
    [onShowKey],
  );
  return (
    <ChartActionsContext value={actions}>
      <Box sx={{ m: "24px", display: "flex", flexDirection: "column", alignItems: "safe center" }}>
        {system ? system.buildPinning() : <Typography>Please select a Preset</Typography>}
      </Box>
    </ChartActionsContext>
  );
}
