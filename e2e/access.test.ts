// Accessibility beyond the rules check of the plain screens: the screens with
// a computed chart, an open drop-down and the System 70 IC in both themes;
// the name a screen reader gives every control; the chart as a real table
// with row headers; and the whole road of one calculation by keyboard alone.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  allowClipboard,
  background,
  choosePreset,
  DARK_BACKGROUND,
  goTo,
  openDrawer,
  panel,
  readClipboard,
  title,
  typeKeys,
} from "./screens.ts";

/** Violations of the rules, serious or critical, as "rule: targets". */
async function serious(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

const BEST_A2 = {
  firstLabel: "Top master key",
  first: "3745261",
  control: "5927483",
  changes: ["7345263"],
};
const SYSTEM_70_IC = {
  firstLabel: "Top master key",
  first: "243152",
  control: "256142",
  changes: ["213152"],
};

for (const dark of [false, true]) {
  test.describe(dark ? "dark" : "light", () => {
    test.use({ korvanePrefs: { "korvane.useDarkTheme": dark } });

    test("charts, an open drop-down and the System 70 IC pass the rules", async ({ page }) => {
      await expect.poll(() => background(page)).toBe(dark ? DARK_BACKGROUND : "rgb(255, 255, 255)");
      await choosePreset(page, "Best A2");
      await panel(page, "Hardware").getByRole("combobox", { name: "Stack height" }).click();
      await expect(page.getByRole("listbox")).toBeVisible();
      expect(await serious(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await typeKeys(page, BEST_A2);
      await goTo(page, "Pinning");
      await expect(page.getByRole("table", { name: "Pinning chart" })).toBeVisible();
      expect(await serious(page)).toEqual([]);

      await goTo(page, "Hardware");
      await choosePreset(page, "Corbin/Russwin System 70 IC");
      expect(await serious(page)).toEqual([]);
      await typeKeys(page, SYSTEM_70_IC);
      expect(await serious(page)).toEqual([]);
      await goTo(page, "Pinning");
      await expect(page.getByRole("table", { name: "Pinning chart" })).toBeVisible();
      expect(await serious(page)).toEqual([]);
    });
  });
}

/** Roles a user operates. */
const CONTROLS = new Set([
  "button",
  "checkbox",
  "combobox",
  "link",
  "listbox",
  "menuitem",
  "option",
  "switch",
  "tab",
  "textbox",
]);

/** "role: name" of every control the browser's accessibility tree holds. */
async function controls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && CONTROLS.has(node.role?.value ?? ""))
      .map((node) => `${node.role?.value}: ${(node.name?.value ?? "").trim()}`);
  } finally {
    await cdp.detach();
  }
}

const unnamed = (list: string[]) => list.filter((control) => control.endsWith(": "));

test("every control on every screen has a name", async ({ page }) => {
  const seen = new Set<string>();
  const look = async () => {
    const found = await controls(page);
    expect(unnamed(found)).toEqual([]);
    for (const control of found) seen.add(control);
  };
  await look();
  await choosePreset(page, "Best A2");
  await look();
  await panel(page, "Hardware").getByRole("combobox", { name: "Control sleeve" }).click();
  await look();
  await page.keyboard.press("Escape");
  await typeKeys(page, BEST_A2);
  await look();
  await goTo(page, "Pinning");
  await look();
  await openDrawer(page);
  await look();
  await page.getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("dialog", { name: "About Korvane" })).toBeVisible();
  await look();

  // The names are the ones the screens show, not stand-ins.
  for (const control of [
    "button: Open menu",
    "tab: Hardware",
    "tab: Cuts",
    "tab: Pinning",
    "combobox: Preset",
    "textbox: Cut Symbols",
    "combobox: Number of cuts",
    "combobox: Stack height",
    "combobox: Control sleeve",
    "option: 20",
    "textbox: Top master key",
    "textbox: Control key",
    "textbox: Key",
    "button: Delete key",
    "button: Add key",
    "button: Copy as text",
    "switch: Dark Theme",
    "button: About",
    "button: Back",
  ]) {
    expect([...seen]).toContain(control);
  }
});

test("the chart is a table: a row per pin row, each headed by its caption", async ({ page }) => {
  for (const [preset, keys, captions] of [
    ["Best A2", BEST_A2, ["Driver: ", "Control: ", "Master: ", "Bottom: "]],
    [
      "Corbin/Russwin System 70 IC",
      SYSTEM_70_IC,
      ["Driver: ", "Control: ", "Master: ", "Bottom: "],
    ],
    [
      "Kwikset",
      { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] },
      ["Master: ", "Master: ", "Bottom: "],
    ],
  ] as const) {
    if ((await title(page).textContent()) !== "Hardware") await goTo(page, "Hardware");
    await choosePreset(page, preset);
    await typeKeys(page, { ...keys, changes: [...keys.changes] });
    const pinning = await goTo(page, "Pinning");
    const table = pinning.getByRole("table", { name: "Pinning chart" });
    // Above the pin rows, the chamber numbers as column headers.
    await expect(table.locator("thead").getByRole("columnheader")).toHaveText(
      Array.from(keys.first, (_, i) => String(i + 1)),
    );
    const rows = table.locator("tbody").getByRole("row");
    await expect(rows).toHaveCount(captions.length);
    await expect(table.getByRole("rowheader")).toHaveText([...captions]);
    for (let r = 0; r < captions.length; r++) {
      const row = rows.nth(r);
      await expect(row.getByRole("rowheader")).toHaveCount(1);
      // One cell per chamber, after the header.
      await expect(row.getByRole("cell")).toHaveCount(keys.first.length);
      expect(
        await row.evaluate((tr: HTMLTableRowElement) => [
          tr.cells[0].tagName,
          tr.cells[0].getAttribute("scope"),
        ]),
      ).toEqual(["TH", "row"]);
    }
  }
});

/** What has the keyboard: its role and name, as the browser's accessibility tree gives them. */
async function focused(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send("Runtime.evaluate", {
      expression: "document.activeElement",
    })) as { result: { objectId?: string } };
    const { nodes } = (await cdp.send("Accessibility.getPartialAXTree", {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as { nodes: { role?: { value: string }; name?: { value: string } }[] };
    const node = nodes[0];
    return `${node?.role?.value}: ${(node?.name?.value ?? "").trim()}`;
  } finally {
    await cdp.detach();
  }
}

/** Presses Tab (or Shift+Tab) until the keyboard is on `wanted`. */
async function tabTo(page: Page, wanted: string, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    if (now === wanted) return;
    seen.push(now);
  }
  throw new Error(`the keyboard never reached ${wanted}; it went: ${seen.join(" | ")}`);
}

test("one whole calculation by keyboard alone: preset, setting, keys, chart, copy, theme", async ({
  page,
}) => {
  await allowClipboard(page);
  const keyboard = page.keyboard;
  await tabTo(page, "combobox: Preset");
  await keyboard.press("Enter");
  await expect(page.getByRole("listbox")).toBeVisible();
  // The list opens on the first preset; Best A2 is the tenth.
  await expect(page.getByRole("option", { name: "Arrow" })).toBeFocused();
  for (let i = 0; i < 9; i++) await keyboard.press("ArrowDown");
  await keyboard.press("Enter");
  await expect(panel(page, "Hardware").getByRole("combobox", { name: "Preset" })).toHaveText(
    "Best A2",
  );

  // The stack height 23 becomes 24, by the keyboard.
  await tabTo(page, "combobox: Stack height");
  await keyboard.press("Enter");
  await expect(page.getByRole("option", { name: "23" })).toBeFocused();
  await keyboard.press("ArrowDown");
  await keyboard.press("Enter");
  await expect(panel(page, "Hardware").getByRole("combobox", { name: "Stack height" })).toHaveText(
    "24",
  );

  // Up to the tab bar and over to Cuts.
  await tabTo(page, "tab: Hardware", true);
  await keyboard.press("ArrowRight");
  await keyboard.press("Enter");
  await expect(title(page)).toHaveText("Cuts");
  await tabTo(page, "textbox: Top master key");
  await keyboard.type("3745261");
  await tabTo(page, "textbox: Control key");
  await keyboard.type("5927483");
  await tabTo(page, "button: Add key");
  await keyboard.press("Enter");
  await tabTo(page, "textbox: Key", true);
  await keyboard.type("7345263");

  await tabTo(page, "tab: Cuts", true);
  await keyboard.press("ArrowRight");
  await keyboard.press("Space");
  await expect(title(page)).toHaveText("Pinning");
  await tabTo(page, "button: Copy as text");
  await keyboard.press("Enter");
  // One more depth at the top of every stack: each driver pin grows by one.
  const chart =
    "Driver   9  5 12  7 10  6 11\nControl  8 12  8 12 12 12 10\n" +
    "Master   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n";
  await expect.poll(() => readClipboard(page)).toBe(chart);

  // The drawer and its theme switch, and back by Escape.
  await tabTo(page, "button: Open menu", true);
  await keyboard.press("Enter");
  await tabTo(page, "switch: Dark Theme");
  await keyboard.press("Space");
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  await keyboard.press("Escape");
  await expect(page.getByRole("switch", { name: "Dark Theme" })).toHaveCount(0);
  await tabTo(page, "button: Copy as text");
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await keyboard.press("Space");
  await expect.poll(() => readClipboard(page)).toBe(chart);
});
