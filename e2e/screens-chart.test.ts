// The whole road of one calculation in the window: a preset, its keys typed on
// the Cuts page, the shaded chart on the Pinning page and its text on the
// clipboard.
import { expect, test } from "./fixtures.ts";
import {
  allowClipboard,
  chartCells,
  chartColours,
  choosePreset,
  goTo,
  keyField,
  openDrawer,
  panel,
  readClipboard,
  typeKeys,
} from "./screens.ts";

const examples = [
  {
    preset: "Kwikset",
    keys: { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] },
    cells: [
      ["Master: ", "2", "2", "1", "2", "2"],
      ["Master: ", "2", ".", ".", "2", "."],
      ["Bottom: ", "1", "4", "2", "1", "2"],
    ],
    text: "Master   2  2  1  2  2\nMaster   2  .  .  2  .\nBottom   1  4  2  1  2\n",
  },
  {
    preset: "Best A2",
    keys: {
      firstLabel: "Top master key",
      first: "3745261",
      control: "5927483",
      changes: ["7345263"],
    },
    cells: [
      ["Driver: ", "8", "4", "11", "6", "9", "5", "10"],
      ["Control: ", "8", "12", "8", "12", "12", "12", "10"],
      ["Master: ", "4", "4", ".", ".", ".", ".", "2"],
      ["Bottom: ", "3", "3", "4", "5", "2", "6", "1"],
    ],
    text:
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\n" +
      "Master   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
  },
  {
    preset: "Corbin/Russwin System 70 IC",
    keys: { firstLabel: "Top master key", first: "243152", control: "256142", changes: ["213152"] },
    cells: [
      ["Driver: ", "T", "5", "6", "1", "4", "T"],
      ["Control: ", "", "+1", "+3", "0", "-1", ""],
      ["Master: ", ".", "3", ".", ".", ".", "."],
      ["Bottom: ", "2", "1", "3", "1", "5", "2"],
    ],
    text:
      "Driver   T  5  6  1  4  T\nControl    +1 +3  0 -1   \n" +
      "Master   .  3  .  .  .  .\nBottom   2  1  3  1  5  2\n",
  },
];

for (const example of examples) {
  test(`${example.preset}: the typed keys give the chart and its text`, async ({ page }) => {
    await allowClipboard(page);
    await choosePreset(page, example.preset);
    const pinning = await goTo(page, "Pinning");
    // The first key is still empty.
    await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
    await expect(pinning.getByRole("button", { name: "Copy as text" })).toHaveCount(0);

    await typeKeys(page, example.keys);
    await goTo(page, "Pinning");
    expect(await chartCells(page)).toEqual(example.cells);

    await page.evaluate(() => navigator.clipboard.writeText("something else"));
    const copy = pinning.getByRole("button", { name: "Copy as text" });
    await copy.click();
    await expect.poll(() => readClipboard(page)).toBe(example.text);
    // Nothing else happens, and a second press puts the same text there.
    await page.evaluate(() => navigator.clipboard.writeText("something else"));
    await copy.click();
    await expect.poll(() => readClipboard(page)).toBe(example.text);
    expect(await chartCells(page)).toEqual(example.cells);
  });
}

test("the chambers are shaded in turn, in the palette of the theme", async ({ page }) => {
  await choosePreset(page, "Best A2");
  const { keys } = examples[1];
  await typeKeys(page, keys);
  await goTo(page, "Pinning");
  const light = ["rgb(224, 224, 224)", "rgb(64, 196, 255)", "rgb(24, 255, 255)"];
  const dark = ["rgb(112, 16, 16)", "rgb(16, 16, 112)", "rgb(16, 112, 16)"];
  const byChamber = (palette: string[]) => [0, 1, 2, 3, 4, 5, 6].map((i) => palette[i % 3]);

  for (const line of await chartColours(page)) expect(line).toEqual(byChamber(light));
  await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
  await page.keyboard.press("Escape");
  await expect
    .poll(async () => (await chartColours(page)).map((line) => line.join()))
    .toEqual(Array(4).fill(byChamber(dark).join()));
});

test("each chamber column is 28 coloured and 4 apart; the caption column at most 64", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await typeKeys(page, examples[0].keys);
  const pinning = await goTo(page, "Pinning");
  const table = pinning.getByRole("table", { name: "Pinning chart" });
  const geometry = () =>
    table.evaluate((element) => {
      const row = element.querySelector("tbody tr") as HTMLTableRowElement;
      const [caption, first, second] = Array.from(row.cells, (cell) =>
        cell.getBoundingClientRect(),
      );
      const colour = (row.cells[1].firstElementChild as HTMLElement).getBoundingClientRect();
      return {
        caption: caption.width,
        height: first.height,
        step: second.left - first.left,
        coloured: colour.width,
        available: (element.parentElement as HTMLElement).clientWidth,
      };
    });
  expect(await geometry()).toMatchObject({ caption: 64, height: 24, step: 32, coloured: 28 });

  // Narrower than 128: the caption column takes half the width there is.
  await page.setViewportSize({ width: 160, height: 720 });
  await expect.poll(async () => (await geometry()).available).toBeLessThan(128);
  const narrow = await geometry();
  expect(narrow.caption).toBeCloseTo(narrow.available / 2, 0);
  expect(narrow.step).toBe(32);
});

test("an empty change key hides the chart until it is deleted", async ({ page }) => {
  await choosePreset(page, "Kwikset");
  await typeKeys(page, examples[0].keys);
  await panel(page, "Cuts").getByRole("button", { name: "Add key" }).click();
  await expect(keyField(page, "Key", 2)).toHaveValue("");
  const pinning = await goTo(page, "Pinning");
  await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
  await goTo(page, "Cuts");
  await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).nth(2).click();
  await goTo(page, "Pinning");
  expect(await chartCells(page)).toEqual(examples[0].cells);
});
