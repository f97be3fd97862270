import { describe, expect, test } from "vitest";
import { PinRowType } from "../engine/chart.ts";
import type { SysCorbinRusswinSystem70IC } from "./index.ts";
import { makeCurrent } from "./testing.ts";

const setUp = (tmk: string, control: string, change: string[] = []) =>
  makeCurrent<SysCorbinRusswinSystem70IC>("Corbin/Russwin System 70 IC", { tmk, control, change });

const _ = undefined;

describe("control key check", () => {
  test.each([
    // The control key's own check comes before the wait on the top master key.
    ["", "", "cut count"],
    ["243152", "", "cut count"],
    ["243152", "25614", "cut count"],
    ["243152", "25614x", "Invalid cut symbol"],
    ["", "256142", "waiting on valid TMK"],
    ["24315", "256142", "waiting on valid TMK"],
    ["24315x", "256142", "waiting on valid TMK"],
    ["243152", "356142", "First cut must match TMK"],
    ["243152", "356143", "First cut must match TMK"],
    ["243152", "256143", "Last cut must match TMK"],
    ["243152", "256142", undefined],
    ["243152", "243152", undefined],
  ])("top master key %j, control key %j: %s", (tmk, control, message) => {
    const made = setUp(tmk, control);
    expect(made.keyControl.validate()).toBe(message);
    // A failing check leaves the family without a chart.
    if (message !== undefined) expect(made.calc()).toBeUndefined();
  });
});

describe("chart", () => {
  test("worked example: top row shows the control cuts, control pins are relative", () => {
    const chart = setUp("243152", "256142", ["213152"]).calc();
    expect(chart?.rows.map((row) => [row.pinRowType, row.pins, row.labels])).toEqual([
      [PinRowType.top, [_, 5, 6, 1, 4, _], ["T", "5", "6", "1", "4", "T"]],
      [PinRowType.control, [_, 1, 3, 0, -1, _], ["", "+1", "+3", "0", "-1", ""]],
      [PinRowType.master, [_, 3, _, _, _, _], [_, "3", _, _, _, _]],
      [PinRowType.bottom, [1, 0, 2, 0, 4, 1], ["2", "1", "3", "1", "5", "2"]],
    ]);
    expect(chart?.toString()).toBe(
      "Driver   T  5  6  1  4  T\nControl    +1 +3  0 -1   \nMaster   .  3  .  .  .  .\nBottom   2  1  3  1  5  2\n",
    );
  });

  test("a control key equal to the top master key gives control pins of 0", () => {
    const chart = setUp("243152", "243152").calc();
    expect(chart?.rows[1].labels).toEqual(["", "0", "0", "0", "0", ""]);
    expect(chart?.rows[0].labels).toEqual(["T", "4", "3", "1", "5", "T"]);
  });

  test("a change key that fails its validation blocks the chart", () => {
    expect(setUp("243152", "256142", ["21315"]).calc()).toBeUndefined();
  });
});
