// The Pinning page: the chart of the current system, computed at every build.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useMemo, useRef, useSyncExternalStore } from "react";
import { type ChartActions, ChartActionsContext } from "../views/chartActions.ts";
import { useCurrentJob } from "./currentJobContext.ts";
import { showNotice } from "./notices.ts";
import { PINNING_TAB, type TabController, useTabIndex } from "./tabController.ts";

const NOTICE_MS = 4000;

export function FrmPinning({
  tabs,
  onShowKey,
}: {
  tabs: TabController;
  onShowKey: (lineId: string) => void;
}): ReactElement {
  // Typing rebuilds no page, and a rebuild of the window while another page
  // is shown (a job opened on the Cuts page) leaves this one as it was: the
  // page is built again as soon as a change of tab starts or a swipe begins
  // to show it, so it comes into view showing the keys as they are, never an
  // older build.
  const system = useCurrentJob().family;
  const shown = useTabIndex(tabs) === PINNING_TAB;
  const peeks = useSyncExternalStore(tabs.subscribePeeks, tabs.peekCount, tabs.peekCount);
  const built = useRef<{ page: ReactElement; peeks: number }>(undefined);
  if (shown || built.current === undefined || built.current.peeks !== peeks) {
    const page = system ? system.buildPinning() : <Typography>Please select a Preset</Typography>;
    built.current = { page, peeks };
  }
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
        {built.current.page}
      </Box>
    </ChartActionsContext>
  );
}
