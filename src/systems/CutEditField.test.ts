import { describe, expect, test } from "vitest";
import { cutFormatter, type EditingValue } from "../engine/cuts.ts";
import { keyRecord } from "../engine/keys.ts";
import { makeCurrent } from "./testing.ts";

const choose = (name: string, edit?: { cutSymbols?: string; chamberCount?: number }) =>
  makeCurrent(name, {}, edit);

const at = (text: string, caret: number, composing = { start: -1, end: -1 }): EditingValue => ({
  text,
  selection: { base: caret, extent: caret },
  composing,
});

describe("validation", () => {
  test.each([
    ["Arrow", {}, "", "cut count"],
    ["Arrow", {}, "12345", "cut count"],
    ["Arrow", {}, "123456", undefined],
    ["Arrow", {}, "1234567", "cut count"],
    // The length is checked first, so a short key with a bad symbol is "cut count".
    ["Arrow", {}, "12x45", "cut count"],
    ["Arrow", {}, "12x456", "Invalid cut symbol"],
    ["Lockwood Australia", {}, "A0000a", "Invalid cut symbol"],
    ["Lockwood Australia", {}, "A0000A", undefined],
    ["Arrow", { chamberCount: 7 }, "123456", "cut count"],
    ["Arrow", { cutSymbols: "012345" }, "123456", "Invalid cut symbol"],
    ["Arrow", { cutSymbols: "" }, "123456", "Invalid cut symbol"],
    // A symbol outside the Basic Multilingual Plane counts as one cut.
    ["Arrow", { cutSymbols: "0𝟙", chamberCount: 4 }, "0𝟙𝟙0", undefined],
    ["Arrow", { cutSymbols: "0𝟙", chamberCount: 4 }, "0𝟙𝟙", "cut count"],
  ])("%s %j: %j gives %s", (name, edit, cuts, message) => {
    const made = choose(name, edit);
    made.addKey();
    const field = made.changeKeys[0];
    field.cuts = cuts;
    expect(field.validate()).toBe(message);
  });

  test("a new field starts empty with no builds counted", () => {
    const field = choose("Arrow").keyTMK;
    expect([field.label, field.cuts, field.deletable, field.heroTagCount, field.formField]).toEqual(
      ["First key", "", false, 0, undefined],
    );
  });

  test("an edit in a line is an edit of its family's key record, which the line follows", () => {
    const made = choose("Arrow");
    made.addKey();
    const line = made.changeKeys[0];
    const before = made.keys;
    line.cuts = "123456";
    // The family holds plain records; the edit put a new list in its place.
    expect(made.keys).toEqual([
      keyRecord("first", "First key"),
      keyRecord("change", "Key", "123456"),
    ]);
    expect(before[1].cuts).toBe("");
    expect(made.lineOf(made.keys[1])).toBe(line);
    expect(made.changeKeys[0]).toBe(line);
    expect(line.validate()).toBeUndefined();
  });
});

describe("input filter", () => {
  test.each([
    // symbols, proposed text, caret, filtered text, caret after
    ["0123456789", "12x", 3, "12", 2],
    ["0123456789", "1x2", 2, "12", 1],
    ["0123456789A", "12a", 3, "12A", 3],
    ["abc", "AbC", 3, "abc", 3],
    // A typed letter that is a symbol itself stays as typed, even when its other case is one too.
    ["aA", "aAa", 3, "aAa", 3],
    ["0123456789", "", 0, "", 0],
    // A paste that loses several characters keeps the caret after the pasted part.
    ["0123456789", "1 2-3 4", 7, "1234", 4],
    ["0123456789", "9x-y5|12", 3, "9512", 1],
    // A character after the caret that stopped being a symbol does not move the caret.
    ["01234", "12934", 2, "1234", 2],
    // Characters outside the Basic Multilingual Plane count as one each.
    ["0123456789", "1😀2", 4, "12", 2],
    ["0😀", "0😀x", 4, "0😀", 3],
    // Letters with no single-character case form are dropped.
    ["S", "ß", 1, "", 0],
  ])("symbols %j: %j at %i becomes %j at %i", (symbols, text, caret, filtered, caretAfter) => {
    const made = choose("Arrow", { cutSymbols: symbols });
    const result = cutFormatter(made.sys.cutSymbols, at("", 0), at(text, caret));
    expect(result.text).toBe(filtered);
    expect(result.selection).toEqual({ base: caretAfter, extent: caretAfter });
    expect(result.selection.base).toBeLessThanOrEqual(result.text.length);
  });

  test("a selection keeps its direction and a composing range follows the kept text", () => {
    const made = choose("Arrow");
    const result = cutFormatter(made.sys.cutSymbols, at("", 0), {
      text: "x12y34",
      selection: { base: 5, extent: 1 },
      composing: { start: 3, end: 6 },
    });
    expect(result).toEqual({
      text: "1234",
      selection: { base: 3, extent: 0 },
      composing: { start: 2, end: 4 },
    });
    expect(cutFormatter(made.sys.cutSymbols, at("", 0), at("12", 2)).composing).toEqual({
      start: -1,
      end: -1,
    });
  });

  test("offsets past the end of the proposed text land at the end of the result", () => {
    const made = choose("Arrow");
    expect(cutFormatter(made.sys.cutSymbols, at("", 0), at("1x", 9)).selection).toEqual({
      base: 1,
      extent: 1,
    });
  });
});
