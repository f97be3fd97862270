import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { type ChartKeys, type ChartSettings, depthsOfCuts, type KeyDepths } from "./chartInput.ts";
import {
  chamberPins,
  checkChart,
  countKeys,
  listIncidentalKeys,
  macsBreaks,
  pinWarnings,
  type ShearLine,
  SYSTEM_70_IC_CONTROL_NOTE,
} from "./checks.ts";
import { checkSoundness, soundSettings } from "./soundness.ts";

const DIGITS = Array.from("0123456789");

function chart(
  settings: ChartSettings,
  tmk: string,
  control: string | undefined,
  change: string[] = [],
): ChartKeys {
  return {
    topMaster: depthsOfCuts(settings.symbols, tmk),
    control: control === undefined ? undefined : depthsOfCuts(settings.symbols, control),
    change: change.map((cuts) => depthsOfCuts(settings.symbols, cuts)),
  };
}

const inline = (chamberCount: number, symbols = DIGITS): ChartSettings => ({
  family: "inline",
  symbols,
  chamberCount,
});
const BEST_A2: ChartSettings = {
  family: "core",
  symbols: DIGITS,
  chamberCount: 7,
  stackHeight: 23,
  controlSleeve: 10,
};
const BEST_A4: ChartSettings = {
  ...BEST_A2,
  symbols: Array.from("012345"),
  stackHeight: 14,
  controlSleeve: 6,
};

describe("operating and incidental keys", () => {
  test("6 cuts, 333333 and 555555: 64 operating, 62 incidental", () => {
    const settings = inline(6);
    const keys = chart(settings, "333333", undefined, ["555555", "333333"]);
    const counts = countKeys(settings, keys);
    expect(counts.plug.all).toEqual({ operating: 64n, entered: 2, incidental: 62n });
    expect(counts.plug.text).toBe("64 keys operate the cylinder: 2 entered, 62 incidental.");
    expect(counts.control).toBeUndefined();
    // A MACS of 1 rules out every key that steps from 3 to 5 or back.
    const within = countKeys(settings, keys, { macs: 1 });
    expect(within.plug.withinMacs).toEqual({ operating: 2n, entered: 2, incidental: 0n });
    expect(within.plug.text).toBe(
      "64 keys operate the cylinder: 2 entered, 62 incidental. Within MACS 1: 2, of them 0 incidental.",
    );
  });

  test("listing: first keys in cut symbols, then how many more", () => {
    const settings = inline(6);
    const keys = chart(settings, "333333", undefined, ["555555"]);
    const all = listIncidentalKeys(settings, keys);
    expect(all.keys).toHaveLength(62);
    expect(all.keys.slice(0, 3)).toEqual(["333335", "333353", "333355"]);
    expect(all.keys).not.toContain("555555");
    expect([all.more, all.moreText]).toEqual([0n, undefined]);
    const some = listIncidentalKeys(settings, keys, { limit: 10 });
    expect(some.keys).toEqual(all.keys.slice(0, 10));
    expect([some.more, some.moreText]).toEqual([52n, "and 52 more"]);
  });

  test("9 cuts with every one of 64 depths: exact beyond 2^53, listing stops at 100", () => {
    const symbols = Array.from({ length: 64 }, (_, i) => String.fromCodePoint(0x10000 + i));
    const settings = inline(9, symbols);
    const every = Array.from({ length: 64 }, (_, d) => Array<number>(9).fill(d));
    // Keys numbered 2^54 - 5 to 2^54 - 2 among all 64^9: a double cannot tell them apart.
    const top = [59, 60, 61, 62].map((last) => [...Array<number>(8).fill(63), last]);
    const keys: ChartKeys = { topMaster: every[0], change: [...every.slice(1), ...top] };
    const counts = countKeys(settings, keys, { macs: 0 });
    expect(counts.plug.all.operating).toBe(64n ** 9n);
    expect(counts.plug.all.entered).toBe(68);
    expect(counts.plug.all.incidental).toBe(64n ** 9n - 68n);
    expect(counts.plug.withinMacs).toEqual({ operating: 64n, entered: 64, incidental: 0n });
    const list = listIncidentalKeys(settings, keys);
    expect(list.keys).toHaveLength(100);
    expect(list.keys[0]).toBe(symbols[0].repeat(8) + symbols[1]);
    expect(list.moreText).toBe(`and ${(64n ** 9n - 168n).toLocaleString("en-US")} more`);
  });

  test("a core whose sleeve is short of the symbols opens its control sleeve to extra keys", () => {
    // Sleeve 5 with six symbols: the operating cut 5 is also a control shear point for cut 0.
    const settings: ChartSettings = { ...BEST_A4, controlSleeve: 5 };
    const keys = chart(settings, "5555555", "1111111", ["4444444"]);
    expect(checkSoundness(settings, keys)).toEqual([]);
    const counts = countKeys(settings, keys);
    // Per chamber, break points 4, 5 and 6: cuts 4 and 5 open the plug, 0 and 1 the sleeve.
    expect(counts.plug.all).toEqual({ operating: 128n, entered: 2, incidental: 126n });
    expect(counts.control?.all).toEqual({ operating: 128n, entered: 1, incidental: 127n });
    expect(counts.control?.text).toBe(
      "128 keys turn the control sleeve: 1 entered, 127 incidental.",
    );
    const list = listIncidentalKeys(settings, keys, { line: "control", limit: 2 });
    expect(list.keys).toEqual(["0000000", "0000001"]);
  });

  test("an entered key other than the control key that turns the sleeve is named", () => {
    const settings: ChartSettings = { ...BEST_A4, controlSleeve: 5 };
    const keys = chart(settings, "0000000", "1111111", ["5555555"]);
    expect(checkSoundness(settings, keys)).toEqual([]);
    const counts = countKeys(settings, keys);
    expect(counts.controlByOtherKeys).toEqual([{ role: "topMaster" }]);
    expect(counts.controlWarning).toBe(
      "Besides the control key, the top master key turns the control sleeve and can take the core out.",
    );
    expect(
      countKeys(BEST_A4, chart(BEST_A4, "0000000", "1111111", ["5555555"])).controlWarning,
    ).toBeUndefined();
  });

  test("a chart that would lie gets its problems and fixes, and no counts", () => {
    const keys = chart(BEST_A2, "3745261", "5927483", ["7345263"]);
    const lying = checkChart({ ...BEST_A2, stackHeight: 15 }, keys, { macs: 8 });
    expect(lying.problems).toHaveLength(4);
    expect(lying.settingFixes.map((f) => f.setting)).toEqual(["stackHeight"]);
    expect([lying.counts, lying.pinWarnings]).toEqual([undefined, []]);
    const sound = checkChart(BEST_A2, keys, { macs: 8 });
    expect([sound.problems, sound.settingFixes, sound.pinWarnings]).toEqual([[], [], []]);
    expect(sound.counts?.plug.all.operating).toBe(8n);
    expect(sound.macsBreaks?.total).toBe(0);
    expect(checkChart(BEST_A2, keys).macsBreaks).toBeUndefined();
  });

  test("Best A2 worked example: only the control key turns the sleeve", () => {
    const keys = chart(BEST_A2, "3745261", "5927483", ["7345263"]);
    const counts = countKeys(BEST_A2, keys, { macs: 8 });
    expect(counts.plug.all).toEqual({ operating: 8n, entered: 2, incidental: 6n });
    expect(counts.control?.all).toEqual({ operating: 1n, entered: 1, incidental: 0n });
    expect(counts.control?.text).toBe(
      "1 key turns the control sleeve: 1 entered, 0 incidental. Within MACS 8: 1, of them 0 incidental.",
    );
  });

  test("System 70 IC counts its control sleeve on its folded depths and says so", () => {
    const settings: ChartSettings = {
      family: "system70IC",
      symbols: Array.from("123456"),
      chamberCount: 6,
      stackHeight: 14,
      controlSleeve: 6,
    };
    const counts = countKeys(settings, chart(settings, "243152", "256142", ["213152"]));
    expect(counts.plug.all).toEqual({ operating: 2n, entered: 2, incidental: 0n });
    expect(counts.control?.all).toEqual({ operating: 1n, entered: 1, incidental: 0n });
    expect(counts.notes).toEqual([SYSTEM_70_IC_CONTROL_NOTE]);
  });
});

/** Every key of the system by listing, the reference the counts are held to. */
function bruteForce(settings: ChartSettings, keys: ChartKeys, line: ShearLine, macs?: number) {
  const { symbols, chamberCount } = settings;
  const n = Math.min(settings.stackHeight ?? symbols.length, 64);
  const sleeve = settings.controlSleeve ?? 0;
  const core = settings.family !== "inline" && settings.controlSleeve !== undefined;
  const complete = (key: KeyDepths | undefined): key is number[] =>
    !!key && key.length === chamberCount && key.every((d) => typeof d === "number");
  const entered: { key: number[]; raise: number }[] = [];
  if (complete(keys.topMaster)) entered.push({ key: keys.topMaster, raise: 0 });
  if (core && complete(keys.control)) entered.push({ key: keys.control, raise: sleeve });
  for (const key of keys.change) if (complete(key)) entered.push({ key, raise: 0 });
  const points = Array.from({ length: chamberCount }, (_, i) => {
    const set = new Set<number>();
    for (const { key, raise } of entered) if (key[i] + raise < n) set.add(key[i] + raise);
    return set;
  });
  const raise = line === "control" ? sleeve : 0;
  const enteredTexts = new Set(entered.map(({ key }) => key.join(",")));
  const operating: string[] = [];
  const incidental: string[] = [];
  const key: number[] = [];
  const walk = (i: number) => {
    if (i === chamberCount) {
      operating.push(key.join(","));
      if (!enteredTexts.has(key.join(","))) incidental.push(key.map((d) => symbols[d]).join(""));
      return;
    }
    for (let d = 0; d < symbols.length; d++) {
      if (!points[i].has(d + raise)) continue;
      if (macs !== undefined && i > 0 && Math.abs(d - key[i - 1]) > macs) continue;
      key[i] = d;
      walk(i + 1);
    }
  };
  walk(0);
  return { operating: BigInt(operating.length), incidental };
}

type Range = readonly [number, number];

/**
 * Systems of either kind, sound or not, with keys that may repeat or be
 * incomplete: symbols and settings drawn from the ranges given, and every
 * depth either anywhere or, when `deep` is given, often from it up.
 */
function systems(options: {
  symbolCount: Range;
  chamberCount: Range;
  stackHeight: Range;
  controlSleeve: Range;
  symbols: (count: number) => string[];
  deep?: number;
  changeKeys: number;
}) {
  const int = ([min, max]: Range) => fc.integer({ min, max });
  return fc
    .record({
      core: fc.boolean(),
      symbolCount: int(options.symbolCount),
      chamberCount: int(options.chamberCount),
      stackHeight: int(options.stackHeight),
      controlSleeve: int(options.controlSleeve),
      macs: fc.option(fc.integer({ min: 0, max: 4 }), { nil: undefined }),
    })
    .chain((s) => {
      const symbols = options.symbols(s.symbolCount);
      const { chamberCount, stackHeight, controlSleeve } = s;
      const settings: ChartSettings = s.core
        ? { family: "core", symbols, chamberCount, stackHeight, controlSleeve }
        : { family: "inline", symbols, chamberCount };
      const last = s.symbolCount - 1;
      const anyDepth = fc.integer({ min: 0, max: last });
      const depth =
        options.deep === undefined
          ? anyDepth
          : fc.oneof(anyDepth, fc.integer({ min: Math.min(options.deep, last), max: last }));
      const key = fc.array(depth, { minLength: chamberCount, maxLength: chamberCount });
      const change = fc.array(key, { maxLength: options.changeKeys });
      return fc.record({
        settings: fc.constant(settings),
        macs: fc.constant(s.macs),
        keys: fc.record({ topMaster: key, control: key, change }),
      });
    });
}

/** Small systems, whose every key can be listed. */
const smallSystem = systems({
  symbolCount: [1, 5],
  chamberCount: [1, 4],
  stackHeight: [1, 12],
  controlSleeve: [0, 6],
  symbols: (count) => DIGITS.slice(0, count),
  changeKeys: 4,
});

describe("counts agree with listing every key", () => {
  test("operating and incidental, with and without a MACS, on both shear lines", () => {
    fc.assert(
      fc.property(smallSystem, ({ settings, keys, macs }) => {
        const counts = countKeys(settings, keys, { macs });
        const lines: ShearLine[] = counts.control ? ["plug", "control"] : ["plug"];
        for (const line of lines) {
          const got = line === "plug" ? counts.plug : counts.control;
          const all = bruteForce(settings, keys, line);
          expect(got?.all.operating).toBe(all.operating);
          expect(got?.all.incidental).toBe(BigInt(all.incidental.length));
          const within = bruteForce(settings, keys, line, macs);
          if (macs !== undefined) {
            expect(got?.withinMacs?.operating).toBe(within.operating);
            expect(got?.withinMacs?.incidental).toBe(BigInt(within.incidental.length));
          }
          const listed = listIncidentalKeys(settings, keys, { line, macs, limit: 1000 });
          expect(listed.keys).toEqual(within.incidental);
          expect(listed.more).toBe(0n);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("cutting rules", () => {
  const SCHLAGE = inline(6);

  test("Schlage 6Pin: 911111 breaks MACS 7 at cuts 1–2; a break never hides the chart", () => {
    const keys = chart(SCHLAGE, "111111", undefined, ["911111"]);
    expect(macsBreaks(SCHLAGE, keys, 7)).toEqual({
      macs: 7,
      keys: [
        {
          key: { role: "change", index: 0 },
          cuts: "911111",
          at: [{ cut: 0, step: 8 }],
          text: "Change key 1 911111 breaks MACS 7 at cuts 1–2 (9 to 1, a step of 8); a key machine will not cut it.",
        },
      ],
      total: 1,
      moreText: undefined,
    });
    expect(macsBreaks(SCHLAGE, keys, 8)).toEqual({
      macs: 8,
      keys: [],
      total: 0,
      moreText: undefined,
    });
    expect(checkSoundness(SCHLAGE, keys)).toEqual([]);
  });

  test("every break of a key is named, the control key's at its own cuts; many keys are summed up", () => {
    const keys = chart(BEST_A2, "0000000", "0909000", []);
    const [control] = macsBreaks(BEST_A2, keys, 8).keys;
    expect(control.key).toEqual({ role: "control" });
    expect(control.at).toEqual([
      { cut: 0, step: 9 },
      { cut: 1, step: 9 },
      { cut: 2, step: 9 },
      { cut: 3, step: 9 },
    ]);
    const many = chart(SCHLAGE, "111111", undefined, ["911111", "191111", "119111"]);
    const first = macsBreaks(SCHLAGE, many, 7, 1);
    expect([first.keys.map((b) => b.cuts), first.total]).toEqual([["911111"], 3]);
    expect(first.moreText).toBe("and 2 more keys break MACS 7");
  });

  test("the published Best A2 chamber (master 1, change 5, control 3) pins 1, 4, 8, 10", () => {
    const keys = chart(BEST_A2, "1000000", "3000000", ["5000000"]);
    expect(chamberPins(BEST_A2, keys, 0)).toEqual([1, 4, 8, 10]);
    expect(pinWarnings(BEST_A2, keys)).toEqual([]);
  });

  test("core pins under 2: cuts 1 apart, a control depth 1 above the highest cut, a short driver", () => {
    const a4: ChartSettings = { ...BEST_A4, controlSleeve: 6 };
    const keys = chart(a4, "4000000", "0000000", ["5000000"]);
    const warnings = pinWarnings(a4, keys);
    expect(warnings.map((w) => [w.kind, w.chamber, w.pin, w.size, w.lower, w.upper])).toEqual([
      ["unbuildable", 0, "master", 1, 4, 5],
      ["unbuildable", 0, "control", 1, 5, 6],
    ]);
    expect(warnings[0].lowerKeys).toEqual([{ role: "topMaster" }]);
    expect(warnings[0].upperKeys).toEqual([{ role: "change", index: 0 }]);
    expect(warnings[0].text).toBe(
      'In chamber 1 cut "4" (the top master key) and cut "5" (change key 1) need a master pin of 1; the chamber cannot be pinned with standard pins, which start at 2.',
    );
    expect(warnings[1].text).toBe(
      'In chamber 1 cut "5" (change key 1) and the control depth 6 (control cut "0" + sleeve 6) need a control pin of 1; the chamber cannot be pinned with standard pins, which start at 2.',
    );
    const short: ChartSettings = { ...a4, stackHeight: 12 };
    const driver = pinWarnings(short, chart(short, "0000000", "5000000", []));
    expect(driver.map((w) => [w.chamber, w.pin, w.size])).toEqual([[0, "driver", 1]]);
    expect(driver[0].text).toContain("would be 1 to fill the stack height 12");
  });

  test("System 70 IC pins in its own notation: no thin-wafer warnings of the inline family", () => {
    const ic: ChartSettings = {
      family: "system70IC",
      symbols: Array.from("123456"),
      chamberCount: 6,
      stackHeight: 14,
      controlSleeve: 6,
    };
    const keys = chart(ic, "111111", "333333", ["211111"]);
    expect(chamberPins(ic, keys, 0).slice(0, 2)).toEqual([0, 1]);
    expect(pinWarnings(ic, keys)).toEqual([]);
  });

  test("inline master pins of one increment are thin wafers, named with their chamber", () => {
    const kwikset = inline(5, Array.from("1234567"));
    const keys = chart(kwikset, "12111", undefined, ["11111", "17111"]);
    expect(pinWarnings(kwikset, keys).map((w) => [w.kind, w.chamber, w.pin, w.size])).toEqual([
      ["thinWafer", 1, "master", 1],
    ]);
    expect(pinWarnings(kwikset, keys)[0].text).toBe(
      'In chamber 2 cut "1" (change key 1) and cut "2" (the first key) need a master pin of 1, a thin wafer that can tip and jam.',
    );
  });
});

/** Anything the Hardware page lets through, and keys of any shape. */
const anySystem = fc.record({
  family: fc.constantFrom("inline" as const, "core" as const, "system70IC" as const),
  symbols: fc.oneof(
    fc.array(fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }), { maxLength: 80 }),
    fc.constant(Array.from({ length: 70 }, (_, i) => String.fromCodePoint(0x1f300 + i))),
    fc.constant(Array.from("1123")),
  ),
  chamberCount: fc.integer({ min: 4, max: 9 }),
  stackHeight: fc.option(fc.integer({ min: 10, max: 30 }), { nil: undefined }),
  controlSleeve: fc.option(fc.integer({ min: 5, max: 20 }), { nil: undefined }),
});
const anyKey = fc.array(
  fc.oneof(fc.integer({ min: -3, max: 90 }), fc.constant(null), fc.constant(undefined)),
  { maxLength: 10 },
);

describe("bad input", () => {
  test("no exception, no negative count, listing whole and bounded", () => {
    fc.assert(
      fc.property(
        anySystem,
        fc.record({
          topMaster: anyKey,
          control: anyKey,
          change: fc.array(anyKey, { maxLength: 6 }),
        }),
        fc.option(fc.integer({ min: 0, max: 12 }), { nil: undefined }),
        (settings, keys, macs) => {
          checkSoundness(settings, keys);
          soundSettings(settings, keys);
          pinWarnings(settings, keys);
          macsBreaks(settings, keys, macs ?? 0);
          const counts = countKeys(settings, keys, { macs });
          for (const line of [counts.plug, counts.control]) {
            if (!line) continue;
            expect(line.all.incidental >= 0n).toBe(true);
            if (line.withinMacs) expect(line.withinMacs.operating <= line.all.operating).toBe(true);
          }
          const list = listIncidentalKeys(settings, keys, { macs });
          expect(list.keys.length).toBeLessThanOrEqual(100);
          const total = macs === undefined ? counts.plug.all : counts.plug.withinMacs;
          expect(BigInt(list.keys.length) + list.more).toBe(total?.incidental);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("folding many symbols", () => {
  /** Up to 80 symbols, so some cuts lie beyond the 64 depths a chamber holds. */
  const wide = systems({
    symbolCount: [60, 80],
    chamberCount: [1, 4],
    stackHeight: [10, 80],
    controlSleeve: [0, 20],
    symbols: (count) => Array.from({ length: count }, (_, i) => String.fromCodePoint(0x1f300 + i)),
    deep: 58,
    changeKeys: 5,
  });

  test("pins break only at depths a key cuts; named keys cut them; nothing beyond 63 leaks in", () => {
    fc.assert(
      fc.property(wide, ({ settings, keys }) => {
        const sleeve = settings.family === "core" ? (settings.controlSleeve ?? 0) : 0;
        const cutters: { key: readonly number[]; raise: number; ref: string }[] = [
          { key: keys.topMaster, raise: 0, ref: "topMaster" },
          ...(settings.family === "core"
            ? [{ key: keys.control, raise: sleeve, ref: "control" }]
            : []),
          ...keys.change.map((key, index) => ({ key, raise: 0, ref: `change${index}` })),
        ];
        const top = Math.min(settings.stackHeight ?? settings.symbols.length, 64);
        for (let chamber = 0; chamber < settings.chamberCount; chamber++) {
          const cut = [...new Set(cutters.map(({ key, raise }) => key[chamber] + raise))]
            .filter((d) => d < top)
            .sort((a, b) => a - b);
          const pins = chamberPins(settings, keys, chamber);
          // Each pin's top is a cut depth, the last the stack.
          const breaks = pins
            .slice(0, -1)
            .map((_, i) => pins.slice(0, i + 1).reduce((a, b) => a + b));
          expect(breaks).toEqual(cut);
        }
        for (const warning of pinWarnings(settings, keys)) {
          const named = [
            ...warning.lowerKeys.map((k) => [k, warning.lower] as const),
            ...warning.upperKeys.map((k) => [k, warning.upper] as const),
          ];
          for (const [ref, depth] of named) {
            const name = ref.role === "change" ? `change${ref.index}` : ref.role;
            const cutter = cutters.find((c) => c.ref === name);
            expect(cutter && cutter.key[warning.chamber] + cutter.raise).toBe(depth);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("MACS breaks against every step", () => {
  test("a key breaks the MACS exactly where a step is larger than it; a step equal to it is no break", () => {
    const settings = inline(5);
    const key = fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 5, maxLength: 5 });
    fc.assert(
      fc.property(
        fc.array(key, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 9 }),
        (all, macs) => {
          const [first, ...change] = all;
          const breaks = macsBreaks(settings, { topMaster: first, change }, macs);
          const steps = all.map((k) =>
            k
              .slice(1)
              .flatMap((d, i) =>
                Math.abs(d - k[i]) > macs ? [{ cut: i, step: Math.abs(d - k[i]) }] : [],
              ),
          );
          expect(breaks.total).toBe(steps.filter((at) => at.length > 0).length);
          expect(breaks.keys.map((b) => b.at)).toEqual(steps.filter((at) => at.length > 0));
        },
      ),
    );
  });
});
