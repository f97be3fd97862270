// The checks under the chart in the window: counts, MACS and warnings, the
// MACS choice on the Hardware page, why a lying chart is held back, and the
// incidental keys on demand. The bench sheet printed through the real print
// dialog: e2e/window-print.test.ts.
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
