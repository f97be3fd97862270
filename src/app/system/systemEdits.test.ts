import { describe, expect, test } from "vitest";
import { crossCheck } from "../../engine/system/crossCheck.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import {
  addKey,
  crossKey,
  type Edit,
  giveDoor,
  nextFreeSymbol,
  parentsOfChangeKeys,
  retireKey,
  suggestBitting,
} from "./systemEdits.ts";
import { smallPlan as plan, smallSystem } from "./testSystem.ts";

const made = smallSystem();

const madeOf = (edit: Edit): KeySystem => {
  if ("refused" in edit) throw new Error(edit.refused);
  return edit.system;
};
const doorOf = (system: KeySystem, name: string) =>
  system.cylinders.findIndex((c) => c.name === name);

describe("keys added", () => {
  test("under a master: its next free symbol and a bitting the plan has room for, in the trade's order", () => {
    expect(parentsOfChangeKeys(made)).toEqual(["AA", "AB"]);
    expect(nextFreeSymbol(made, "AA")).toBe("AA9");
    const bitting = suggestBitting(plan, made, "AA");
    expect(bitting).toMatch(/^0\d{5}$/);
    const system = madeOf(addKey(made, "AA9", bitting ?? ""));
    const symbols = system.keys.map((k) => k.symbol);
    expect(symbols.indexOf("AA9")).toBe(symbols.indexOf("AA8") + 1);
    expect(system.keys.find((k) => k.symbol === "AA9")).toMatchObject({
      level: "change",
      parent: "AA",
    });
    expect(crossCheck(system).clean).toBe(true);
    // A bitting is offered once: the next one offered is another.
    expect(suggestBitting(plan, system, "AA")).not.toBe(bitting);
  });

  test.each([
    ["a symbol taken", "AA3", "000024", "AA3 is a key of the system already."],
    ["a master that is not there", "AC1", "000024", "AC1's master AC is not a key of the system."],
    ["a bitting of another key", "AA9", "000006", "AA3 has the bitting 000006 already."],
    ["a bitting too short", "AA9", "0000", "0000 has 4 cuts; Schlage 6Pin keys here have 6."],
    [
      "a symbol of no place",
      "Q1",
      "000024",
      "Q1 is not a standard key symbol: masters never take Q (I, O and Q read as digits, X marks cross keying).",
    ],
  ])("refused: %s", (_case, symbol, bitting, refused) => {
    expect(addKey(made, symbol, bitting)).toEqual({ refused });
  });
});

describe("keys retired and given doors", () => {
  test("a retired change key stays listed; its door is pinned for its masters only, and the check says what it still opens", () => {
    const system = madeOf(retireKey(made, "AA3", "lost"));
    expect(system.keys.find((k) => k.symbol === "AA3")?.retired).toBe("lost");
    const check = crossCheck(system);
    const door = doorOf(system, "AA3");
    expect(check.cylinders[door].pinnedFor).toEqual(["AA", "TMK"]);
    expect(check.clean).toBe(true);
  });

  test("a retired master opens the doors below it still: the check names it on each", () => {
    const system = madeOf(retireKey(made, "AA", "not returned"));
    const opened = new Set(crossCheck(system).openings.map((o) => o.key));
    expect([...opened]).toEqual(["AA"]);
  });

  test("a key given a door gets a cylinder of its own", () => {
    const system = madeOf(giveDoor(made, "AA3", "103B"));
    expect(system.cylinders.at(-1)).toEqual({ name: "103B", symbol: "AA3", alsoKeys: [] });
  });

  test.each([
    ["retired without a reason", (s: KeySystem) => retireKey(s, "AA3", " "), "Say why"],
    [
      "a door taken",
      (s: KeySystem) => giveDoor(s, "AA3", "AA4"),
      "Door AA4 is in the schedule already.",
    ],
    [
      "a door for a retired key",
      (s: KeySystem) => giveDoor(madeOf(retireKey(s, "AA3", "lost")), "AA3", "9"),
      "AA3 is retired: no door is pinned for it.",
    ],
  ])("refused: %s", (_case, edit, refused) => {
    const out = edit(made);
    expect("refused" in out && out.refused.startsWith(refused)).toBe(true);
  });
});

describe("cross-keying a door on screen", () => {
  test("the door takes further keys as an X cylinder, the check shows what else opens it, and back", () => {
    const door = doorOf(made, "AA1");
    const crossed = madeOf(crossKey(made, door, ["AA2", "AB1", "AA1"]));
    expect(crossed.cylinders[door]).toEqual({
      name: "AA1",
      symbol: "XAA1",
      alsoKeys: ["AA2", "AB1"],
    });
    const check = crossCheck(crossed);
    expect(check.cylinders[door].pinnedFor).toHaveLength(6);
    // Pinned for two masters' keys, the cylinder lets in keys nobody named.
    expect(check.clean).toBe(false);
    const back = madeOf(crossKey(crossed, door, []));
    expect(back.cylinders[door]).toEqual(made.cylinders[door]);
  });

  test("refused: a key that is not in the system", () => {
    expect(crossKey(made, 0, ["AZ9"])).toEqual({ refused: "AZ9 is not a key of the system." });
  });
});
