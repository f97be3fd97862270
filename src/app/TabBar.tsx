// The tab bar under the title: a tab per page, Alt and the tab's digit
// picking it.

import NetworkLockedIcon from "@mui/icons-material/NetworkLocked";
import ViewComfyIcon from "@mui/icons-material/ViewComfy";
import VpnKeyIcon from "@mui/icons-material/VpnKey";
import { useTheme } from "@mui/material/styles";
import { type ReactElement, useEffect, useState } from "react";
import { TabBar as TabBarView } from "../views/TabBar.tsx";
import { type TabController, useTabIndex } from "./tabController.ts";
import { tabBarLook } from "./theme.ts";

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
  const theme = useTheme();

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const tab = TAB_KEYS.indexOf(event.code);
      // Not while a page above the main window has the keyboard.
      if (tab < 0 || document.getElementById("tab-0")?.closest("[inert]")) return;
      event.preventDefault();
      controller.animateTo(tab);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [controller]);

  const [tabs] = useState(() =>
    titles.map((title, i) => ({
      label: title,
      icon: TAB_ICONS[i],
      id: `tab-${i}`,
      controls: `tabpanel-${i}`,
      // The window's own tooltip: it needs no room in the page.
      shortcut: `Alt+${i + 1}`,
    })),
  );
  return (
    <TabBarView
      tabs={tabs}
      index={index}
      look={tabBarLook(theme)}
      label="Pages"
      onSelect={(value) => controller.animateTo(value)}
    />
  );
}
