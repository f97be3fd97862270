import { renderToStaticMarkup } from "react-dom/server";
import { expect, test } from "vitest";
import { TabBar, type TabItem } from "./TabBar.tsx";

const tabs: TabItem[] = ["Hardware", "Cuts", "Pinning"].map((label, i) => ({
  label,
  icon: null,
  id: `tab-${i}`,
  controls: `tabpanel-${i}`,
  shortcut: `Alt+${i + 1}`,
}));

test.each([0, 1, 2])(
  "tab %i chosen: it alone is selected and in the Tab order, the bar under it",
  (index) => {
    const markup = renderToStaticMarkup(
      <TabBar
        tabs={tabs}
        index={index}
        look={{ indicator: "currentColor", unselectedOpacity: 0.6 }}
        label="Pages"
        onSelect={() => {}}
      />,
    );
    expect(markup).toContain('role="tablist" aria-label="Pages"');
    const buttons = markup.match(/<button[^>]*>/g) ?? [];
    expect(buttons).toHaveLength(3);
    buttons.forEach((button, i) => {
      expect(button).toContain(`id="tab-${i}"`);
      expect(button).toContain(`aria-controls="tabpanel-${i}"`);
      expect(button).toContain(`aria-keyshortcuts="Alt+${i + 1}"`);
      expect(button).toContain(`aria-selected="${i === index}"`);
      expect(button).toContain(`tabindex="${i === index ? 0 : -1}"`);
    });
    expect(markup).toContain(`--tab-index:${index}`);
    expect(markup).toContain("--tab-count:3");
  },
);
