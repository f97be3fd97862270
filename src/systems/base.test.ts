import { afterEach, describe, expect, test } from "vitest";
import {
  addCuts,
  emptyKeyBits,
  gapList,
  KeyBits,
  PinningChart,
  PinRow,
  PinRowType,
} from "../engine/chart.ts";
import { checkSoundness } from "../engine/soundness.ts";
import { CurrentJob } from "./currentJob.ts";
import { presetNamed } from "./data.ts";
import { BaseSystem, type InlineSystem, type SFICSystem } from "./index.ts";
import { type JobChange, myApp, RefreshState } from "./myApp.ts";
import { makeCurrent as setUp } from "./testing.ts";

/** Rows as [kind, pins, labels], top of the stack first. */
const rowsOf = (chart: PinningChart | undefined) =>
  chart?.rows.map((row) => [row.pinRowType, row.pins, row.labels]);

const _ = undefined;

describe("chart text form", () => {
  test("no rows reads No Pinning; one row is one line; empty labels print as dot or blanks", () => {
    const chart = new PinningChart();
    expect(chart.toString()).toBe("No Pinning");
    const bottom = new PinRow(PinRowType.bottom, 4);
    bottom.labels = ["1", undefined, "", "1234"];
    chart.rows = [bottom];
    expect(chart.toString()).toBe("Bottom   1  .   1234\n");
    const control = new PinRow(PinRowType.control, 1);
    control.labels = ["+12"];
    chart.rows = [control, bottom];
    expect(chart.toString()).toBe("Control+12\nBottom   1  .   1234\n");
  });
});

describe("worked examples", () => {
  test("Kwikset: two master layers over the bottom row", () => {
    const made = setUp("Kwikset", { tmk: "36214", change: ["54332", "16254"] });
    const chart = made.calc();
    expect(rowsOf(chart)).toEqual([
      [PinRowType.master, [2, 2, 1, 2, 2], ["2", "2", "1", "2", "2"]],
      [PinRowType.master, [2, _, _, 2, _], ["2", _, _, "2", _]],
      [PinRowType.bottom, [0, 3, 1, 0, 1], ["1", "4", "2", "1", "2"]],
    ]);
    expect(chart?.toString()).toBe(
      "Master   2  2  1  2  2\nMaster   2  .  .  2  .\nBottom   1  4  2  1  2\n",
    );
  });

  test("Best A2: driver and control rows, every column adds up to the stack height", () => {
    const made = setUp("Best A2", { tmk: "3745261", control: "5927483", change: ["7345263"] });
    const chart = made.calc();
    expect(rowsOf(chart)).toEqual([
      [PinRowType.top, [8, 4, 11, 6, 9, 5, 10], ["8", "4", "11", "6", "9", "5", "10"]],
      [PinRowType.control, [8, 12, 8, 12, 12, 12, 10], ["8", "12", "8", "12", "12", "12", "10"]],
      [PinRowType.master, [4, 4, _, _, _, _, 2], ["4", "4", _, _, _, _, "2"]],
      [PinRowType.bottom, [3, 3, 4, 5, 2, 6, 1], ["3", "3", "4", "5", "2", "6", "1"]],
    ]);
    expect(chart?.toString()).toBe(
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\nMaster   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
    );
    for (let i = 0; i < 7; i++) {
      expect(chart?.rows.reduce((sum, row) => sum + (row.pins[i] ?? 0), 0)).toBe(23);
    }
  });
});

describe("folding keys", () => {
  test.each([
    ["one short", "3621", false, [0n, 0n, 0n, 0n, 0n]],
    ["one long", "362145", false, [0n, 0n, 0n, 0n, 0n]],
    // Earlier chambers stay marked; the caller drops the whole set.
    ["bad last symbol", "3621x", false, [1n << 2n, 1n << 5n, 1n << 1n, 1n, 0n]],
    ["a lower-case form of a symbol", "3621a", false, [1n << 2n, 1n << 5n, 1n << 1n, 1n, 0n]],
    ["complete", "36214", true, [1n << 2n, 1n << 5n, 1n << 1n, 1n, 1n << 3n]],
  ])("%s", (_name, cuts, folded, bits) => {
    const made = setUp("Kwikset", { tmk: "" });
    const set = emptyKeyBits(5);
    expect(addCuts(made.sys, cuts, set, false)).toBe(folded);
    expect(set.words()).toEqual(bits);
  });

  test("a control key is raised by the sleeve; depths up to 63 are held and 64 on are skipped", () => {
    const made = setUp("Best A2", { tmk: "" });
    const set = emptyKeyBits(7);
    expect(addCuts(made.sys, "5927483", set, true)).toBe(true);
    expect(set.words()).toEqual([15n, 19n, 12n, 17n, 14n, 18n, 13n].map((d) => 1n << d));
    made.sys.controlSleeve = 31; // 9 + 31 = 40
    made.sys.chamberCount = 3;
    const high = emptyKeyBits(3);
    expect(addCuts(made.sys, "990", high, true)).toBe(true);
    expect(high.words()).toEqual([1n << 40n, 1n << 40n, 1n << 31n]);
    made.sys.controlSleeve = 54; // 9 + 54 = 63, 10 + 54 = 64
    const edge = emptyKeyBits(3);
    made.sys.cutSymbols = "0123456789A";
    expect(addCuts(made.sys, "9A0", edge, true)).toBe(true);
    expect(edge.words()).toEqual([1n << 63n, 0n, 1n << 54n]);
  });

  test("depths 40 and 63 reach the chart when the stack is tall enough", () => {
    expect(gapList(KeyBits.fromWords([(1n << 40n) | (1n << 63n) | 1n]), 0, 70)).toEqual([
      0, 40, 23, 7,
    ]);
    // Positions of 64 and above never count as set.
    expect(gapList(KeyBits.fromWords([1n << 63n]), 0, 64)).toEqual([63, 1]);
    expect(gapList(new KeyBits(1), 0, 5)).toEqual([5]);
  });

  test("folding is a union: order and repetition change nothing", () => {
    const a = setUp("Kwikset", { tmk: "36214", change: ["54332", "16254"] })
      .calc()
      ?.toString();
    const b = setUp("Kwikset", {
      tmk: "16254",
      change: ["54332", "36214", "36214", "16254"],
    })
      .calc()
      ?.toString();
    expect(b).toBe(a);
  });
});

describe("splitting pin stacks", () => {
  test("all keys equal: an inline chart has the bottom row only", () => {
    const chart = setUp("Kwikset", { tmk: "17777", change: ["17777"] }).calc();
    expect(rowsOf(chart)).toEqual([
      [PinRowType.bottom, [0, 6, 6, 6, 6], ["1", "7", "7", "7", "7"]],
    ]);
  });

  test.each([
    ["1234567", "1", 0],
    ["0123456789", "0", 0],
    ["987654321", "9", 0],
  ])("a cut at depth 0 with symbols %s is a bottom pin of 0 labelled %s", (symbols, symbol) => {
    const made = setUp("Arrow", { tmk: "" });
    made.sys.cutSymbols = symbols;
    made.keyTMK.cuts = symbol.repeat(6);
    const bottom = made.calc()?.rows.at(-1);
    expect(bottom?.pins).toEqual([0, 0, 0, 0, 0, 0]);
    expect(bottom?.labels).toEqual(Array(6).fill(symbol));
  });

  test("two different master pins in one chamber come highest first", () => {
    const chart = setUp("Kwikset", { tmk: "12111", change: ["11111", "17111"] }).calc();
    expect(chart?.toString()).toBe(
      "Master   .  5  .  .  .\nMaster   .  1  .  .  .\nBottom   1  1  1  1  1\n",
    );
  });
});

describe("charts that would lie are not given", () => {
  // Each of these folded into a chart before: a control pin under the wrong
  // caption, empty control cells, or a deep cut left out of its chamber.
  const deep = String.fromCodePoint(0x1f600 + 65);
  const emoji = Array.from({ length: 70 }, (_, i) => String.fromCodePoint(0x1f600 + i)).join("");
  test.each([
    ["Best A2", { tmk: "3745261", control: "5927483", change: ["7345263"] }, { stackHeight: 15 }],
    ["Best A4", { tmk: "5555555", control: "0000000" }, { controlSleeve: 5 }],
    ["Best A4", { tmk: "0000005", control: "0000005" }, { controlSleeve: 0 }],
    ["Best A4", { tmk: "0000005", control: "0000005" }, { controlSleeve: 20, stackHeight: 10 }],
    ["Kwikset", { tmk: `${deep}😀😀😀😀` }, { cutSymbols: emoji }],
  ])("%s with keys %j and settings %j", (name, keys, edit) => {
    const made = setUp(name, keys, edit);
    expect(made.calc()).toBeUndefined();
    const { settings, keys: depths } = made.chartInput();
    expect(checkSoundness(settings, depths).length).toBeGreaterThan(0);
    // The keys themselves are fine: only the chart is held back.
    expect(made.facts().first.message).toBeUndefined();
  });

  test("the same edited stack with control depths that fit gives the chart", () => {
    const made = setUp("Best A2", { tmk: "3745261", control: "4444444" }, { stackHeight: 15 });
    expect(made.calc()?.toString()).toBe(
      "Driver   1  1  1  1  1  1  1\nControl 11  7 10  9 12  8 13\nBottom   3  7  4  5  2  6  1\n",
    );
  });
});

describe("calculation", () => {
  test.each([
    ["Kwikset", { tmk: "" }],
    ["Kwikset", { tmk: "3621" }],
    ["Kwikset", { tmk: "36214", change: [""] }],
    ["Kwikset", { tmk: "36214", change: ["54332", "5433x"] }],
    ["Best A2", { tmk: "3745261", control: "" }],
    ["Best A2", { tmk: "3745261", control: "592748" }],
    ["Best A2", { tmk: "374526", control: "5927483" }],
    ["Best A2", { tmk: "3745261", control: "5927483", change: ["734526"] }],
  ])("%s with keys %j gives no chart", (name, keys) => {
    expect(setUp(name, keys).calc()).toBeUndefined();
  });

  test("a new change key hides the chart until it is filled or deleted", () => {
    const made = setUp("Kwikset", { tmk: "36214" });
    expect(made.calc()).toBeDefined();
    made.addKey();
    expect(made.changeKeys.map((k) => [k.label, k.cuts, k.deletable])).toEqual([["Key", "", true]]);
    expect(made.calc()).toBeUndefined();
    made.changeKeys[0].deleteThis();
    expect(made.calc()).toBeDefined();
  });

  test("another number of cuts keeps typed keys and blocks the chart", () => {
    const made = setUp("Arrow", { tmk: "123456" });
    made.sys.chamberCount = 7;
    expect(made.keyTMK.cuts).toBe("123456");
    expect(made.calc()).toBeUndefined();
    expect(presetNamed("Arrow").chamberCount).toBe(6);
  });

  test("an empty symbols string folds nothing", () => {
    const made = setUp("Best A3", { tmk: "0123456", control: "0123456" });
    made.sys.cutSymbols = "";
    expect(made.calc()).toBeUndefined();
  });
});

describe("any system, not only the current one", () => {
  test("a system that is not current computes its chart and leaves the current one as it was", () => {
    const job = new CurrentJob();
    const current = setUp("Kwikset", { tmk: "36214", change: ["54332", "16254"] }, {}, job);
    const before = current.calc()?.toString();
    // Another family, other symbols and a control sleeve: nothing of it is current.
    const other = BaseSystem.create(presetNamed("Best A2")) as SFICSystem;
    other.keyTMK.cuts = "3745261";
    other.keyControl.cuts = "5927483";
    other.addKey();
    other.changeKeys[0].cuts = "7345263";
    expect(other.changeKeys[0].validate()).toBeUndefined();
    expect(other.calc()?.toString()).toBe(
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\nMaster   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
    );
    // The current system's keys are still checked against its own settings.
    other.changeKeys[0].cuts = "36214";
    expect(other.changeKeys[0].validate()).toBe("cut count");
    expect(current.changeKeys[0].validate()).toBeUndefined();
    expect(job.family).toBe(current);
    expect(job.preset).toBe(presetNamed("Kwikset"));
    expect(current.calc()?.toString()).toBe(before);
  });
});

describe("families and key lists", () => {
  test("constructors make empty, labelled keys and copy the preset", () => {
    const inline = BaseSystem.create(presetNamed("Kwikset")) as InlineSystem;
    const core = BaseSystem.create(presetNamed("Best A2")) as SFICSystem;
    expect([inline.keyTMK.label, inline.keyTMK.cuts, inline.keyTMK.deletable]).toEqual([
      "First key",
      "",
      false,
    ]);
    expect([core.keyTMK.label, core.keyControl.label, core.keyControl.deletable]).toEqual([
      "Top master key",
      "Control key",
      false,
    ]);
    expect(core.changeKeys).toEqual([]);
    expect(core.sys).not.toBe(presetNamed("Best A2"));
    expect(core.sys).toEqual(presetNamed("Best A2").copy());
  });

  test("adding and deleting go through the refresh; a position past the end changes nothing", () => {
    const made = setUp("Kwikset", { tmk: "", change: ["11111", "22222", "33333"] });
    const changes: [JobChange, number][] = [];
    const undoable: string[] = [];
    const state = new (class extends RefreshState {
      override changeJob(what: JobChange, change: () => void) {
        change();
        changes.push([what, made.changeKeys.length]);
      }
      override changeJobWithUndo(what: JobChange, message: string, change: () => void) {
        undoable.push(message);
        this.changeJob(what, change);
      }
    })();
    myApp.state = state;
    try {
      made.delKey(3);
      made.delKey(7);
      expect(changes).toEqual([]);
      made.changeKeys[1].deleteThis();
      expect(made.changeKeys.map((k) => k.cuts)).toEqual(["11111", "33333"]);
      made.keyTMK.deleteThis(); // not a change key: nothing happens
      made.addKey();
      expect(changes).toEqual([
        ["keyDeleted", 2],
        ["keyAdded", 3],
      ]);
      // Only the delete offers an Undo (src/app/jobs/undo.test.ts has what it does),
      // named by its line, its cuts kept out of the notice.
      expect(undoable).toEqual(["Key 2 deleted"]);
    } finally {
      myApp.state = new RefreshState();
    }
  });
});

afterEach(() => {
  myApp.state = new RefreshState();
});

describe("keys that block the chart", () => {
  test.each([
    [
      "Kwikset",
      { tmk: "36214", change: ["54332", "163", "16254", "1625x"] },
      ["Key 2: cut count", "Key 4: Invalid cut symbol"],
    ],
    [
      "Best A2",
      { tmk: "37452", control: "5927483", change: ["7345263", ""] },
      ["Top master key: cut count", "Key 2: cut count"],
    ],
    [
      "Corbin/Russwin System 70 IC",
      { tmk: "243152", control: "256143", change: ["213152"] },
      ["Control key: Last cut must match TMK"],
    ],
    ["Kwikset", { tmk: "36214", change: ["54332"] }, []],
  ])("%s %j: %j", (preset, keys, lines) => {
    const made = setUp(preset, keys);
    const blocking = made.blockingKeys();
    expect(blocking.map((key) => `${key.name}: ${key.message}`)).toEqual(lines);
    // A chart is given exactly when no key blocks it; each line leads to its own key's line.
    expect(made.calc() === undefined).toBe(lines.length > 0);
    const ids = new Set(made.keyFields().map((field) => field.lineId));
    for (const key of blocking) expect(ids.has(key.lineId)).toBe(true);
    expect(ids.size).toBe(made.keyFields().length);
  });
});
