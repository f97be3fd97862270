import { describe, expect, test } from "vitest";
import { systems } from "./data.ts";
import { defaultMacs, macsText, presetMacs } from "./macs.ts";

describe("MACS per preset", () => {
  test("one entry per preset, by id, with the preset's name", () => {
    expect([...presetMacs].map(([id, entry]) => [id, entry.name])).toEqual(
      systems.map((preset) => [preset.id, preset.name]),
    );
  });

  test.each([
    ["Schlage 6Pin", 7],
    ["Kwikset", 4],
    ["Arrow", 7],
    ["Corbin/Russwin System 70", 4],
    ["Best A2", 9],
    ["Best A3", 6],
    ["Best A4", 5],
    ["Corbin/Russwin K Class", undefined],
    ["Lockwood Australia", undefined],
    ["Ruko/Assa 600", undefined],
    ["Sargent", 7],
    ["Corbin/Russwin System 70 IC", undefined],
  ])("%s: %s", (name, macs) => {
    const id = systems.find((preset) => preset.name === name)?.id ?? 0;
    expect(defaultMacs(id)).toBe(macs);
  });

  test("the check says where the figure comes from, or that none is published", () => {
    expect(macsText(-10, 9)).toBe("MACS 9, as published for Best A2. Some sites keep 8.");
    expect(macsText(-10, 8)).toBe("MACS 8, set by hand.");
    expect(macsText(-3, 4)).toBe(
      "MACS 4, as published for Corbin/Russwin System 70. Trade references differ: 4 is given for the System 70 Z and DH depths, 8 for the older 10-depth Corbin keys.",
    );
    expect(macsText(-9, 7)).toBe("MACS 7, as published for Sargent.");
    expect(macsText(-8, undefined)).toBe(
      "No MACS is published for Ruko/Assa 600; none is set, so no key is checked against one.",
    );
    expect(macsText(-5, undefined)).toBe("No MACS is set, so no key is checked against one.");
    expect(macsText(undefined, 3)).toBe("MACS 3, set by hand.");
  });
});
