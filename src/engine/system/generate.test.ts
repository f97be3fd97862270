import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { capacity, type EXCLUSIONS } from "./capacity.ts";
import { bestA2, bestA2Full, bestA4, fullTwoStep, schlage, threeLevel } from "./fixtures.ts";
import { generate } from "./generate.ts";
import type { Hardware } from "./model.ts";
import type { ProgressionPlan } from "./plan.ts";

const theoretical = (plan: ProgressionPlan) => capacity(plan).levels.map((l) => l.theoretical);
const made = (plan: ProgressionPlan) => generate(plan).tally.map((t) => t.made);

describe("the published counts", () => {
  test.each([
    ["two-step, 10 depths, 6 pins", fullTwoStep(bestA2(6), "024680"), 4_096n],
    ["two-step, 10 depths, 7 pins (Best A2)", fullTwoStep(bestA2(7), "1357913"), 16_384n],
    [
      "one-step Best A4, 6 pins",
      { ...fullTwoStep(bestA4(6), "024135"), step: 1 as const },
      15_625n,
    ],
    [
      "one-step Best A4, 7 pins",
      { ...fullTwoStep(bestA4(7), "0241352"), step: 1 as const },
      78_125n,
    ],
  ])("%s: %s change keys in theory", (_name, plan, count) => {
    expect(theoretical(plan)).toEqual([count]);
  });

  test("a fully progressed 7-pin Best A2 system is generated whole: 16,384 change keys, none excluded", () => {
    const generation = generate(bestA2Full);
    expect(generation.problems).toEqual([]);
    expect(made(bestA2Full)).toEqual([16_384]);
    expect(generation.excluded).toEqual([]);
    expect(generation.system?.cylinders).toHaveLength(16_384);
    const symbols = generation.system?.keys.map((k) => k.symbol) ?? [];
    expect(symbols.slice(0, 4)).toEqual(["TMK", "CTR", "TMK1", "TMK2"]);
    expect(new Set(generation.system?.keys.map((k) => k.bitting)).size).toBe(16_386);
  });

  test("the KBA progresses each column in its parity, the last chamber of the sequence fastest", () => {
    const keys = generate(fullTwoStep(bestA2(7), "0246802")).system?.keys ?? [];
    expect(keys.slice(1, 6).map((k) => k.bitting)).toEqual([
      "2000020",
      "2000024",
      "2000026",
      "2000028",
      "2000040",
    ]);
  });
});

describe("levels and methods", () => {
  test("masters AA, AB … and their change keys AA1 …, each with a cylinder pinned for it", () => {
    const system = generate({ ...threeLevel, counts: [2, 2] }).system;
    expect(system?.keys).toEqual([
      { symbol: "TMK", bitting: "1357913", level: "top", parent: null },
      { symbol: "CTR", bitting: "5555555", level: "control", parent: null },
      { symbol: "AA", bitting: "3157913", level: "master", parent: "TMK" },
      { symbol: "AA1", bitting: "3111131", level: "change", parent: "AA" },
      { symbol: "AA2", bitting: "3111135", level: "change", parent: "AA" },
      { symbol: "AB", bitting: "3557913", level: "master", parent: "TMK" },
      { symbol: "AB1", bitting: "3511131", level: "change", parent: "AB" },
      { symbol: "AB2", bitting: "3511135", level: "change", parent: "AB" },
    ]);
    expect(system?.cylinders.map((c) => c.symbol)).toEqual(["AA1", "AA2", "AB1", "AB2"]);
  });

  test("four levels: GGM, grand masters A, B …, masters AA …, BA …", () => {
    const plan: ProgressionPlan = {
      ...threeLevel,
      levels: 4,
      sequence: [[0], [1], [2, 3, 4, 5, 6]],
      counts: [2, 2, 1],
    };
    const symbols = generate(plan).system?.keys.map((k) => k.symbol);
    expect(symbols).toEqual([
      "GGM",
      "CTR",
      "A",
      "AA",
      "AA1",
      "AB",
      "AB1",
      "B",
      "BA",
      "BA1",
      "BB",
      "BB1",
    ]);
  });

  test("the rotating constant method holds the given number of change chambers at the TMK's depth", () => {
    const plan: ProgressionPlan = { ...threeLevel, method: "rcm", constants: 2, counts: [1, null] };
    const system = generate(plan).system;
    const tmk = "1357913";
    const change = system?.keys.filter((k) => k.level === "change") ?? [];
    // C(5, 2) choices of held chambers × 4³ depths of the others.
    expect(change).toHaveLength(10 * 64);
    for (const key of change) {
      const held = [2, 3, 4, 5, 6].filter((c) => key.bitting[c] === tmk[c]);
      expect(held).toHaveLength(2);
    }
  });

  test("depths reserved for masters are left out of the change keys' columns", () => {
    const plan: ProgressionPlan = {
      ...threeLevel,
      reserved: [[5], [], [3], [], [], [], []],
      sequence: [
        [0, 1],
        [2, 3, 4, 5, 6],
      ],
    };
    const keys = generate(plan).system?.keys ?? [];
    expect(capacity(plan).levels.map((l) => l.theoretical)).toEqual([16n, 16n * 3n * 4n ** 4n]);
    expect(keys.filter((k) => k.level === "master" && k.bitting[0] === "5")).toHaveLength(4);
    expect(keys.filter((k) => k.level === "change" && k.bitting[2] === "3")).toEqual([]);
    expect(keys.filter((k) => k.level === "change")).toHaveLength(16 * 3 * 4 ** 4);
  });

  test("more than 22 grand masters cannot be lettered: generation says so and stops", () => {
    const plan: ProgressionPlan = {
      ...threeLevel,
      levels: 4,
      step: 1,
      sequence: [[0, 1], [2], [3]],
    };
    const generation = generate(plan);
    expect(generation.tally[0].made).toBe(22);
    expect(generation.problems.map((p) => p.text)).toEqual([
      "Only 22 grand masters have letters of their own; the plan makes more.",
    ]);
  });
});

describe("a sequence that does not fit", () => {
  test.each([
    [
      [
        [0, 1],
        [2, 3, 4, 5, 6, 2],
      ],
      "Chamber 3 is listed twice in level 3 of the sequence.",
    ],
    [
      [
        [0, 1],
        [1, 2, 3, 4, 5, 6],
      ],
      "Chamber 2 is progressed by levels 2 and 3; a chamber progresses for one level.",
    ],
    [
      [
        [0, 7],
        [2, 3, 4, 5, 6],
      ],
      "Chamber 8 in level 2 of the sequence is not one of chambers 1 to 7.",
    ],
  ])("%j: %s", (sequence, text) => {
    expect(generate({ ...threeLevel, sequence }).problems.map((p) => p.text)).toEqual([text]);
  });
});

describe("chambers in the plan's messages are counted from 1, as locksmiths count them", () => {
  test.each([
    [
      "a depth reserved that the hardware lacks",
      { ...threeLevel, reserved: [[], [], [12]] },
      "Reserved depth 12 in chamber 3 is not one of depths 0 to 9.",
    ],
    [
      "every depth of a chamber reserved",
      { ...threeLevel, reserved: [[], [], [1, 3, 7, 9]] },
      "Chamber 3 has no depth left to progress at level 3.",
    ],
    [
      "two chambers left without depths",
      { ...threeLevel, reserved: [[], [], [1, 3, 7, 9], [1, 3, 5, 9]] },
      "Chambers 3, 4 have no depth left to progress at level 3.",
    ],
  ])("%s", (_case, plan, text) => {
    expect(generate(plan).problems.map((p) => p.text)).toEqual([text]);
  });
});

describe("exclusions", () => {
  test.each([
    [
      "macs",
      { ...fullTwoStep(bestA2(), "0101010"), sequence: [[0, 1]] },
      "2901010 breaks MACS 8 at cuts 2–3 (a step of 9).",
    ],
    [
      "pins",
      { ...fullTwoStep(bestA2(), "1111111"), control: "0000000", sequence: [[0]] },
      "9111111 needs a control pin of 1 in chamber 1; standard pins start at 2.",
    ],
    [
      "pins",
      { ...fullTwoStep(schlage, "555555"), step: 1 as const, sequence: [[0]] },
      "455555 needs a master pin of 1 in chamber 1, a thin wafer that can tip and jam.",
    ],
    [
      "allEqual",
      { ...fullTwoStep(bestA2(), "2444444"), sequence: [[0]], undesirables: { allEqual: true } },
      "4444444 has every cut the same.",
    ],
    [
      "bothEnds",
      { ...fullTwoStep(bestA2(), "0000000"), sequence: [[0, 6]], undesirables: { bothEnds: true } },
      "8000008 steps the whole MACS 8 between its first two cuts and its last two.",
    ],
  ])("%s: the key is listed with its reason, counted, and left out", (exclusion, plan, text) => {
    const generation = generate(plan as ProgressionPlan);
    const listed = generation.excluded.filter((e) => e.exclusion === exclusion);
    expect(listed.map((e) => e.text)).toContain(text);
    const tally = generation.tally.at(-1);
    expect(tally?.excluded[exclusion as (typeof EXCLUSIONS)[number]]).toBe(listed.length);
    const bittings = new Set(generation.system?.keys.map((k) => k.bitting));
    for (const key of listed) expect(bittings.has(key.bitting)).toBe(false);
  });

  test("capacity counts the same keys generation makes, level by level and exclusion by exclusion", () => {
    const plan = (
      tmk: string,
      levels: 2 | 3 | 4,
      step: 1 | 2,
      rcm: boolean,
      allEqual: boolean,
      bothEnds: boolean,
      control: boolean,
    ): ProgressionPlan => {
      const sequence =
        levels === 4
          ? [[0], [1], [2, 3, 4]]
          : levels === 3
            ? [
                [0, 1],
                [2, 3, 4],
              ]
            : [[0, 1, 2, 3, 4]];
      return {
        hardware: bestA2(5),
        levels,
        tmk,
        control: control ? "00000" : undefined,
        method: rcm ? "rcm" : "tpp",
        constants: rcm ? 1 : undefined,
        step,
        sequence,
        undesirables: { allEqual, bothEnds },
      };
    };
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{5}$/),
        fc.constantFrom(2 as const, 3 as const, 4 as const),
        fc.constantFrom(1 as const, 2 as const),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        (tmk, levels, step, rcm, allEqual, bothEnds, control) => {
          const p = plan(tmk, levels, step, rcm, allEqual, bothEnds, control);
          const counted = capacity(p);
          const generation = generate(p);
          if (counted.problems.length > 0) {
            expect(generation.system).toBeUndefined();
            return;
          }
          expect(generation.tally.map((t) => BigInt(t.made))).toEqual(
            counted.levels.map((l) => l.practical),
          );
          // Under masters that are all kept, each exclusion takes the keys generation lists for it.
          for (const [i, level] of counted.levels.entries()) {
            let left = level.theoretical;
            for (const { exclusion, left: after } of level.after) {
              expect(left - after).toBe(BigInt(generation.tally[i].excluded[exclusion]));
              left = after;
            }
            if (left !== level.theoretical) break;
          }
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe("any plan", () => {
  const sequences = (n: number) =>
    fc.oneof(
      fc.array(fc.array(fc.integer({ min: -1, max: 10 }), { maxLength: 9 }), { maxLength: 4 }),
      // Sound sequences often enough that generation runs, not only the plan check.
      ...[1, 2, 3].map((levels) =>
        fc
          .shuffledSubarray(
            Array.from({ length: n }, (_, i) => i),
            { minLength: levels },
          )
          .map((c) => [...c.slice(0, levels - 1).map((x) => [x]), c.slice(levels - 1)]),
      ),
    );
  const fitting = (hardware: Hardware) =>
    fc
      .array(fc.integer({ min: 0, max: hardware.settings.cutSymbols.length - 1 }), {
        minLength: hardware.settings.chamberCount,
        maxLength: hardware.settings.chamberCount,
      })
      .map((d) => d.join(""));
  const anyPlan = fc.constantFrom(bestA2(), bestA2(9), bestA4(6), schlage).chain((hardware) =>
    fc.record({
      hardware: fc.constant(hardware),
      levels: fc.oneof(fc.constantFrom(2, 3, 4), fc.integer({ min: -2, max: 9 })),
      tmk: fc.oneof(fitting(hardware), fc.string({ maxLength: 10 })),
      control: fc.option(fitting(hardware), { nil: undefined }),
      method: fc.constantFrom("tpp", "rcm", "other"),
      step: fc.constantFrom(1, 2, 3),
      sequence: sequences(hardware.settings.chamberCount),
      reserved: fc.option(
        fc.array(fc.array(fc.integer({ min: -1, max: 11 }), { maxLength: 3 }), { maxLength: 9 }),
        { nil: undefined },
      ),
      constants: fc.option(fc.integer({ min: -1, max: 9 }), { nil: undefined }),
      counts: fc.option(fc.array(fc.option(fc.integer({ min: -5, max: 50 })), { maxLength: 4 }), {
        nil: undefined,
      }),
      undesirables: fc.record({ allEqual: fc.boolean(), bothEnds: fc.boolean() }),
      sound: fc.boolean(),
    }),
  );
  // Half the plans are made sound in their kind, so generation runs often, not only the plan check.
  const somePlan = anyPlan.map(({ sound, ...plan }) =>
    sound
      ? {
          ...plan,
          levels: Math.min(4, Math.max(2, plan.sequence.length + 1)),
          method: plan.method === "other" ? "tpp" : plan.method,
          step: plan.step === 3 ? 2 : plan.step,
          control: plan.hardware === schlage ? undefined : plan.control,
          constants: plan.method === "rcm" ? 1 : plan.constants,
          reserved: undefined,
          counts: plan.counts?.map((n) => (n === null ? null : Math.max(1, n))),
        }
      : plan,
  );

  test("gives a system or its faults, one message each, and never throws or hangs", () => {
    let valid = 0;
    fc.assert(
      fc.property(somePlan, (raw) => {
        const plan = raw as unknown as ProgressionPlan;
        const counted = capacity(plan);
        const generation = generate(plan);
        if (counted.problems.length > 0) {
          expect(generation.system).toBeUndefined();
          expect(generation.problems).toEqual(counted.problems);
          for (const p of counted.problems) expect(p.text).toMatch(/\.$/);
        } else {
          valid++;
          expect(generation.system?.keys[0].bitting).toBe(plan.tmk);
          const limited = plan.counts?.some((n) => n !== null && n !== undefined);
          if (!limited && generation.problems.length === 0)
            expect(generation.tally.map((t) => BigInt(t.made))).toEqual(
              counted.levels.map((l) => l.practical),
            );
        }
      }),
      { numRuns: 200 },
    );
    expect(valid).toBeGreaterThan(10);
  });
});
