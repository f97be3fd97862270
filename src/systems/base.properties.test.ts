import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { validateCuts } from "../engine/cuts.ts";
import { SystemType } from "../engine/data.ts";
import { checkSoundness } from "../engine/soundness.ts";
import { makeCurrent } from "./testing.ts";

const digits = "0123456789ABCDEFGHIJ";

/** A key of the given length made of the first `symbols` digits. */
const keyOf = (length: number, symbols: number) =>
  fc
    .array(fc.integer({ min: 0, max: symbols - 1 }), { minLength: length, maxLength: length })
    .map((depths) => depths.map((d) => digits[d]).join(""));

/** A sound interchangeable core: control depths above every operating depth, below the stack. */
const soundCore = fc
  .record({
    symbols: fc.integer({ min: 1, max: 20 }),
    chambers: fc.integer({ min: 4, max: 9 }),
    extraSleeve: fc.integer({ min: 0, max: 10 }),
    extraStack: fc.integer({ min: 1, max: 10 }),
  })
  .chain(({ symbols, chambers, extraSleeve, extraStack }) => {
    const sleeve = symbols + extraSleeve;
    const stack = symbols - 1 + sleeve + extraStack;
    const key = keyOf(chambers, symbols);
    return fc.record({
      preset: fc.constant(
        new SystemType(1, "core", "SFIC", chambers, digits.slice(0, symbols), stack, sleeve),
      ),
      keys: fc.record({ tmk: key, control: key, change: fc.array(key, { maxLength: 6 }) }),
    });
  });

describe("chart properties", () => {
  test("every column of a sound interchangeable core chart adds up to the stack height", () => {
    fc.assert(
      fc.property(soundCore, ({ preset, keys }) => {
        const chart = makeCurrent(preset, keys).calc();
        expect(chart).toBeDefined();
        for (let i = 0; i < preset.chamberCount; i++) {
          const sum = chart?.rows.reduce((total, row) => total + (row.pins[i] ?? 0), 0);
          expect(sum).toBe(preset.stackHeight);
        }
      }),
    );
  });

  test("folding is a union: shuffled and repeated keys give the same chart", () => {
    fc.assert(
      fc.property(
        soundCore,
        fc.boolean(),
        fc.func(fc.integer()),
        ({ preset, keys }, inline, order) => {
          const family = inline
            ? new SystemType(2, "inline", "Inline", preset.chamberCount, preset.cutSymbols)
            : preset;
          const all = [keys.tmk, ...keys.change];
          const shuffled = [...all, ...all.slice(0, 2)].sort(
            (a, b) => order(a) - order(b) || a.localeCompare(b),
          );
          const first = makeCurrent(family, keys).calc()?.toString();
          const second = makeCurrent(family, {
            tmk: shuffled[0],
            control: keys.control,
            change: shuffled.slice(1),
          })
            .calc()
            ?.toString();
          expect(second).toBe(first);
        },
      ),
    );
  });

  test("no settings or keys make calc throw, and a chart appears exactly when every key validates", () => {
    const anyText = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.string({ unit: "grapheme", maxLength: 12 }),
      fc.constantFrom("", "1123", "aAbB", "0123456789".repeat(7), "𝟙𝟚𝟛"),
    );
    const settings = fc.record({
      classname: fc.constantFrom("Inline", "SFIC", "Sys70IC"),
      chambers: fc.integer({ min: 0, max: 12 }),
      symbols: anyText,
      stack: fc.option(fc.integer({ min: 0, max: 80 }), { nil: undefined }),
      sleeve: fc.option(fc.integer({ min: 0, max: 80 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(settings, fc.array(anyText, { minLength: 2, maxLength: 5 }), (s, texts) => {
        const preset = new SystemType(
          3,
          "any",
          s.classname,
          s.chambers,
          s.symbols,
          s.stack,
          s.sleeve,
        );
        // Keys are drawn from the symbols too, so complete keys occur often.
        const symbols = Array.from(s.symbols);
        const fromSymbols = (t: string) =>
          symbols.length === 0
            ? t
            : Array.from(
                { length: s.chambers },
                (_, i) => symbols[(t.codePointAt(i % Math.max(1, t.length)) ?? i) % symbols.length],
              ).join("");
        const keys = {
          tmk: fromSymbols(texts[0]),
          control: fromSymbols(texts[1]),
          change: texts.slice(2),
        };
        const made = makeCurrent(preset, keys);
        const chart = made.calc();
        if (s.classname === "Inline") {
          const valid = [keys.tmk, ...keys.change].every(
            (k) => validateCuts(made.sys, k) === undefined,
          );
          // A key of a depth beyond 63 validates, but the chart would leave it out.
          const { settings, keys: depths } = made.chartInput();
          const sound = checkSoundness(settings, depths).length === 0;
          expect(chart !== undefined).toBe(valid && sound);
        }
        for (const row of chart?.rows ?? []) {
          expect(row.pins.length).toBe(s.chambers);
          expect(row.labels.length).toBe(s.chambers);
        }
      }),
      { numRuns: 500 },
    );
  });
});
