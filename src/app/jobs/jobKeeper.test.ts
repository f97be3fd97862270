import { describe, expect, test } from "vitest";
import { JobKeeper, SAVE_DELAY_MS } from "./jobKeeper.ts";

/** A keeper on a hand-driven clock, with the host's answers held until released. */
function keeper(known?: string, before?: () => Promise<boolean> | undefined) {
  const timers: { run: () => void; ms: number }[] = [];
  const sent: { text: string; leaving: boolean }[] = [];
  const answers: ((taken: boolean) => void)[] = [];
  const made = new JobKeeper({
    send: (text, leaving) => {
      sent.push({ text, leaving });
      return new Promise((resolve) => answers.push(resolve));
    },
    setTimer: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      timers.splice(timers.indexOf(timer as (typeof timers)[number]), 1);
    },
    before,
  });
  if (known !== undefined) made.known(known);
  const tick = async () => {
    for (const timer of timers.splice(0)) timer.run();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { made, timers, sent, answers, tick };
}

describe("the current job's keeper", () => {
  test("a burst of changes goes out once, the last, within the delay of the first", async () => {
    const k = keeper();
    for (const n of [1, 2, 3]) k.made.changed(`c${n}`, () => `text ${n}`);
    expect(k.timers.map((t) => t.ms)).toEqual([SAVE_DELAY_MS]);
    await k.tick();
    expect(k.sent).toEqual([{ text: "text 3", leaving: false }]);
  });

  test("nothing goes out for what the host holds already, nor for a change taken back", async () => {
    const k = keeper("same");
    k.made.changed("same", () => "never");
    expect(k.timers).toEqual([]);
    k.made.changed("other", () => "never");
    k.made.changed("same", () => "never");
    expect(k.made.pending).toBe(false);
    await k.tick();
    expect(k.sent).toEqual([]);
  });

  test("saves go one after the other; a page going away sends at once", async () => {
    const k = keeper();
    k.made.changed("a", () => "A");
    await k.tick();
    k.made.changed("b", () => "B");
    await k.tick();
    // B waits for A's answer.
    expect(k.sent.map((s) => s.text)).toEqual(["A"]);
    k.made.changed("c", () => "C");
    void k.made.flush(true);
    expect(k.sent).toEqual([
      { text: "A", leaving: false },
      { text: "C", leaving: true },
    ]);
    expect(k.timers).toEqual([]);
  });

  test("a flush settles only once the host has answered every save sent so far", async () => {
    const k = keeper();
    k.made.changed("a", () => "A");
    await k.tick();
    k.made.changed("b", () => "B");
    let settled = false;
    void k.made.flush(false).then(() => {
      settled = true;
    });
    const settle = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    k.answers[0](true);
    await settle();
    // B went out in its turn, after A's answer; the flush waits for B's.
    expect(k.sent.map((s) => s.text)).toEqual(["A", "B"]);
    expect(settled).toBe(false);
    k.answers[1](true);
    await settle();
    expect(settled).toBe(true);
  });

  test("a save the host did not take is sent again with the next change", async () => {
    const k = keeper();
    k.made.changed("a", () => "A");
    await k.tick();
    k.answers[0](false);
    await Promise.resolve();
    await Promise.resolve();
    k.made.changed("a", () => "A again");
    await k.tick();
    expect(k.sent.map((s) => s.text)).toEqual(["A", "A again"]);
  });

  test("work set aside is kept before the host's copy is replaced; while it is not, nothing replaces it", async () => {
    const kept: ((ok: boolean) => void)[] = [];
    let waiting = true;
    const k = keeper(undefined, () =>
      waiting ? new Promise<boolean>((resolve) => kept.push(resolve)) : undefined,
    );
    const settle = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    k.made.changed("a", () => "A");
    await k.tick();
    // Asked, not answered yet: A waits.
    expect(kept).toHaveLength(1);
    expect(k.sent).toEqual([]);
    kept[0](false);
    await settle();
    // Not kept: A is not sent, and goes again with the next change.
    expect(k.sent).toEqual([]);
    k.made.changed("a", () => "A again");
    await k.tick();
    expect(kept).toHaveLength(2);
    kept[1](true);
    await settle();
    expect(k.sent.map((s) => s.text)).toEqual(["A again"]);
    // A page going away waits for it too, and sends at once when nothing waits.
    k.answers[0](true);
    k.made.changed("b", () => "B");
    void k.made.flush(true);
    expect(k.sent.map((s) => s.text)).toEqual(["A again"]);
    kept[2](true);
    await settle();
    expect(k.sent.at(-1)).toEqual({ text: "B", leaving: true });
    waiting = false;
    k.made.changed("c", () => "C");
    void k.made.flush(true);
    expect(k.sent.at(-1)).toEqual({ text: "C", leaving: true });
  });
});
