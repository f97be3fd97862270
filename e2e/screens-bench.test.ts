// The Pinning and Cuts pages at the bench: what blocks the chart and the way
// to it, the numbered key lines with their counts, the keyboard through the
// key list, the copy's confirmation, narrow windows and nothing cut off.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  addKey,
  allowClipboard,
  choosePreset,
  clipsOf,
  coversOf,
  goTo,
  keyField,
  messageOf,
  noteOf,
  panel,
  pickSetting,
  readClipboard,
  title,
  typeKeys,
} from "./screens.ts";

/** A key's line on the Cuts page, by the name it goes by ("Key 2", "Control key"). */
const line = (page: Page, name: string): Locator =>
  panel(page, "Cuts").getByRole("group", { name, exact: true });

/** The number shown beside a line, and its count of cuts. */
async function numberAndCount(group: Locator): Promise<[string, string]> {
  const texts = await group.locator("p, span, div").evaluateAll((elements) =>
    elements
      // What is shown: not the count's hidden room beside it.
      .filter(
        (element) =>
          element.children.length === 0 && getComputedStyle(element).visibility !== "hidden",
      )
      .map((element) => element.textContent ?? ""),
  );
  const count = texts.find((text) => /^\d+\/\d+$/.test(text)) ?? "";
  const number = (await group.locator("[aria-hidden]").first().textContent()) ?? "";
  return [number, count];
}

const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const group = element?.closest("[role=group]");
    return group?.getAttribute("aria-label") ?? element?.getAttribute("aria-label") ?? "";
  });

test("no chart: one line per blocking key, each leading to its line", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, {
    firstLabel: "Top master key",
    first: "3745261",
    control: "59274",
    changes: ["7345263", "", "734"],
  });
  const pinning = await goTo(page, "Pinning");
  await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
  const lines = pinning.getByRole("list", { name: "Keys to check" }).getByRole("button");
  await expect(lines).toHaveText([
    "Control key: cut count",
    "Key 2: cut count",
    "Key 3: cut count",
  ]);
  await expect(pinning.getByRole("button", { name: "Copy as text" })).toHaveCount(0);

  await lines.nth(2).click();
  await expect(title(page)).toHaveText("Cuts");
  const third = line(page, "Key 3").getByRole("textbox", { name: "Key", exact: true });
  await expect(third).toBeFocused();
  expect(await messageOf(third)).toBe("cut count");
  // The caret is after the cuts: typing completes the key.
  await page.keyboard.type("5263");
  await expect(third).toHaveValue("7345263");

  // By keyboard, from the list to the control key.
  await goTo(page, "Pinning");
  await expect(lines).toHaveText(["Control key: cut count", "Key 2: cut count"]);
  await lines.first().focus();
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Cuts");
  await expect(keyField(page, "Control key")).toBeFocused();
});

test("the System 70 IC's own reason names the control key", async ({ page }) => {
  await choosePreset(page, "Corbin/Russwin System 70 IC");
  await typeKeys(page, {
    firstLabel: "Top master key",
    first: "243152",
    control: "256143",
    changes: ["213152"],
  });
  const pinning = await goTo(page, "Pinning");
  const lines = pinning.getByRole("list", { name: "Keys to check" }).getByRole("button");
  await expect(lines).toHaveText(["Control key: Last cut must match TMK"]);
  await lines.click();
  await expect(keyField(page, "Control key")).toBeFocused();
});

test("change keys are numbered beside their lines; every line counts its cuts", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await typeKeys(page, { firstLabel: "First key", first: "362", changes: ["54332", "1"] });
  // The label stays "Key"; the number is beside it, the count beside the message.
  await expect(panel(page, "Cuts").getByRole("textbox", { name: "Key", exact: true })).toHaveCount(
    2,
  );
  expect(await numberAndCount(line(page, "First key"))).toEqual(["", "3/5"]);
  expect(await numberAndCount(line(page, "Key 1"))).toEqual(["1", "5/5"]);
  expect(await numberAndCount(line(page, "Key 2"))).toEqual(["2", "1/5"]);
  expect(await messageOf(keyField(page, "First key"))).toBe("cut count");
  expect(await messageOf(keyField(page, "Key", 0))).toBe("");
  expect(await messageOf(keyField(page, "Key", 1))).toBe("cut count");

  // The count follows every keystroke.
  await keyField(page, "Key", 1).press("2");
  expect(await numberAndCount(line(page, "Key 2"))).toEqual(["2", "2/5"]);

  // Deleting the first change key renumbers the one after it.
  await line(page, "Key 1").getByRole("button", { name: "Delete key" }).click();
  await expect(line(page, "Key 2")).toHaveCount(0);
  expect(await numberAndCount(line(page, "Key 1"))).toEqual(["1", "2/5"]);
  await expect(keyField(page, "Key")).toHaveValue("12");

  // A new number of cuts is what the counts need.
  await goTo(page, "Hardware");
  await pickSetting(page, "Number of cuts", 6);
  await goTo(page, "Cuts");
  expect(await numberAndCount(line(page, "First key"))).toEqual(["", "3/6"]);
  expect(await numberAndCount(line(page, "Key 1"))).toEqual(["1", "2/6"]);
});

test("Enter goes down the key lines and adds one at the end; focus after add and delete", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  // Enter on the last line adds a change key with the caret in it.
  await page.keyboard.press("Enter");
  await expect(line(page, "Key 1")).toHaveCount(1);
  expect(await focusedName(page)).toBe("Key 1");
  await page.keyboard.type("54332");
  await page.keyboard.press("Enter");
  expect(await focusedName(page)).toBe("Key 2");
  await page.keyboard.type("16254");

  // Enter in a line above moves to the next one, the caret after its cuts.
  await keyField(page, "First key").focus();
  await page.keyboard.press("Enter");
  expect(await focusedName(page)).toBe("Key 1");
  expect(
    await keyField(page, "Key", 0).evaluate((input: HTMLInputElement) => [
      input.selectionStart,
      input.selectionEnd,
    ]),
  ).toEqual([5, 5]);
  await expect(line(page, "Key 3")).toHaveCount(0);

  // The add button puts the caret in the new line.
  await addKey(page);
  expect(await focusedName(page)).toBe("Key 3");
  await page.keyboard.type("1");

  // A delete: to the next line; at the end, the one before; with none left, the add button.
  await line(page, "Key 2").getByRole("button", { name: "Delete key" }).click();
  expect(await focusedName(page)).toBe("Key 2");
  await expect(keyField(page, "Key", 1)).toBeFocused();
  await expect(keyField(page, "Key", 1)).toHaveValue("1");
  await line(page, "Key 2").getByRole("button", { name: "Delete key" }).press("Enter");
  expect(await focusedName(page)).toBe("Key 1");
  await expect(keyField(page, "Key", 0)).toHaveValue("54332");
  await line(page, "Key 1").getByRole("button", { name: "Delete key" }).press(" ");
  expect(await focusedName(page)).toBe("Add key");
  await expect(panel(page, "Cuts").getByRole("button", { name: "Add key" })).toBeFocused();
});

const bestA2 = {
  firstLabel: "Top master key",
  first: "3745261",
  control: "5927483",
  changes: ["7345263"],
};

test("Copy as text says so, and says so when the clipboard refuses", async ({ page, korvane }) => {
  // The clipboard permission denied, as the user's settings can. (A click may
  // write without the plain permission: take both away.)
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  for (const permission of [
    { name: "clipboard-write" },
    { name: "clipboard-write", allowWithoutSanitization: true },
  ]) {
    await cdp.send("Browser.setPermission", {
      permission,
      setting: "denied",
      origin: korvane.origin,
      browserContextId: targetInfo.browserContextId,
    });
  }

  await choosePreset(page, "Best A2");
  await typeKeys(page, bestA2);
  const pinning = await goTo(page, "Pinning");
  const copy = pinning.getByRole("button", { name: "Copy as text" });
  await copy.click();
  await expect(page.getByRole("alert")).toHaveText("Chart not copied: the clipboard refused it");
  // (The denial lasts as long as the session that made it.)
  await cdp.detach();

  await allowClipboard(page);
  await copy.click();
  await expect(page.getByRole("alert")).toHaveText("Chart copied");
  await expect.poll(() => readClipboard(page)).toMatch(/^Driver {3}8 {2}4 11/);
});

test("a window narrower than the chart scrolls to all of it", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, bestA2);
  await page.setViewportSize({ width: 240, height: 600 });
  const pinning = await goTo(page, "Pinning");
  // The pages have come to rest on the narrower window's page, exactly.
  await expect.poll(async () => (await pinning.boundingBox())?.x).toBe(0);
  const table = pinning.getByRole("table", { name: "Pinning chart" });
  const headers = table.getByRole("columnheader");
  await expect(headers).toHaveText(["1", "2", "3", "4", "5", "6", "7"]);
  const edges = () =>
    pinning.evaluate((scroller) => {
      const tableBox = (scroller.querySelector("table") as HTMLElement).getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      return {
        left: tableBox.left - box.left,
        right: box.right - tableBox.right,
        scrolls: scroller.scrollWidth > scroller.clientWidth,
      };
    });
  // The chart starts inside the page and runs off at the right, where the page scrolls to.
  const start = await edges();
  expect(start.scrolls).toBe(true);
  expect(start.left).toBeGreaterThanOrEqual(0);
  expect(start.right).toBeLessThan(0);
  await pinning.evaluate((scroller) => {
    scroller.scrollLeft = scroller.scrollWidth;
  });
  expect((await edges()).right).toBeGreaterThanOrEqual(0);
  expect(await clipsOf(headers.last())).toEqual([]);
  await expect(pinning.getByRole("button", { name: "Copy as text" })).toBeVisible();
});

test("floating labels and button shadows are drawn whole", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, { ...bestA2, changes: ["7345263", ""] });
  const cuts = panel(page, "Cuts");
  await keyField(page, "Key", 1).focus();
  // Filled and focused lines float their labels above the input's edge.
  const labels = cuts.locator("label");
  await expect(labels).toHaveText(["Top master key", "Control key", "Key", "Key"]);
  for (const label of await labels.all()) expect(await clipsOf(label)).toEqual([]);
  // The buttons' shadows reach some 18 px past them.
  for (const button of await cuts.getByRole("button").all()) {
    expect(await clipsOf(button, 18)).toEqual([]);
  }
});

test("the tabs answer Alt+1, Alt+2 and Alt+3, and say so", async ({ page }) => {
  await page.keyboard.press("Alt+3");
  await expect(title(page)).toHaveText("Pinning");
  await page.keyboard.press("Alt+2");
  await expect(title(page)).toHaveText("Cuts");
  await page.keyboard.press("Alt+1");
  await expect(title(page)).toHaveText("Hardware");
  const cutsTab = page.getByRole("tab", { name: "Cuts" });
  await expect(cutsTab).toHaveAttribute("aria-keyshortcuts", "Alt+2");
  await expect(cutsTab).toHaveAttribute("title", "Alt+2");
  await expect(cutsTab).toHaveAccessibleDescription("Alt+2");
});

for (const [width, height] of [
  [400, 700],
  [800, 600],
] as const) {
  test(`at ${width}×${height} a notice covers no control, and nothing is cut off`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await choosePreset(page, "Best A2");
    await typeKeys(page, { ...bestA2, changes: ["7345263", "1234567", "5555555"] });
    // A notice at the window's foot: the Undo of a deleted key.
    await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).last().click();
    const notice = page.locator(".MuiSnackbar-root");
    await expect(notice).toContainText("Key 3 deleted");
    const pinning = await goTo(page, "Pinning");
    await expect(notice).toBeVisible();
    // Scrolled to the foot of the page, as the user does to reach it.
    await pinning.evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    const show = pinning.getByRole("button", { name: "Show incidental keys" });
    expect(await coversOf(show)).toEqual([]);
    // The counts' every column is there to be read, the MACS ones too, with
    // the page scrolled to the table (the table itself left as it is).
    const table = pinning.getByRole("table", { name: "Key counts" });
    await table.evaluate((element) => {
      const scroller = element.closest('[role="tabpanel"]') as HTMLElement;
      scroller.scrollTop +=
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
    await expect(table).toContainText(/Within MACS \d/);
    await expect(table).toContainText("Incidental within");
    for (const cell of await table.locator("th, td").all()) expect(await clipsOf(cell)).toEqual([]);

    // A job saved (its notice shows) and the Open job dialog over it.
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Save job…" }).click();
    const save = page.getByRole("dialog", { name: "Save job" });
    await save.getByRole("textbox", { name: "Name" }).fill("Main building / wing A");
    await save.getByRole("button", { name: "Save" }).click();
    await expect(save).toHaveCount(0);
    await goTo(page, "Cuts");
    await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).last().click();
    await expect(notice).toContainText("Key 2 deleted");
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Open job…" }).click();
    const dialog = page.getByRole("dialog", { name: "Open job" });
    const date = dialog.getByText(/^Best A2, 4 keys · /);
    await expect(date).toBeVisible();
    await expect(notice).toBeVisible();
    expect(await coversOf(dialog.getByRole("button", { name: "Close" }))).toEqual([]);
    expect(await coversOf(date)).toEqual([]);
    // The date's text ends before the buttons beside it start.
    const dateBox = await date.boundingBox();
    const renameBox = await dialog.getByRole("button", { name: /^Rename / }).boundingBox();
    expect((dateBox?.x ?? 0) + (dateBox?.width ?? 0)).toBeLessThanOrEqual(renameBox?.x ?? 0);
    for (const button of await dialog.getByRole("button").all()) {
      expect(await coversOf(button)).toEqual([]);
    }
  });
}

test("a key the machine cannot cut says so on its line and in the incidental list", async ({
  page,
}) => {
  // Kwikset's MACS is 4: a step of 5 is more than a key machine cuts.
  await choosePreset(page, "Kwikset");
  await typeKeys(page, { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] });
  // Its line keeps the validation as it is (none) and says why beside it.
  const broken = keyField(page, "Key", 1);
  await expect(
    panel(page, "Cuts").getByRole("group", { name: "Key 2", exact: true }),
  ).toContainText("Breaks MACS 4 at cuts 1–2 (a step of 5): a key machine will not cut it");
  await expect(broken).toHaveAttribute("aria-invalid", "false");
  expect(await messageOf(broken)).toBe("");
  expect(await noteOf(broken)).toBe(
    "Breaks MACS 4 at cuts 1–2 (a step of 5): a key machine will not cut it",
  );
  expect(await messageOf(keyField(page, "Key", 0))).toBe("");
  const pinning = await goTo(page, "Pinning");
  await pinning.getByRole("button", { name: "Show incidental keys" }).click();
  const list = pinning.getByRole("region", { name: "Incidental keys of the plug, all cuts" });
  const items = await list.getByRole("listitem").allTextContents();
  expect(items.filter((item) => item.includes("✗")).length).toBeGreaterThan(0);
  // Marked are exactly the keys with a step over 4 between neighbouring cuts.
  for (const item of items) {
    const cuts = item.slice(0, 5);
    const steps = [...cuts].slice(1).map((c, i) => Math.abs(Number(c) - Number(cuts[i])));
    expect(item.includes("✗"), item).toBe(steps.some((step) => step > 4));
  }
  await expect(list).toContainText("✗ breaks MACS 4: a key machine will not cut it");
});

test("the printed sheet and the PDF it suggests carry the job's name", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, bestA2);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Save job…" }).click();
  const save = page.getByRole("dialog", { name: "Save job" });
  await save.getByRole("textbox", { name: "Name" }).fill("Main building");
  await save.getByRole("button", { name: "Save" }).click();
  await expect(save).toHaveCount(0);
  // What the print dialog is handed, seen as it opens.
  await page.evaluate(() => {
    window.addEventListener("beforeprint", () => {
      (window as { printed?: string[] }).printed = [
        document.title,
        document.querySelector(".kv-sheet .kv-job")?.textContent ?? "",
      ];
    });
  });
  const pinning = await goTo(page, "Pinning");
  await pinning.getByRole("button", { name: "Print" }).first().click();
  await expect
    .poll(() => page.evaluate(() => (window as { printed?: string[] }).printed))
    .toEqual(["Main building – Best A2 pinning sheet", "Main building"]);
});
