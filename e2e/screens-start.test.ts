// The window as it comes up, and the settings each family offers.
import { expect, test } from "./fixtures.ts";
import {
  background,
  choosePreset,
  goTo,
  LIGHT_BACKGROUND,
  panel,
  pickSetting,
  title,
} from "./screens.ts";

test("at start: Hardware, no preset chosen, the other pages ask for one", async ({ page }) => {
  await expect(page).toHaveTitle("Korvane");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  await expect(title(page)).toHaveText("Hardware");
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveText(["Hardware", "Cuts", "Pinning"]);
  await expect(page.getByRole("tab", { name: "Hardware" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // Three tabs of equal width.
  const widths = await tabs.evaluateAll((all) => all.map((tab) => tab.clientWidth));
  // A set of the three widths has one member only when they are equal.
  expect(new Set(widths).size).toBe(1);

  const hardware = panel(page, "Hardware");
  const preset = hardware.getByRole("combobox", { name: "Preset" });
  // An empty drop-down may hold a zero-width space to keep its height; it counts as blank here,
  // next to ordinary white space.
  await expect(preset).toHaveText(/^[\s\u200B]*$/);
  await expect(hardware.getByText("Select a Preset", { exact: true })).toBeVisible();
  await expect(panel(page, "Cuts").getByText("Please select a Preset")).toHaveCount(1);
  await expect(panel(page, "Pinning").getByText("Please select a Preset")).toHaveCount(1);
  expect(await background(page)).toBe(LIGHT_BACKGROUND);

  await preset.click();
  // Given an array, toHaveText compares the number and the order of the options as well as their
  // names.
  await expect(page.getByRole("option")).toHaveText([
    "Arrow",
    "Corbin/Russwin K Class",
    "Corbin/Russwin System 70",
    "Corbin/Russwin System 70 IC",
    "Schlage 6Pin",
    "Kwikset",
    "Lockwood Australia",
    "Ruko/Assa 600",
    "Sargent",
    "Best A2",
    "Best A3",
    "Best A4",
  ]);
});

test("moving to Cuts before a preset is chosen changes only the title", async ({ page }) => {
  const cuts = await goTo(page, "Cuts");
  await expect(cuts).toHaveText("Please select a Preset");
  await expect(cuts.getByRole("textbox")).toHaveCount(0);
});

test("a press that ends in the preset list leaves the pages where they are", async ({ page }) => {
  // Pressed on the field, released on the list that opened over the pages.
  await choosePreset(page, "Best A2");
  const hardware = panel(page, "Hardware");
  const field = await hardware.getByRole("combobox", { name: "Preset" }).boundingBox();
  if (!field) throw new Error("no Preset field");
  // Then the pointer crosses the page sideways with no button down.
  const y = field.y + field.height / 2;
  // Eleven moves take the pointer 300 px to the left. If the pages still thought they were being
  // dragged after the press on the field, they would follow it.
  for (let step = 0; step <= 10; step++) {
    await page.mouse.move(field.x + field.width / 2 - step * 30, y);
  }
  // Polled because the page may still be moving; an x of 0 means Hardware lies at the left edge,
  // at rest.
  await expect.poll(async () => (await hardware.boundingBox())?.x).toBe(0);
  await expect(title(page)).toHaveText("Hardware");
  // A swipe is still one: Cuts comes in.
  const right = field.x + field.width - 20;
  // Pressed 200 px below the middle of the field, so that the drag begins on the page and not on
  // the drop-down. It then goes 400 px to the left.
  await page.mouse.move(right, y + 200);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(right - step * 40, y + 200);
  await page.mouse.up();
  await expect(title(page)).toHaveText("Cuts");
  await expect.poll(async () => (await panel(page, "Cuts").boundingBox())?.x).toBe(0);
});

test("the desktop's dark preference does not change the theme", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  // Loaded again with the preference set, so the window also starts under it, where a theme would
  // be chosen.
  await page.reload();
  await expect(title(page)).toHaveText("Hardware");
  expect(await background(page)).toBe(LIGHT_BACKGROUND);
});

/**
 * A family has its name, the labels of its settings from top to bottom, and the values to check.
 * The values need not cover the labels: for Ruko/Assa 600 the number of cuts is listed but its
 * value is not compared.
 */
const families: [string, string[], Record<string, string>][] = [
  [
    "Arrow",
    ["Cut Symbols", "Number of cuts"],
    { "Cut Symbols": "0123456789", "Number of cuts": "6" },
  ],
  ["Ruko/Assa 600", ["Cut Symbols", "Number of cuts"], { "Cut Symbols": "987654321" }],
  [
    "Best A3",
    ["Cut Symbols", "Number of cuts", "Stack height", "Control sleeve"],
    {
      "Cut Symbols": "0123456",
      "Number of cuts": "7",
      "Stack height": "16",
      "Control sleeve": "7",
    },
  ],
  ["Corbin/Russwin System 70 IC", [], {}],
];

for (const [name, labels, shown] of families) {
  test(`${name} shows ${labels.length} settings`, async ({ page }) => {
    await choosePreset(page, name);
    const hardware = panel(page, "Hardware");
    await expect(hardware.getByRole("combobox", { name: "Preset" })).toHaveText(name);
    await expect(hardware.getByText("Select a Preset")).toHaveCount(0);
    // The preset choice, then the settings of the family, top to bottom; the
    // MACS choice (a cutting rule, not a setting of the family) comes last.
    const controls = hardware.locator("input:not([aria-hidden]), [role=combobox]");
    // The names are read from the label in the same form control, in page order. A control without
    // one gives an empty string, which fails the comparison rather than being skipped.
    const names = await controls.evaluateAll((all) =>
      all.map((control) => {
        const label = control.closest(".MuiFormControl-root")?.querySelector("label");
        return label?.textContent ?? "";
      }),
    );
    // Corbin/Russwin System 70 IC has no settings of its own, so for it this is just Preset and
    // MACS.
    expect(names).toEqual(["Preset", ...labels, "MACS"]);
    for (const [label, value] of Object.entries(shown)) {
      const control = hardware.getByLabel(label, { exact: true });
      // Cut Symbols is a text field and has a value; the others are drop-downs, whose choice is
      // the text they show.
      if (label === "Cut Symbols") await expect(control).toHaveValue(value);
      else await expect(hardware.getByRole("combobox", { name: label })).toHaveText(value);
    }
  });
}

test("the drop-downs offer the same ranges for every preset", async ({ page }) => {
  for (const name of ["Best A4", "Best A2"]) {
    await choosePreset(page, name);
    for (const [label, from, to] of [
      ["Number of cuts", 4, 9],
      ["Stack height", 10, 30],
      ["Control sleeve", 5, 20],
    ] as const) {
      await panel(page, "Hardware").getByRole("combobox", { name: label }).click();
      // Both ends are included: 4 to 9 gives six options, "4" to "9".
      const expected = Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
      await expect(page.getByRole("option")).toHaveText(expected);
      // Escape closes the list without picking. Its disappearance is waited for, so that the next
      // drop-down can be clicked and its options are not counted together with these.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("listbox")).toBeHidden();
    }
  }
  // A pick from inside the range, after lists were opened and closed for two presets, still
  // reaches the field.
  await pickSetting(page, "Control sleeve", 12);
  await expect(
    panel(page, "Hardware").getByRole("combobox", { name: "Control sleeve" }),
  ).toHaveText("12");
});
