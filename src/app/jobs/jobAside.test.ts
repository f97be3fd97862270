import { describe, expect, test } from "vitest";
import { currentNotice, dismissNotice } from "../notices.ts";
import { AsideSlot, isKeptName, JobsAside, keptName } from "./jobAside.ts";
import { noteSaveResult, SAVE_TROUBLE } from "./saveTrouble.ts";

/** A job store holding `taken` names; `down` makes it not answer. */
function store(taken: string[]) {
  const names = new Set(taken);
  const saved: [string, string][] = [];
  const state = { down: false };
  const aside = new JobsAside({
    save: async (name, text, replace) => {
      if (state.down) throw new Error("no answer");
      if (names.has(name) && !replace) return "exists";
      names.add(name);
      saved.push([name, text]);
      return "created";
    },
  });
  return { aside, saved, state };
}

describe("jobs set aside", () => {
  test("nothing waits when nothing is set aside", () => {
    expect(store([]).aside.kept()).toBeUndefined();
  });

  test("a name taken already gets a number; each job is kept once, in order", async () => {
    const s = store(["Best A2, kept 2026-12-20 05:40"]);
    const one = s.aside.add(new AsideSlot("Best A2, kept 2026-12-20 05:40"), "one");
    const two = s.aside.add(new AsideSlot("Kwikset, kept 2026-12-20 05:41"), "two");
    expect(await s.aside.kept()).toBe(true);
    expect(s.saved).toEqual([
      ["Best A2, kept 2026-12-20 05:40 (2)", "one"],
      ["Kwikset, kept 2026-12-20 05:41", "two"],
    ]);
    expect([await one, await two]).toEqual([
      "Best A2, kept 2026-12-20 05:40 (2)",
      "Kwikset, kept 2026-12-20 05:41",
    ]);
    expect(s.aside.kept()).toBeUndefined();
  });

  test("a job set aside again replaces its one copy, whatever else took names meanwhile", async () => {
    const s = store([]);
    const slot = new AsideSlot("Best A2, kept 2026-12-20 05:40");
    void s.aside.add(slot, "first");
    await s.aside.kept();
    void s.aside.add(new AsideSlot("Best A2, kept 2026-12-20 05:40"), "other job");
    // Twice before the next attempt: only the newest is written.
    void s.aside.add(slot, "second");
    void s.aside.add(slot, "third");
    await s.aside.kept();
    expect(s.saved).toEqual([
      ["Best A2, kept 2026-12-20 05:40", "first"],
      ["Best A2, kept 2026-12-20 05:40 (2)", "other job"],
      ["Best A2, kept 2026-12-20 05:40", "third"],
    ]);
  });

  test("a job the store did not take waits, and is kept at the next attempt", async () => {
    const s = store([]);
    s.state.down = true;
    const kept = s.aside.add(new AsideSlot("Best A2, kept 2026-12-20 05:40"), "one");
    expect(await s.aside.kept()).toBe(false);
    expect(s.saved).toEqual([]);
    s.state.down = false;
    expect(await s.aside.kept()).toBe(true);
    expect(s.saved).toEqual([["Best A2, kept 2026-12-20 05:40", "one"]]);
    expect(await kept).toBe("Best A2, kept 2026-12-20 05:40");
  });

  test("an attempt asked while one is under way answers after it, for what was added since", async () => {
    const s = store([]);
    void s.aside.add(new AsideSlot("a"), "A");
    const first = s.aside.kept();
    void s.aside.add(new AsideSlot("b"), "B");
    const second = s.aside.kept();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(s.saved.map(([name]) => name)).toEqual(["a", "b"]);
  });

  test("the names copies get are known as such, and no other", () => {
    const name = keptName("Best A2", new Date(2026, 11, 20, 5, 4));
    expect(name).toBe("Best A2, kept 2026-12-20 05:04");
    for (const kept of [name, `${name} (2)`]) expect(isKeptName(kept)).toBe(true);
    for (const other of ["Best A2", `${name} copy`, "kept 2026-12-20 05:04"]) {
      expect(isKeptName(other)).toBe(false);
    }
  });
});

describe("a save that fails", () => {
  test("shows a notice that stays, once, and goes when a save succeeds; dismissed, it comes back at the next failure", () => {
    noteSaveResult(false);
    noteSaveResult(false);
    expect(currentNotice()?.notice).toEqual({ message: SAVE_TROUBLE, dismissible: true });
    dismissNotice(currentNotice()?.id);
    expect(currentNotice()).toBeUndefined();
    noteSaveResult(false);
    expect(currentNotice()?.notice.message).toBe(SAVE_TROUBLE);
    noteSaveResult(true);
    expect(currentNotice()).toBeUndefined();
  });
});
