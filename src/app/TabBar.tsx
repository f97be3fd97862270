// The tab bar under the title: a tab per page, Alt and the tab's digit
// picking it.

import NetworkLockedIcon from "@mui/icons-material/NetworkLocked";
import ViewComfyIcon from "@mui/icons-material/ViewComfy";
import VpnKeyIcon from "@mui/icons-material/VpnKey";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { type ReactElement, useEffect, useRef } from "react";
import { type TabController, useTabIndex } from "./tabController.ts";

/** Alt and the digit of a tab's place picks it. */
const TAB_KEYS = ["Digit1", "Digit2", "Digit3"];

const TAB_ICONS = [
  <NetworkLockedIcon key="0" />,
  <VpnKeyIcon key="1" />,
  <ViewComfyIcon key="2" />,
];

export function TabBar({
  controller,
  titles,
}: {
  controller: TabController;
  titles: readonly string[];
}): ReactElement {
  const index = useTabIndex(controller);
  const tabList = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const tab = TAB_KEYS.indexOf(event.code);
      // Not while a page above the main window has the keyboard.
      if (tab < 0 || tabList.current?.closest("[inert]")) return;
      event.preventDefault();
      controller.animateTo(tab);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [controller]);

  return (
    <Tabs
      ref={tabList}
      value={index}
      onChange={(_event, value: number) => controller.animateTo(value)}
      variant="fullWidth"
      textColor="inherit"
      aria-label="Pages"
    >
      {titles.map((title, i) => (
        <Tab
          key={title}
          id={`tab-${i}`}
          aria-controls={`tabpanel-${i}`}
          // The window's own tooltip: it needs no room in the page.
          title={`Alt+${i + 1}`}
          aria-keyshortcuts={`Alt+${i + 1}`}
          icon={TAB_ICONS[i]}
          label={title}
        />
      ))}
    </Tabs>
  );
}
