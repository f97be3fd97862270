import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { type ChartKeys, type ChartSettings, depthsOfCuts, type Family } from "./chartInput.ts";
import { pinWarnings } from "./checks.ts";
import { SETTINGS } from "./settings.ts";
import { checkSoundness, type SettingFix, soundnessReason, soundSettings } from "./soundness.ts";

const { controlSleeve: SLEEVE, stackHeight: STACK } = SETTINGS;

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

interface Preset {
  family: Family;
  symbols: string;
  chamberCount: number;
  stackHeight?: number;
  controlSleeve?: number;
}

const settingsOf = (p: Preset): ChartSettings => ({ ...p, symbols: Array.from(p.symbols) });

const keysOf = (
  settings: ChartSettings,
  tmk: string,
  control: string | undefined,
  change: string[],
) =>
  ({
    topMaster: depthsOfCuts(settings.symbols, tmk),
    control: control === undefined ? undefined : depthsOfCuts(settings.symbols, control),
    change: change.map((cuts) => depthsOfCuts(settings.symbols, cuts)),
  }) satisfies ChartKeys;

const BEST_A2: Preset = {
  family: "core",
  symbols: "0123456789",
  chamberCount: 7,
  stackHeight: 23,
  controlSleeve: 10,
};
const BEST_A3: Preset = { ...BEST_A2, symbols: "0123456", stackHeight: 16, controlSleeve: 7 };
const BEST_A4: Preset = { ...BEST_A2, symbols: "012345", stackHeight: 14, controlSleeve: 6 };
const SYSTEM_70_IC: Preset = {
  family: "system70IC",
  symbols: "123456",
  chamberCount: 6,
  stackHeight: 14,
  controlSleeve: 6,
};
const KWIKSET: Preset = { family: "inline", symbols: "1234567", chamberCount: 5 };

describe("worked examples are sound", () => {
  test.each([
    ["Kwikset", KWIKSET, "36214", undefined, ["54332", "16254"]],
    ["Best A2", BEST_A2, "3745261", "5927483", ["7345263"]],
    ["System 70 IC", SYSTEM_70_IC, "243152", "256142", ["213152"]],
  ])("%s", (_name, preset, tmk, control, change) => {
    const settings = settingsOf(preset);
    const keys = keysOf(settings, tmk, control, change);
    expect(checkSoundness(settings, keys)).toEqual([]);
    expect(soundSettings(settings, keys)).toEqual([]);
  });

  test("the core presets' own settings are sound for any keys", () => {
    const presets = [BEST_A2, BEST_A3, BEST_A4, SYSTEM_70_IC].map(settingsOf);
    const arb = fc.constantFrom(...presets).chain((settings) => {
      const key = fc.array(fc.integer({ min: 0, max: settings.symbols.length - 1 }), {
        minLength: settings.chamberCount,
        maxLength: settings.chamberCount,
      });
      return fc.record({
        settings: fc.constant(settings),
        keys: fc.record({ topMaster: key, control: key, change: fc.array(key, { maxLength: 5 }) }),
      });
    });
    fc.assert(
      fc.property(arb, ({ settings, keys }) => {
        expect(checkSoundness(settings, keys)).toEqual([]);
      }),
    );
  });
});

describe("charts that would lie", () => {
  test("Best A2 with stack height 15: four control depths reach the stack", () => {
    const settings = settingsOf({ ...BEST_A2, stackHeight: 15 });
    const keys = keysOf(settings, "3745261", "5927483", ["7345263"]);
    const problems = checkSoundness(settings, keys);
    expect(problems.map((p) => [p.kind, p.chamber, p.depth, p.limit])).toEqual([
      ["controlNotBelowStack", 0, 15, 15],
      ["controlNotBelowStack", 1, 19, 15],
      ["controlNotBelowStack", 3, 17, 15],
      ["controlNotBelowStack", 5, 18, 15],
    ]);
    expect(problems[0].key).toEqual({ role: "control" });
    expect(problems[0].text).toBe(
      'In chamber 1, the control key\'s cut "5", raised by the control sleeve 10 to depth 15, reaches the stack height 15: there is no room for a driver pin above the control pin.',
    );
    // Chamber 1 alone: cuts 3 and 7 below, stack 15 above; pins of 2 at least between them.
    expect(problems[0].fixes).toEqual([
      {
        setting: "controlCut",
        chamber: 0,
        from: 0,
        to: 3,
        text: 'A control cut from "0" to "3" in chamber 1 makes it sound.',
      },
      {
        setting: "controlSleeve",
        from: 5,
        to: 8,
        text: "A control sleeve from 5 to 8 makes chamber 1 sound.",
      },
      {
        setting: "stackHeight",
        from: 17,
        to: 30,
        text: "A stack height of 17 or more makes chamber 1 sound.",
      },
    ]);
    // Sleeve 5 would leave chamber 2 (cut "9") a driver of 1, and stack 20 chamber 2 as well.
    expect(soundSettings(settings, keys)).toEqual([
      {
        setting: "stackHeight",
        from: 21,
        to: 30,
        text: "A stack height of 21 or more makes every chamber sound.",
      },
    ]);
    expect(soundnessReason(settings, problems)).toBe(
      "The control sleeve 10 raises the control key's cuts to the stack height 15 or past it in chambers 1, 2, 4 and 6.",
    );
  });

  test("where no setting mends it, a control key that does is offered, within the MACS", () => {
    // Chamber 1 needs a sleeve of 11 or more under the cut "9", chamber 2 one of 9 or less
    // below the stack 20; a taller stack cannot lift chamber 1's depth off the cut.
    const settings = settingsOf({ ...BEST_A2, stackHeight: 20, controlSleeve: 9 });
    const keys = keysOf(settings, "9000000", "0900000", []);
    expect(soundSettings(settings, keys)).toEqual([
      {
        setting: "controlKey",
        key: [2, 9, 0, 0, 0, 0, 0],
        text: 'No setting makes every chamber sound; only the control key\'s cuts can. The control key "2900000" makes every chamber sound.',
      },
    ]);
    // Within MACS 3 the step from "9" down to "0" must go too: two cuts change, as little as may be.
    expect(soundSettings(settings, keys, 3)).toMatchObject([{ key: [2, 3, 0, 0, 0, 0, 0] }]);
  });

  test("Best A4 with sleeve 5: control 0000000 lands on the cuts of 5555555", () => {
    const settings = settingsOf({ ...BEST_A4, controlSleeve: 5 });
    const keys = keysOf(settings, "5555555", "0000000", []);
    const problems = checkSoundness(settings, keys);
    expect(problems).toHaveLength(7);
    expect(problems.every((p) => p.kind === "controlNotAboveCuts")).toBe(true);
    expect(problems[0].limitKey).toEqual({ role: "topMaster" });
    expect(problems[0].text).toBe(
      'In chamber 1, the control key\'s cut "0", raised by the control sleeve 5 to depth 5, lands on the cut "5" of the top master key: there is no room for a control pin above the operating pins.',
    );
    expect(problems[0].fixes.map((f) => [f.setting, f.from, f.to])).toEqual([
      ["controlCut", 2, 5],
      ["controlSleeve", 7, 12],
    ]);
    // A taller stack cannot lift a control depth off a cut.
    expect(soundSettings(settings, keys)).toMatchObject([
      { setting: "controlSleeve", from: 7, to: 12 },
    ]);
  });

  test("a control depth on or below a change key's cut names that key", () => {
    const settings = settingsOf({ ...BEST_A2, controlSleeve: 5 });
    const on = checkSoundness(
      settings,
      keysOf(settings, "0000000", "0000000", ["1111111", "5000000"]),
    );
    expect(on.map((p) => [p.chamber, p.limitKey])).toEqual([[0, { role: "change", index: 1 }]]);
    expect(on[0].text).toContain('lands on the cut "5" of change key 2');
    const below = checkSoundness(settings, keysOf(settings, "0000000", "0000000", ["7000000"]));
    expect(below[0].text).toContain('depth 5, lies below the cut "7" of change key 1');
  });

  test("more than 64 symbols: a cut beyond depth 63 is named with the keys making it", () => {
    const symbols = Array.from({ length: 70 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    const settings: ChartSettings = { family: "inline", symbols, chamberCount: 4 };
    const deep = [65, 0, 0, 0];
    const keys: ChartKeys = { topMaster: [0, 0, 0, 0], change: [deep, deep, [64, 0, 0, 0]] };
    const problems = checkSoundness(settings, keys);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({
      kind: "depthBeyondLimit",
      chamber: 0,
      key: { role: "change", index: 0 },
      depth: 65,
      alsoKeys: 2,
    });
    expect(problems[0].text).toBe(
      `In chamber 1, change key 1 (and 2 other keys) cut "${symbols[65]}" reaches depth 65; a chamber holds depths 0 to 63 only, so the chart would leave this cut out. Use at most 64 cut symbols.`,
    );
    expect(soundnessReason(settings, problems)).toBe(
      "The 70 cut symbols give cuts deeper than a chamber holds in chamber 1.",
    );
  });

  test("keys the chart refuses anyway are not looked at", () => {
    const settings = settingsOf({ ...BEST_A4, controlSleeve: 5 });
    expect(checkSoundness(settings, keysOf(settings, "5555555", "000000", []))).toEqual([]);
    expect(checkSoundness(settings, keysOf(settings, "555555x", "0000000", []))).toEqual([]);
  });
});

describe("the advice against trying every value the Hardware page offers", () => {
  /** Settings and keys of an interchangeable core as the Hardware and Cuts pages let them be. */
  const anyCore = fc
    .record({
      symbolCount: fc.integer({ min: 2, max: 26 }),
      chamberCount: fc.integer({ min: 4, max: 9 }),
      stackHeight: fc.integer({ min: STACK.from, max: STACK.to }),
      controlSleeve: fc.integer({ min: SLEEVE.from, max: SLEEVE.to }),
    })
    .chain(({ symbolCount, ...rest }) => {
      const settings: ChartSettings = {
        family: "core",
        symbols: Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZ").slice(0, symbolCount),
        ...rest,
      };
      const key = fc.array(fc.integer({ min: 0, max: symbolCount - 1 }), {
        minLength: rest.chamberCount,
        maxLength: rest.chamberCount,
      });
      return fc.record({
        settings: fc.constant(settings),
        keys: fc.record({ topMaster: key, control: key, change: fc.array(key, { maxLength: 3 }) }),
      });
    });

  type Key = readonly number[];
  type Core = {
    settings: ChartSettings;
    keys: { topMaster: Key; control: Key; change: readonly Key[] };
  };
  type Setting = "controlCut" | "controlSleeve" | "stackHeight";

  /**
   * Worked out from the keys alone: the control depth leaves a control pin and
   * a driver pin of at least 2 (the smallest core pin) above the deepest cut.
   */
  const loadable = ({ settings, keys }: Core, chamber: number) => {
    const operating = [keys.topMaster, ...keys.change].map((key) => key[chamber]);
    const deepest = Math.max(-1, ...operating);
    const depth = keys.control[chamber] + (settings.controlSleeve ?? 0);
    return depth >= deepest + 2 && depth <= (settings.stackHeight ?? 0) - 2;
  };

  const values = (setting: Setting, { settings }: Core) =>
    setting === "controlCut"
      ? range(0, settings.symbols.length - 1)
      : setting === "controlSleeve"
        ? range(SLEEVE.from, SLEEVE.to)
        : range(STACK.from, STACK.to);

  function changed(core: Core, setting: Setting, value: number, chamber: number): Core {
    if (setting === "controlCut") {
      const control = core.keys.control.map((cut, i) => (i === chamber ? value : cut));
      return { settings: core.settings, keys: { ...core.keys, control } };
    }
    return { settings: { ...core.settings, [setting]: value }, keys: core.keys };
  }

  /** The engine's own pin check and soundness find nothing wrong with the control depth there. */
  const engineAgrees = ({ settings, keys }: Core, chamber: number) => {
    const problems = checkSoundness(settings, keys).filter((p) => p.chamber === chamber);
    const pins = pinWarnings(settings, keys).filter(
      (w) => w.chamber === chamber && w.pin !== "master",
    );
    return problems.length === 0 && pins.length === 0;
  };

  const rangeText = (fix: SettingFix, single: string, from: string, to: string) =>
    fix.from === fix.to ? single : `${from}${to}`;

  test("each range offered is exactly the values that make the chart sound and loadable", () => {
    let advised = 0;
    fc.assert(
      fc.property(anyCore, (core) => {
        const { settings, keys } = core;
        const chambers = range(0, settings.chamberCount - 1);
        const n = settings.stackHeight ?? 0;
        const sleeve = settings.controlSleeve ?? 0;
        const problems = checkSoundness(settings, keys);

        // The deepest cut of a chamber decides, whichever key cuts it.
        const unsound = chambers.filter((i) => {
          const deepest = Math.max(...[keys.topMaster, ...keys.change].map((k) => k[i]));
          const depth = keys.control[i] + sleeve;
          return depth <= deepest || depth >= n;
        });
        expect(problems.map((p) => p.chamber)).toEqual(unsound);

        for (const problem of problems) {
          const depth = keys.control[problem.chamber] + sleeve;
          const said =
            problem.kind === "controlNotBelowStack"
              ? depth === n
                ? "reaches"
                : "lies above"
              : depth === problem.limit
                ? "lands on"
                : "lies below";
          expect(problem.text).toContain(`to depth ${depth}, ${said} the `);

          for (const setting of ["controlCut", "controlSleeve", "stackHeight"] as const) {
            const mending = values(setting, core).filter((v) =>
              loadable(changed(core, setting, v, problem.chamber), problem.chamber),
            );
            const fix = problem.fixes.find((f) => f.setting === setting);
            expect(fix ? range(fix.from, fix.to) : [], setting).toEqual(mending);
            if (!fix) continue;
            for (const v of mending)
              expect(
                engineAgrees(changed(core, setting, v, problem.chamber), problem.chamber),
              ).toBe(true);
            const q = (v: number) => `"${settings.symbols[v]}"`;
            const expected = {
              controlCut: rangeText(
                fix,
                `A control cut of ${q(fix.from)}`,
                `A control cut from ${q(fix.from)}`,
                ` to ${q(fix.to)}`,
              ),
              controlSleeve: rangeText(
                fix,
                `A control sleeve ${fix.from}`,
                `A control sleeve from ${fix.from}`,
                ` to ${fix.to}`,
              ),
              stackHeight: `A stack height of ${fix.from} or more`,
            }[setting];
            expect(fix.text.startsWith(`${expected} `)).toBe(true);
          }
        }

        // Whole-chart changes: a setting where one mends every chamber, else a control key.
        const fixes = soundSettings(settings, keys);
        if (problems.length === 0) {
          expect(fixes).toEqual([]);
          return;
        }
        advised++;
        const everywhere = (c: Core) => chambers.every((i) => loadable(c, i) && engineAgrees(c, i));
        const bySetting = (["controlSleeve", "stackHeight"] as const).map((setting) => {
          const mending = values(setting, core).filter((v) =>
            everywhere(changed(core, setting, v, 0)),
          );
          const fix = fixes.find((f) => f.setting === setting) as SettingFix | undefined;
          expect(fix ? range(fix.from, fix.to) : [], setting).toEqual(mending);
          return mending.length;
        });
        const keyFix = fixes.find((f) => f.setting === "controlKey");
        if (bySetting.some((count) => count > 0)) {
          expect(keyFix).toBeUndefined();
          return;
        }
        // Only the control key's cuts are left: chamber by chamber, some cut must do.
        const cutsWork = chambers.every((i) =>
          values("controlCut", core).some((v) => loadable(changed(core, "controlCut", v, i), i)),
        );
        expect(keyFix !== undefined).toBe(cutsWork);
        if (keyFix?.setting !== "controlKey") return;
        const mended: Core = { settings, keys: { ...keys, control: keyFix.key } };
        expect(everywhere(mended)).toBe(true);
        // A cut that already works is kept.
        for (const i of chambers)
          if (loadable(core, i)) expect(keyFix.key[i]).toBe(keys.control[i]);
      }),
      { numRuns: 250 },
    );
    // The property says little unless most runs need advice.
    expect(advised).toBeGreaterThan(125);
  });
});
