import { describe, expect, test } from "vitest";
import { countKeys } from "../checks.ts";
import { crossCheck } from "./crossCheck.ts";
import { readCsv } from "./csv.ts";
import { bestA2, bestA2Full, fullTwoStep, schlage } from "./fixtures.ts";
import { generate } from "./generate.ts";
import type { SystemProblem } from "./model.ts";
import type { ProgressionPlan } from "./plan.ts";
import { recreate } from "./recreate.ts";

// A three-level Schlage system typed by hand. Masters progress chamber 1,
// change keys chambers 5 and 6. AB1 was cut with the TMK's 2 in chamber 1
// instead of its master's 8: its cuts are all shear points of door 101's
// cylinder (TMK 2, AA1 2 and 4), so it opens that door.
const HAND_MADE = `symbol,bitting,door
TMK,246246
AA,446246
AA1,446224,101
AA2,446202,102
AB,846246
AB1,246224,103
AB2,846202,104
`;

const handMade = () => {
  const { rows, problems } = readCsv(HAND_MADE);
  expect(problems).toEqual([]);
  return recreate({ hardware: schlage, rows });
};

describe("the cross-check", () => {
  test("finds the phantom key of a hand-made three-level system and names it", () => {
    const { system, problems } = handMade();
    expect(system.levels).toBe(3);
    expect(problems).toEqual([]);
    const check = crossCheck(system);
    expect(check.openings.map((o) => o.text)).toEqual(["AB1 opens door 101 (AA1)."]);
    expect(check.clean).toBe(false);
    const door101 = check.cylinders[0];
    expect(door101.pinnedFor).toEqual(["AA1", "AA", "TMK"]);
    expect(door101.unexpected).toEqual(["AB1"]);
    expect(check.keys.find((k) => k.symbol === "AB1")?.text).toBe(
      "AB1 opens 2 doors, 1 of them not its own.",
    );
    const opened = (symbol: string) =>
      check.keys.find((k) => k.symbol === symbol)?.opens.map((c) => system.cylinders[c].name);
    expect(opened("TMK")).toEqual(["101", "102", "103", "104"]);
    expect(opened("AB")).toEqual(["103", "104"]);
    expect(opened("AA2")).toEqual(["102"]);
  });

  test("says the system's MACS breaks and pins that cannot be built as it stands, as re-creating it does", () => {
    // AA3 steps 9 to 0; AA4's 3 beside its master's 4 needs a master pin of 1.
    const { system, problems } = recreate({
      hardware: schlage,
      rows: readCsv(`${HAND_MADE}AA3,446290,105\nAA4,446236,106\n`).rows,
    });
    const own = (list: readonly SystemProblem[]) =>
      list.filter((p) => p.kind === "macs" || p.kind === "pins").map((p) => p.text);
    expect(own(crossCheck(system).problems)).toEqual([
      "AA3 446290 breaks MACS 7 at cuts 5–6 (a step of 9).",
      "Door 106 (AA4) needs a master pin of 1 in chamber 5, a thin wafer that can tip and jam.",
    ]);
    expect(own(crossCheck(system).problems)).toEqual(own(problems));
  });

  test("with AB1 cut to its master's depth the same system is clean", () => {
    const { system } = recreate({
      hardware: schlage,
      rows: readCsv(HAND_MADE.replace("AB1,246224", "AB1,846224")).rows,
    });
    const check = crossCheck(system);
    expect(check.openings).toEqual([]);
    expect(check.clean).toBe(true);
    expect(check.text).toBe("No key of the system opens a door it should not, across 4 cylinders.");
  });

  test("keys outside the system are counted from the cylinder's own chart, with and without the MACS", () => {
    const { system } = handMade();
    const check = crossCheck(system);
    // Door 101 is pinned for TMK 246246, AA 446246, AA1 446224.
    const counts = countKeys(
      { family: "inline", symbols: [..."0123456789"], chamberCount: 6 },
      {
        topMaster: [2, 4, 6, 2, 4, 6],
        change: [
          [4, 4, 6, 2, 4, 6],
          [4, 4, 6, 2, 2, 4],
        ],
      },
      { macs: 7 },
    );
    // 2 × 1 × 1 × 1 × 2 × 2 = 8 operating bittings; four of them are keys of the system.
    expect(counts.plug.all.operating).toBe(8n);
    expect(check.cylinders[0].outside).toEqual({
      all: 8n - 4n,
      withinMacs: (counts.plug.withinMacs?.operating ?? 0n) - 4n,
    });
    expect(check.cylinders[0].text).toBe(
      "Door 101 (AA1): also opened by AB1; 4 keys outside the system operate it (4 within MACS 7).",
    );
  });

  test("a cross-keyed cylinder is checked against the keys it names", () => {
    const rows = readCsv(
      `${HAND_MADE.replace("AB1,246224", "AB1,846224")}XAA1,,105,AA1 AA2\n`,
    ).rows;
    const { system, problems } = recreate({ hardware: schlage, rows });
    expect(problems).toEqual([]);
    const check = crossCheck(system);
    const door105 = check.cylinders[4];
    expect(door105.pinnedFor).toEqual(["AA1", "AA", "TMK", "AA2"]);
    expect(door105.unexpected).toEqual([]);
    expect(door105.missing).toEqual([]);
    // Its chambers 5 and 6 take 4, 2, 0 and 6, 4, 2: AA1 and AA2's mixtures open it too.
    expect(door105.outside.all).toBe(2n * 3n * 3n - 4n);
  });

  test("a key that turns a core's control sleeve is named, and so is a control key that opens a plug", () => {
    const a2 = bestA2();
    const plan: ProgressionPlan = {
      ...fullTwoStep(a2, "0246802"),
      control: "0000000",
      counts: [3],
    };
    const plugged = generate(plan).system;
    // TMK1 is 2000020: with the TMK's 0s in chambers 1 and 6, every chamber has a 0.
    expect(plugged && crossCheck(plugged).openings.map((o) => o.text)).toEqual([
      "CTR opens the TMK1 cylinder.",
    ]);
    // A sleeve of 5 puts the control shear line within reach of the cuts: 1 + 5 is the TMK's 6.
    const hardware = { ...a2, settings: { ...a2.settings, controlSleeve: 5 } };
    const system = generate({ ...plan, hardware, tmk: "0246602", control: "4444444" }).system;
    if (!system) throw new Error("no system");
    const extra = { symbol: "TMK99", bitting: "4444144", level: "change" as const, parent: "TMK" };
    const check = crossCheck({ ...system, keys: [...system.keys, extra] });
    expect(check.openings.map((o) => o.text)).toEqual([
      "TMK99 turns the control sleeve of the TMK1 cylinder and can take the core out.",
      "TMK99 turns the control sleeve of the TMK2 cylinder and can take the core out.",
      "TMK99 turns the control sleeve of the TMK3 cylinder and can take the core out.",
    ]);
    expect(check.cylinders[0].unexpectedControl).toEqual(["TMK99"]);
  });

  test("a generated two-level system is clean", () => {
    const generation = generate({ ...fullTwoStep(bestA2(6), "135791"), counts: [500] });
    const check = crossCheck(
      generation.system ?? { hardware: bestA2(6), levels: 2, keys: [], cylinders: [] },
    );
    expect(check.clean).toBe(true);
    expect(check.cylinders).toHaveLength(500);
  });

  test("the whole 7-pin Best A2 system of 16,384 change keys, control key and all, is clean", () => {
    const system = generate(bestA2Full).system;
    if (!system) throw new Error("no system");
    const check = crossCheck(system);
    expect(check.text).toBe(
      "No key of the system opens a door it should not, across 16,384 cylinders.",
    );
    expect(check.keys[0].opens).toHaveLength(16_384);
    // Each cylinder has two depths in every chamber: 2⁷ = 128 bittings, two of them the TMK and its change key.
    expect(check.cylinders.every((c) => c.outside.all === 126n)).toBe(true);
  });

  test("progress is reported as the check goes, ending at the total", () => {
    const system = generate({ ...fullTwoStep(bestA2(6), "135791"), counts: [1000] }).system;
    const seen: number[] = [];
    if (system) crossCheck(system, ({ done, total }) => seen.push(done / total));
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});
