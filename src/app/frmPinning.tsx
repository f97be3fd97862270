// The Pinning page: the chart of the current system, computed at every build.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  type ReactElement,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { myApp } from "../systems/myApp.ts";
import { type ChartActions, ChartActionsContext } from "../views/chartActions.ts";
import { useCurrentJob } from "./currentJobContext.ts";
import { showNotice } from "./notices.ts";
import { PINNING_TAB, type TabController, useTabIndex } from "./tabController.ts";

const NOTICE_MS = 4000;
/** A pause this long after the last typed cut builds the page ahead, while nobody waits for it. */
const AHEAD_AFTER_MS = 300;

export function FrmPinning({
  tabs,
  onShowKey,
}: {
  tabs: TabController;
  onShowKey: (lineId: string) => void;
}): ReactElement {
  // Typing rebuilds no page at once, and a rebuild of the window while
  // another page is shown (a job opened on the Cuts page) leaves this one as
  // it was: the page is built again as soon as a change of tab starts or a
  // swipe begins to show it, so it comes into view showing the keys as they
  // are, never an older build.
  const system = useCurrentJob().family;
  const shown = useTabIndex(tabs) === PINNING_TAB;
  const peeks = useSyncExternalStore(tabs.subscribePeeks, tabs.peekCount, tabs.peekCount);
  // Once the typing pauses, the page is built ahead in the background, a
  // few milliseconds at a time, so that a change of tab finds it built: it
  // would otherwise build a chart and its checks in the tap's own task.
  const [ahead, buildAhead] = useState(0);
  useEffect(() => {
    let pause: ReturnType<typeof setTimeout> | undefined;
    const stop = myApp.state.onJobChange((what) => {
      if (what !== "cuts") return;
      clearTimeout(pause);
      pause = setTimeout(() => startTransition(() => buildAhead((n) => n + 1)), AHEAD_AFTER_MS);
    });
    return () => {
      clearTimeout(pause);
      stop();
    };
  }, []);
  const built = useRef<{ page: ReactElement; peeks: number; ahead: number }>(undefined);
  let { current } = built;
  if (shown || current === undefined || current.peeks !== peeks || current.ahead !== ahead) {
    const page = system ? system.buildPinning() : <Typography>Please select a Preset</Typography>;
    current = { page, peeks, ahead };
    built.current = current;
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
  // The same page built again is the same element: React renders none of it.
  const { page } = current;
  return useMemo(
    () => (
      <ChartActionsContext value={actions}>
        <Box sx={PAGE_SX}>{page}</Box>
      </ChartActionsContext>
    ),
    [actions, page],
  );
}

const PAGE_SX = { m: "24px", display: "flex", flexDirection: "column", alignItems: "safe center" };
