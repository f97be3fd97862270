/*
 * Feeds followCuts the lines of a Cuts page and looks at which of its three answers comes back:
 * "same", "changed" with a new system and a sentence, or "refused" with a sentence alone. The
 * cases start from the page as door AA3 fills it and alter one thing. The system is shared by all
 * of them and compared against afterwards, so followCuts must return a new system and leave the
 * given one as it was.
 */
import { describe, expect, test } from "vitest";
import type { KeySystem } from "../../engine/system/model.ts";
import { type CutsLines, followCuts } from "./cutsFollow.ts";
import { doorKeys } from "./pinDoor.ts";
import { smallSystem } from "./testSystem.ts";

const made = smallSystem();
/**
 * followCuts and doorKeys take the door by its index in cylinders, not by name.
 */
const door = made.cylinders.findIndex((c) => c.name === "AA3");
const bitting = (system: KeySystem, symbol: string) =>
  system.keys.find((k) => k.symbol === symbol)?.bitting;

/** The Cuts page as pinning door AA3 fills it: TMK, then AA and AA3. */
const pinned = (): CutsLines => {
  // Lines are taken from doorKeys, not written out, so they match what pinning the door gives.
  const keys = doorKeys(made, door);
  return {
    first: keys.top?.bitting ?? "",
    control: null,
    lines: keys.others.map((k) => ({ label: k.symbol, cuts: k.bitting })),
  };
};
/**
 * Changes only the lines below the first; the TMK stays as pinned.
 */
const withLines = (change: (lines: CutsLines["lines"]) => CutsLines["lines"]): CutsLines => ({
  ...pinned(),
  lines: change(pinned().lines),
});

describe("the Cuts page of a pinned door, read back into the system", () => {
  test("as pinned, nothing changes", () => {
    expect(followCuts(made, door, pinned())).toEqual({ kind: "same" });
  });

  // Each row gives the case, the page, the symbol whose key must change, its new cuts and a piece
  // of the sentence shown.
  test.each([
    ["the TMK typed", { ...pinned(), first: "246826" }, "TMK", "246826", "for the whole system"],
    [
      "the master typed",
      withLines((l) => l.map((x) => (x.label === "AA" ? { ...x, cuts: "046826" } : x))),
      "AA",
      "046826",
      "every door it opens",
    ],
    [
      "the door's own key typed",
      withLines((l) => l.map((x) => (x.label === "AA3" ? { ...x, cuts: "000022" } : x))),
      "AA3",
      "000022",
      "AA3 is now 000022.",
    ],
  ])("%s: that key changes in the system, and it is said", (_case, cuts, symbol, cut, said) => {
    const out = followCuts(made, door, cuts);
    // Throwing narrows the result to "changed" for the lines below, and names the kind that came
    // instead when the test fails.
    if (out.kind !== "changed") throw new Error(out.kind);
    expect(bitting(out.system, symbol)).toBe(cut);
    expect(out.said).toContain(said);
    // The other keys are as they were.
    expect(out.system.keys.filter((k) => k.symbol !== symbol)).toEqual(
      made.keys.filter((k) => k.symbol !== symbol),
    );
  });

  test("cuts still being typed wait", () => {
    // Five cuts where the system's keys have six: not yet a bitting, so neither a change nor a
    // refusal.
    expect(followCuts(made, door, { ...pinned(), first: "24682" })).toEqual({ kind: "same" });
  });

  test("a line with another key's cuts cross-keys the door to it; deleted, it is taken off again", () => {
    const ab1 = bitting(made, "AB1") ?? "";
    const out = followCuts(
      made,
      door,
      withLines((l) => [...l, { label: "Key", cuts: ab1 }]),
    );
    if (out.kind !== "changed") throw new Error(out.kind);
    // Cross-keying puts an X before the door's symbol and names the other key in alsoKeys; AA3
    // becomes XAA3.
    expect(out.system.cylinders[door]).toEqual({ name: "AA3", symbol: "XAA3", alsoKeys: ["AB1"] });
    // The line typed as "Key" is given the symbol of the key its cuts belong to. AB, the master
    // over AB1, has no line yet.
    expect(out.labels).toEqual(["AA", "AA3", "AB1"]);
    // The page without the AB1 line, read against the cross-keyed system: a key the door has but
    // the page lacks counts as deleted.
    const back = followCuts(out.system, door, pinned());
    if (back.kind !== "changed") throw new Error(back.kind);
    // The X and the extra key are both gone, so the cylinder is equal to the one it began as.
    expect(back.system.cylinders[door]).toEqual(made.cylinders[door]);
    expect(back.said).toBe("Door AA3 (XAA3) is no longer pinned for AB1.");
    // Its master goes with it; alone, it cannot.
    const crossed = doorKeys(out.system, door).others.map((k) => ({
      label: k.symbol,
      cuts: k.bitting,
    }));
    // Pinned afresh, the door lists both masters ahead of the change keys.
    expect(crossed.map((l) => l.label)).toEqual(["AA", "AB", "AA3", "AB1"]);
    // Drops AB but keeps AB1, which lies under it, so the door cannot let the master go.
    const alone = { ...pinned(), lines: crossed.filter((l) => l.label !== "AB") };
    expect(followCuts(out.system, door, alone)).toMatchObject({
      kind: "refused",
      said: expect.stringContaining("AB is a master above a key the door takes"),
    });
  });

  test("a line with new cuts adds a change key beside the door's own, and the door takes it", () => {
    const out = followCuts(
      made,
      door,
      withLines((l) => [...l, { label: "Key", cuts: "000066" }]),
    );
    if (out.kind !== "changed") throw new Error(out.kind);
    // No key had these cuts, so one is made: it takes the symbol AA9 and the parent AA, the master
    // over the door's own key.
    expect(out.system.keys.find((k) => k.symbol === "AA9")).toMatchObject({
      bitting: "000066",
      parent: "AA",
    });
    expect(out.system.cylinders[door].alsoKeys).toEqual(["AA9"]);
    expect(out.said).toBe(
      "AA9 000066 added to the system under AA. The AA3 cylinder is now pinned for AA9 too.",
    );
  });

  test.each([
    ["the door's own key", "AA3", "it is the door's own key"],
    ["its master", "AA", "AA is a master above it and opens every door under it"],
  ])("deleting %s is refused, in words", (_case, symbol, why) => {
    const out = followCuts(
      made,
      door,
      withLines((l) => l.filter((x) => x.label !== symbol)),
    );
    // The whole answer is compared, so a refusal carries no system a caller could store.
    expect(out).toEqual({
      kind: "refused",
      said: `${symbol} cannot be taken off the AA3 cylinder: ${why}. The Cuts page no longer changes the system; the door keeps its keys.`,
    });
  });
});
