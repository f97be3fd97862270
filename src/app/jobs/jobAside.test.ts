import { describe, expect, test } from "vitest";
import { currentNotice, dismissNotice } from "../notices.ts";
import { JobsAside } from "./jobAside.ts";
import { noteSaveResult, SAVE_TROUBLE } from "./saveTrouble.ts";

/** A job store holding `taken` names; `down` makes it not answer. */
function store(taken: string[]) {
  const names = new Set(taken);
  const saved: [string, string][] = [];
  const state = { down: false };
  const aside = new JobsAside({
    save: async (name, text) => {
      if (state.down) throw new Error("no answer");
      if (names.has(name)) return "exists";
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
    const s = store(["Best A2, 3 keys, kept 2026-12-20 05:40"]);
    s.aside.add("Best A2, 3 keys, kept 2026-12-20 05:40", "one");
    s.aside.add("Kwikset, 1 key, kept 2026-12-20 05:41", "two");
    expect(await s.aside.kept()).toBe(true);
    expect(s.saved).toEqual([
      ["Best A2, 3 keys, kept 2026-12-20 05:40 (2)", "one"],
      ["Kwikset, 1 key, kept 2026-12-20 05:41", "two"],
    ]);
    expect(s.aside.kept()).toBeUndefined();
  });

  test("a job the store did not take waits, and is kept at the next attempt", async () => {
    const s = store([]);
    s.state.down = true;
    s.aside.add("Best A2, 3 keys, kept 2026-12-20 05:40", "one");
    expect(await s.aside.kept()).toBe(false);
    expect(s.saved).toEqual([]);
    s.state.down = false;
    expect(await s.aside.kept()).toBe(true);
    expect(s.saved).toEqual([["Best A2, 3 keys, kept 2026-12-20 05:40", "one"]]);
  });

  test("an attempt asked while one is under way answers after it, for what was added since", async () => {
    const s = store([]);
    s.aside.add("a", "A");
    const first = s.aside.kept();
    s.aside.add("b", "B");
    const second = s.aside.kept();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(s.saved.map(([name]) => name)).toEqual(["a", "b"]);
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
