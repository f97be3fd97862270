// The tab bar under the title: one button per page, the chosen one marked by a
// bar that slides under it. The bar's place is the tab's share of the width,
// so nothing is measured when the choice changes; the keyboard's place is a
// still mark, so a focused tab does not keep the window drawing.

import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useRef,
} from "react";

export interface TabItem {
  label: string;
  icon: ReactNode;
  /** The tab's id, which its panel names. */
  id: string;
  /** The id of the panel the tab shows. */
  controls: string;
  /** The key that picks the tab, shown as its tooltip ("Alt+1"). */
  shortcut: string;
}

/** How the bar marks the tabs in a theme. */
export interface TabBarLook {
  /** The sliding bar's colour. */
  indicator: string;
  /** How strongly the tabs not chosen show. */
  unselectedOpacity: number;
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  /** The chosen tab. */
  index: number;
  look: TabBarLook;
  label: string;
  /** A tab not chosen was picked. */
  onSelect(index: number): void;
}

/** Keys that move the keyboard among the tabs, as in any tab list: the choice stays until Enter or Space. */
function movedTo(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return (at + 1) % count;
    case "ArrowLeft":
      return (at - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

export function TabBar({ tabs, index, look, label, onSelect }: TabBarProps): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = movedTo(event.key, at, buttons.length);
    if (next === undefined) return;
    event.preventDefault();
    buttons[next].focus();
  };
  return (
    <div
      className="korvane-tabs"
      style={
        {
          "--tab-count": tabs.length,
          "--tab-index": index,
          "--tab-indicator": look.indicator,
          "--tab-unselected-opacity": look.unselectedOpacity,
        } as CSSProperties
      }
    >
      <div
        ref={list}
        className="korvane-tab-list"
        role="tablist"
        aria-label={label}
        onKeyDown={onKeyDown}
      >
        {tabs.map((tab, i) => (
          <button
            key={tab.id}
            id={tab.id}
            className="korvane-tab"
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={tab.controls}
            tabIndex={i === index ? 0 : -1}
            // The window's own tooltip: it needs no room in the page.
            title={tab.shortcut}
            aria-keyshortcuts={tab.shortcut}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
          >
            {tab.icon}
            {tab.label}
          </button>
        ))}
      </div>
      <span className="korvane-tab-indicator" />
    </div>
  );
}
