// Pastes into a key line from the clipboard, with what comes along when a
// bitting is copied from anywhere: letters in the wrong case, spaces and line
// breaks, symbols that are no cut symbols, characters outside the Basic
// Multilingual Plane, more cuts than the lock has. The filter keeps the cut
// symbols; the caret ends where the pasted text ended, moved back by what was
// dropped before it, never past the end; the line shows its message.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { allowClipboard, choosePreset, goTo, keyField, messageOf, panel } from "./screens.ts";

/**
 * One paste and the state expected after it. The expected values are written out by hand instead
 * of computed, so a row has to agree with itself: `caret` is the selection start plus the UTF-16
 * length of the part of `pasted` that is kept.
 */
interface Paste {
  /** What the case is about. */
  what: string;
  /** The line before the paste, and the selection (UTF-16 offsets) the paste replaces. */
  before: string;
  /**
   * Start and end, equal for a bare caret. A character outside the BMP takes two units, so in "𝟙𝟙"
   * the offset between the symbols is 2; 1 would fall inside the first.
   */
  selection: [number, number];
  pasted: string;
  /**
   * The whole line, not just the inserted part: "123456" with [2, 4] replaced by "x9y" loses "34",
   * keeps only the 9 and becomes "12956".
   */
  after: string;
  /**
   * A UTF-16 offset too. For " 3😀4 " pasted at 2 in "1256", the raw text is 6 units long and would
   * end at 8; the two spaces and the emoji account for 4 dropped units, which leaves 4.
   */
  caret: number;
  /**
   * Compared exactly. It follows the number of symbols kept, not the length of the string:
   * "𝟙0𝟙0𝟙0" is nine units long but six cuts, and expects the same as "123456".
   */
  message: string;
}

/**
 * One setup becomes one test, and its cases run in order on the same page.
 */
interface Setup {
  preset: string;
  /** Cut symbols typed over the preset's. */
  symbols?: string;
  label: string;
  cases: Paste[];
}

const setups: Setup[] = [
  {
    preset: "Arrow",
    label: "First key",
    cases: [
      {
        what: "spaces between the cuts",
        before: "",
        selection: [0, 0],
        pasted: "1 2 3 4 5 6",
        after: "123456",
        caret: 6,
        message: "",
      },
      {
        what: "line breaks and tabs",
        before: "",
        selection: [0, 0],
        pasted: "12\n34\r\n5\t6",
        after: "123456",
        caret: 6,
        message: "",
      },
      {
        what: "symbols that are no cut symbols",
        before: "",
        selection: [0, 0],
        pasted: "A-B.C/9x#",
        after: "9",
        caret: 1,
        message: "cut count",
      },
      {
        what: "full-width digits are other characters",
        before: "",
        selection: [0, 0],
        pasted: "１２３",
        after: "",
        caret: 0,
        message: "cut count",
      },
      {
        what: "characters outside the BMP",
        before: "",
        selection: [0, 0],
        pasted: "1😀2𝟙3",
        after: "123",
        caret: 3,
        message: "cut count",
      },
      {
        what: "noise pasted in the middle: the caret after the kept part",
        before: "1256",
        selection: [2, 2],
        pasted: " 3😀4 ",
        after: "123456",
        caret: 4,
        message: "",
      },
      {
        what: "nothing kept: the caret stays",
        before: "45",
        selection: [1, 1],
        pasted: "😀 😀",
        after: "45",
        caret: 1,
        message: "cut count",
      },
      {
        what: "a bitting longer than the number of cuts is kept whole",
        before: "",
        selection: [0, 0],
        pasted: "1234567890",
        after: "1234567890",
        caret: 10,
        message: "cut count",
      },
      {
        what: "over a selection",
        before: "123456",
        selection: [2, 4],
        pasted: "x9y",
        after: "12956",
        caret: 3,
        message: "cut count",
      },
      {
        what: "over everything, longer than the number of cuts",
        before: "123456",
        selection: [0, 6],
        pasted: "6-5-4-3-2-1-9",
        after: "6543219",
        caret: 7,
        message: "cut count",
      },
    ],
  },
  {
    preset: "Lockwood Australia",
    label: "First key",
    cases: [
      {
        what: "a letter in the wrong case",
        before: "",
        selection: [0, 0],
        pasted: "a0a1a2",
        after: "A0A1A2",
        caret: 6,
        message: "",
      },
      {
        what: "wrong case among noise, at the end",
        before: "A0",
        selection: [2, 2],
        pasted: " b-a ",
        after: "A0A",
        caret: 3,
        message: "cut count",
      },
    ],
  },
  {
    preset: "Best A2",
    symbols: "abc",
    label: "Control key",
    cases: [
      {
        what: "capitals folded to the lower-case symbols",
        before: "",
        selection: [0, 0],
        pasted: "ABCabcA",
        after: "abcabca",
        caret: 7,
        message: "",
      },
      {
        what: "letters with no single-letter case form",
        before: "",
        selection: [0, 0],
        pasted: "ßİaﬀ",
        after: "a",
        caret: 1,
        message: "cut count",
      },
    ],
  },
  {
    preset: "Arrow",
    symbols: "0𝟙",
    label: "First key",
    cases: [
      {
        what: "a cut symbol outside the BMP",
        before: "",
        selection: [0, 0],
        pasted: "𝟙0x𝟙",
        after: "𝟙0𝟙",
        caret: 5,
        message: "cut count",
      },
      {
        what: "between two symbols outside the BMP",
        before: "𝟙𝟙",
        selection: [2, 2],
        pasted: "0😀0",
        after: "𝟙00𝟙",
        caret: 4,
        message: "cut count",
      },
      {
        what: "a whole key of them",
        before: "",
        selection: [0, 0],
        pasted: "𝟙 0 𝟙 0 𝟙 0",
        after: "𝟙0𝟙0𝟙0",
        caret: 9,
        message: "",
      },
    ],
  },
];

/**
 * Runs one row through a real key press, so the browser's own paste handling is covered. The page
 * must already show the key line and have clipboard access.
 */
async function paste(page: Page, label: string, row: Paste): Promise<void> {
  const field = keyField(page, label);
  // Replaces whatever the previous row left and focuses the field, which the key press below
  // relies on.
  await field.fill(row.before);
  // `before` may hold only symbols that the line keeps, or the row stops here, ahead of the paste.
  await expect(field).toHaveValue(row.before);
  await page.evaluate((text) => navigator.clipboard.writeText(text), row.pasted);
  // Set after the fill, since filling moves the caret.
  await field.evaluate(
    (input: HTMLInputElement, [start, end]) => input.setSelectionRange(start, end),
    row.selection,
  );
  await page.keyboard.press("ControlOrMeta+V");
  // This check retries until the filtered text is there. The caret is read just once, so it has to
  // come afterwards.
  await expect(field, row.what).toHaveValue(row.after);
  // Both ends are compared, so a selection left open over the pasted text fails as well.
  expect(
    await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    row.what,
  ).toEqual([row.caret, row.caret]);
  expect(await messageOf(field), row.what).toBe(row.message);
}

for (const setup of setups) {
  // Two setups share the preset "Arrow" and the label "First key"; the symbols keep their titles
  // apart, as Playwright refuses duplicate titles in a file.
  const name = setup.symbols ? `${setup.preset} with symbols ${setup.symbols}` : setup.preset;
  test(`pastes into the ${setup.label} line, ${name}`, async ({ page }) => {
    await allowClipboard(page);
    await choosePreset(page, setup.preset);
    if (setup.symbols !== undefined) {
      await panel(page, "Hardware")
        .getByRole("textbox", { name: "Cut Symbols" })
        .fill(setup.symbols);
    }
    await goTo(page, "Cuts");
    // Awaited one by one because the rows share the field and the clipboard. A failing row ends
    // the test, so later rows of that setup do not run.
    for (const row of setup.cases) await paste(page, setup.label, row);
  });
}
