import { describe, expect, test } from "vitest";
import { isolatedName, nameProblem, normalName, visibleName } from "./jobNames.ts";

describe("job names", () => {
  test.each([
    ["Main building", undefined],
    ["Café / wing Ä", undefined],
    ["בניין ראשי", undefined],
    ["\u202egnp.exe", "(here ⟨U+202E⟩)"],
    ["a\u2066b\u2069", "(here ⟨U+2066⟩, ⟨U+2069⟩)"],
    ["zero\u200bwidth", "(here ⟨U+200B⟩)"],
    ["tab\there", "(here ⟨U+0009⟩)"],
    ["line\u2028two", "(here ⟨U+2028⟩)"],
    ["mark\u200f", "(here ⟨U+200F⟩)"],
  ])("%j is refused: %s", (name, why) => {
    const problem = nameProblem(name);
    if (why === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(why);
  });

  test("an existing name shows what it hides, and never looks like Korvane's own text", () => {
    expect(visibleName("\u202egnp.exe")).toBe("⟨U+202E⟩gnp.exe");
    expect(visibleName("Main building")).toBe("Main building");
    expect(isolatedName("\u202egnp.exe")).toBe("\u2068⟨U+202E⟩gnp.exe\u2069");
    // Nothing is left that could reorder the text around it but what the isolate holds.
    expect(isolatedName("x\u202e\u2069y").slice(1, -1)).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });

  test("names equal once composed are one name; the other form is shown apart", () => {
    const composed = "Caf\u00e9";
    const decomposed = "Cafe\u0301";
    expect(normalName(decomposed)).toBe(composed);
    expect(normalName("Cafe")).not.toBe(composed);
    expect(visibleName(composed)).toBe(composed);
    expect(visibleName(decomposed)).not.toBe(visibleName(composed));
  });
});
