import { describe, expect, test } from "vitest";
import { capacity } from "../../engine/system/capacity.ts";
import { schlage } from "../../engine/system/fixtures.ts";
import { capacitySentence, defaultDraft, draftOfPlan, planOf, withLevels } from "./planDraft.ts";

describe("the plan as the Plan page edits it", () => {
  test("levels move the first chambers to the levels above the change keys", () => {
    const draft = defaultDraft(schlage);
    expect(withLevels(draft, 3).chamberLevel).toEqual([1, 2, 2, 2, 2, 2]);
    expect(withLevels(draft, 4).chamberLevel).toEqual([1, 2, 3, 3, 3, 3]);
    expect(withLevels(withLevels(draft, 4), 2).chamberLevel).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test("a draft gives the engine's plan, and a saved plan gives the same draft back", () => {
    const draft = { ...withLevels(defaultDraft(schlage), 3), tmk: "246824", counts: [2, 8] };
    const plan = planOf(draft, schlage, false);
    expect(plan.sequence).toEqual([[0], [1, 2, 3, 4, 5]]);
    expect(plan.counts).toEqual([2, 8]);
    expect(plan).not.toHaveProperty("control");
    expect(draftOfPlan(plan)).toEqual(draft);
  });

  test.each([
    // 3 levels, chamber 1 for masters: 4 masters; 2,529 change keys within MACS 7.
    [3, "246824", "Room for 4 masters of 632 change keys each."],
    // 2 levels: every change key directly under the TMK.
    [2, "246824", "Room for 2,529 change keys."],
  ] as const)("%i levels, TMK %s: %s", (levels, tmk, sentence) => {
    const draft = { ...withLevels(defaultDraft(schlage), levels), tmk };
    expect(capacitySentence(capacity(planOf(draft, schlage, false)))).toBe(sentence);
  });

  test("a plan with faults has no sentence", () => {
    const draft = { ...defaultDraft(schlage), tmk: "12" };
    expect(capacitySentence(capacity(planOf(draft, schlage, false)))).toBe("");
  });
});
