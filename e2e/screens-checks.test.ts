// The checks under the chart in the window: counts, MACS and warnings, the
// MACS choice on the Hardware page, why a lying chart is held back, the
// incidental keys on demand, and the bench sheet printed from the page.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { choosePreset, goTo, panel, pickSetting, typeKeys } from "./screens.ts";

interface Keys {
  firstLabel: string;
  first: string;
  control?: string;
  changes: string[];
}

const KWIKSET: Keys = { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] };
const BEST_A2: Keys = {
  firstLabel: "Top master key",
  first: "3745261",
  control: "5927483",
  changes: ["7345263"],
};
const SYSTEM_70_IC: Keys = {
  firstLabel: "Top master key",
  first: "243152",
  control: "256142",
  changes: ["213152"],
};

/** The key count table's lines, each cell's text. */
const countRows = (page: Page) =>
  panel(page, "Pinning")
    .getByRole("table", { name: "Key counts" })
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")),
    );

test("Kwikset: counts within and without the MACS, the MACS in use, a break and a thin wafer", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await typeKeys(page, KWIKSET);
  const pinning = await goTo(page, "Pinning");
  await expect(pinning.getByRole("table", { name: "Pinning chart" })).toBeVisible();
  expect(await countRows(page)).toEqual([
    ["Keys that open", "Entered", "Operating", "Incidental", "Within MACS 4", "Incidental within"],
    ["Cylinder", "3", "72", "69", "60", "58"],
  ]);
  await expect(pinning.getByText("MACS 4, as published for Kwikset.")).toBeVisible();
  const warnings = pinning.getByRole("alert", { name: "Warnings" });
  await expect(warnings.getByRole("listitem")).toHaveText([
    "Change key 2 16254 breaks MACS 4 at cuts 1–2 (1 to 6, a step of 5); a key machine will not cut it.",
    'In chamber 3 cut "2" (the first key, change key 2) and cut "3" (change key 1) need a master pin of 1, a thin wafer that can tip and jam.',
  ]);
  // The chart's own button stays, the print button beside it.
  await expect(pinning.getByRole("button", { name: "Copy as text" })).toBeVisible();
  await expect(pinning.getByRole("button", { name: "Print" })).toBeVisible();
});

test("the MACS choice sets, clears and, with the preset picked again, restores the preset's MACS", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  const hardware = panel(page, "Hardware");
  const macs = hardware.getByRole("combobox", { name: "MACS" });
  await expect(macs).toHaveText("4");
  // The settings of the preset are still there, as they were.
  await expect(hardware.getByRole("combobox", { name: "Number of cuts" })).toHaveText("5");
  await macs.click();
  await page.getByRole("option", { name: "None", exact: true }).click();
  await expect(macs).toHaveText("None");
  await typeKeys(page, KWIKSET);
  const pinning = await goTo(page, "Pinning");
  await expect(
    pinning.getByText("No MACS is set, so no key is checked against one."),
  ).toBeVisible();
  expect((await countRows(page))[0]).toEqual([
    "Keys that open",
    "Entered",
    "Operating",
    "Incidental",
  ]);
  await expect(pinning.getByText(/breaks MACS/)).toHaveCount(0);

  await goTo(page, "Hardware");
  await pickSetting(page, "MACS", 6);
  await goTo(page, "Pinning");
  await expect(pinning.getByText("MACS 6, set by hand.")).toBeVisible();
  expect((await countRows(page))[1]).toEqual(["Cylinder", "3", "72", "69", "72", "69"]);

  await goTo(page, "Hardware");
  await choosePreset(page, "Kwikset");
  await expect(macs).toHaveText("4");
  await choosePreset(page, "Lockwood Australia");
  await expect(macs).toHaveText("None");
});

test("Best A2 with stack height 15: no chart, and why, with the changes that mend it", async ({
  page,
}) => {
  await choosePreset(page, "Best A2");
  await pickSetting(page, "Stack height", 15);
  await typeKeys(page, BEST_A2);
  const pinning = await goTo(page, "Pinning");
  await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
  await expect(
    pinning.getByText(
      "The control sleeve 10 raises the control key's cuts to the stack height 15 or past it in chambers 1, 2, 4 and 6.",
    ),
  ).toBeVisible();
  await expect(pinning.getByRole("table", { name: "Pinning chart" })).toHaveCount(0);
  await expect(pinning.getByRole("button", { name: "Copy as text" })).toHaveCount(0);
  const why = pinning.getByRole("alert", { name: "Why the chart would be wrong" });
  await expect(why).toContainText(
    'In chamber 1, the control key\'s cut "5", raised by the control sleeve 10 to depth 15, reaches the stack height 15: there is no room for a driver pin above the control pin.',
  );
  await expect(why).toContainText("A stack height of 17 or more makes chamber 1 sound.");
  // Sleeve 5 or stack 20 would leave a driver pin of 1 in chamber 2: neither is offered.
  await expect(why).toContainText("A stack height of 21 or more makes every chamber sound.");
  await expect(why).not.toContainText("A control sleeve 5 makes every chamber sound.");
  await expect(pinning.getByRole("button", { name: "Print" })).toBeVisible();
  // The mend the page names gives the chart.
  await goTo(page, "Hardware");
  await pickSetting(page, "Stack height", 21);
  await goTo(page, "Pinning");
  await expect(pinning.getByRole("table", { name: "Pinning chart" })).toBeVisible();
  await expect(why).toHaveCount(0);
  // ... and one the pin check accepts.
  await expect(pinning.getByText("cannot be pinned with standard pins")).toHaveCount(0);
});

test("the incidental keys on demand: the first 100 in cut symbols, then how many more", async ({
  page,
}) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, {
    firstLabel: "Top master key",
    first: "1111111",
    control: "3333333",
    changes: ["5555555"],
  });
  const pinning = await goTo(page, "Pinning");
  expect((await countRows(page))[1]).toEqual(["Cylinder", "2", "128", "126", "128", "126"]);
  await expect(pinning.getByRole("region", { name: "Incidental keys" })).toHaveCount(0);
  await pinning.getByRole("button", { name: "Show incidental keys" }).click();
  // Named for what it lists: the plug's keys over all cuts, the MACS aside.
  const list = pinning.getByRole("region", { name: "Incidental keys of the plug, all cuts" });
  const keys = await list.getByRole("listitem").allTextContents();
  expect(keys).toHaveLength(100);
  expect(keys.slice(0, 3)).toEqual(["1111115", "1111151", "1111155"]);
  expect(keys).not.toContain("1111111");
  expect(keys.every((key) => /^[15]{7}$/.test(key))).toBe(true);
  await expect(list.getByText("and 26 more", { exact: true })).toBeVisible();
  await pinning.getByRole("button", { name: "Hide incidental keys" }).click();
  await expect(list).toHaveCount(0);
});

test.describe("printed from the window", () => {
  let dir: string;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "korvane-app-print-"));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * Stands in for the print dialog, which a headless window cannot close: the
   * app's print call is counted, and the page is printed to PDF as it stands.
   */
  async function catchPrint(page: Page): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      const counted = window as unknown as { printCalls: number };
      counted.printCalls = 0;
      window.print = () => {
        counted.printCalls++;
      };
    });
    return () => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);
  }

  /** Prints the page to PDF, as the dialog's "Save as PDF" does, and reads its text back. */
  async function printedText(page: Page, name: string): Promise<string> {
    await page.evaluate(() => document.fonts.ready);
    const pdf = join(dir, `${name}.pdf`);
    writeFileSync(pdf, await page.pdf({ format: "A4" }));
    return execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" })
      .split("\n")
      .map((line) => line.trim().replace(/\s+/g, " "))
      .join("\n");
  }

  const examples = [
    {
      preset: "Kwikset",
      keys: KWIKSET,
      lines: [
        "Chamber 1 2 3 4 5",
        "Master 2 2 1 2 2",
        "Master 2 . . 2 .",
        "Bottom 1 4 2 1 2",
        // Bottom pins by cut beside the other pins by size.
        "Cut 1 2 4 Total Size 1 2 Total",
        "Bottom 2 2 1 5 Master 1 6 7",
      ],
      counts: "72 keys operate the cylinder: 3 entered, 69 incidental.",
    },
    {
      preset: "Best A2",
      keys: BEST_A2,
      lines: [
        "Chamber 1 2 3 4 5 6 7",
        "Driver 8 4 11 6 9 5 10",
        "Control 8 12 8 12 12 12 10",
        "Master 4 4 . . . . 2",
        "Bottom 3 3 4 5 2 6 1",
        "Control 2 1 4 7",
      ],
      counts: "1 key turns the control sleeve: 1 entered, 0 incidental.",
    },
    {
      preset: "Corbin/Russwin System 70 IC",
      keys: SYSTEM_70_IC,
      lines: [
        "Chamber 1 2 3 4 5 6",
        "Driver T 5 6 1 4 T",
        "Control +1 +3 0 -1",
        "Master . 3 . . . .",
        "Bottom 2 1 3 1 5 2",
        "Cut 1 2 3 5 Total Size 3 Total",
        "Bottom 2 2 1 1 6 Master 1 1",
      ],
      counts: "2 keys operate the cylinder: 2 entered, 0 incidental.",
    },
  ];

  for (const { preset, keys, lines, counts } of examples) {
    test(`${preset}: the Print button prints the keys, chart, pin list and counts`, async ({
      page,
    }) => {
      await choosePreset(page, preset);
      await typeKeys(page, keys);
      const pinning = await goTo(page, "Pinning");
      const printCalls = await catchPrint(page);
      await pinning.getByRole("button", { name: "Print" }).click();
      expect(await printCalls()).toBe(1);
      await expect(page.locator(".kv-print-root")).toHaveCount(1);
      const text = await printedText(page, preset.replace(/\W+/g, "-"));
      // The sheet, not the window's screens.
      expect(text).not.toContain("Copy as text");
      expect(text).toContain(preset);
      expect(text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      for (const line of lines) expect(text.split("\n")).toContain(line);
      expect(text).toContain(`${keys.firstLabel} ${keys.first}`);
      if (keys.control) expect(text).toContain(`Control key ${keys.control}`);
      keys.changes.forEach((cuts, i) => {
        expect(text).toContain(`Key ${i + 1} ${cuts}`);
      });
      expect(text).toContain("Pin list");
      expect(text.replace(/\n/g, " ")).toContain(counts);
    });
  }

  test("Ctrl+P with no chart prints the keys and why there is none", async ({ page }) => {
    await choosePreset(page, "Best A2");
    await pickSetting(page, "Stack height", 15);
    await typeKeys(page, { ...BEST_A2, changes: ["7345263", "12"] });
    await goTo(page, "Pinning");
    const printCalls = await catchPrint(page);
    await page.keyboard.press("Control+p");
    expect(await printCalls()).toBe(1);
    await expect(page.locator(".kv-print-root")).toHaveCount(1);
    const text = await printedText(page, "no-chart");
    const flat = text.replace(/\n/g, " ");
    expect(flat).toContain("No chart: Check the cut values provided");
    expect(flat).toContain("Key 2: cut count");
    expect(flat).toContain(
      'In chamber 1, the control key\'s cut "5", raised by the control sleeve 10',
    );
    expect(flat).toContain("Stack height 15");
    expect(text).toContain("Key 2 12");
    expect(text).not.toContain("Pin list");
  });
});
