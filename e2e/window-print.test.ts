// Printing from the real window: the Print button and Ctrl+P open Chromium's
// print preview, which must render the sheet (a preview closed by the window
// keeper stays blank, reading "Print preview dialog" only), and its "Save as
// PDF" writes the bench sheet, read back with pdftotext: the keys, chart, pin
// list and counts, or why there is no chart. The GTK save dialog is answered
// with xdotool.
import { expect, test } from "@playwright/test";
import { keys, saveAsPdf } from "./printPreview.ts";
import { choosePreset, goTo, panel, pickSetting, typeKeys } from "./screens.ts";
import { BEST_A2_KEYS, windowsOfOrdinaryUser } from "./window.ts";

const { start } = windowsOfOrdinaryUser();

interface Keys {
  firstLabel: string;
  first: string;
  control?: string;
  changes: string[];
}

const EXAMPLES: { preset: string; keys: Keys; lines: string[]; counts: string }[] = [
  {
    preset: "Kwikset",
    keys: { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] },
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
    keys: BEST_A2_KEYS,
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
    keys: { firstLabel: "Top master key", first: "243152", control: "256142", changes: ["213152"] },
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

for (const { preset, keys: typed, lines, counts } of EXAMPLES) {
  test(`${preset}: the Print button opens the preview, and Save as PDF writes the keys, chart, pin list and counts`, async () => {
    const { run, x11 } = await start();
    const { page } = run;
    await choosePreset(page, preset);
    await typeKeys(page, typed);
    const pinning = await goTo(page, "Pinning");
    await pinning.getByRole("button", { name: "Print" }).focus();
    keys(x11, "Return");
    const text = await saveAsPdf(run, x11);
    // The sheet, not the window's screens.
    expect(text).not.toContain("Copy as text");
    expect(text).toContain(preset);
    expect(text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    for (const line of lines) expect(text.split("\n")).toContain(line);
    expect(text).toContain(`${typed.firstLabel} ${typed.first}`);
    if (typed.control) expect(text).toContain(`Control key ${typed.control}`);
    typed.changes.forEach((cuts, i) => {
      expect(text).toContain(`Key ${i + 1} ${cuts}`);
    });
    expect(text).toContain("Pin list");
    expect(text.replace(/\n/g, " ")).toContain(counts);
    // The window is still Korvane's (its title names the job again), and answers.
    await expect(page).toHaveTitle("Unnamed job • – Korvane");
    await expect(panel(page, "Pinning").getByRole("button", { name: "Print" })).toBeVisible();
  });
}

test("Ctrl+P with no chart: the preview, and Save as PDF writes the keys and why there is none", async () => {
  const { run, x11 } = await start();
  const { page } = run;
  await choosePreset(page, "Best A2");
  await pickSetting(page, "Stack height", 15);
  await typeKeys(page, { ...BEST_A2_KEYS, changes: ["7345263", "12"] });
  await goTo(page, "Pinning");
  keys(x11, "ctrl+p");
  const text = await saveAsPdf(run, x11);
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
