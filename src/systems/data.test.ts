import { describe, expect, test } from "vitest";
import { symbolMaps } from "../engine/data.ts";
import { presetNamed, SystemType, systems } from "./data.ts";
import { BaseSystem, InlineSystem, SFICSystem, SysCorbinRusswinSystem70IC } from "./index.ts";
import { makeCurrent } from "./testing.ts";

const choose = (name: string): BaseSystem => makeCurrent(name);

describe("preset table", () => {
  test("holds the twelve presets in order with their settings", () => {
    expect(
      systems.map((p) => [
        p.id,
        p.name,
        p.classname,
        p.chamberCount,
        p.cutSymbols,
        p.stackHeight,
        p.controlSleeve,
      ]),
    ).toEqual([
      [-1, "Arrow", "Inline", 6, "0123456789", undefined, undefined],
      [-2, "Corbin/Russwin K Class", "Inline", 5, "1234567", undefined, undefined],
      [-3, "Corbin/Russwin System 70", "Inline", 6, "123456", undefined, undefined],
      [-4, "Corbin/Russwin System 70 IC", "Sys70IC", 6, "123456", 14, 6],
      [-5, "Schlage 6Pin", "Inline", 6, "0123456789", undefined, undefined],
      [-6, "Kwikset", "Inline", 5, "1234567", undefined, undefined],
      [-7, "Lockwood Australia", "Inline", 6, "0123456789A", undefined, undefined],
      [-8, "Ruko/Assa 600", "Inline", 6, "987654321", undefined, undefined],
      [-9, "Sargent", "Inline", 6, "1234567890", undefined, undefined],
      [-10, "Best A2", "SFIC", 7, "0123456789", 23, 10],
      [-11, "Best A3", "SFIC", 7, "0123456", 16, 7],
      [-12, "Best A4", "SFIC", 7, "012345", 14, 6],
    ]);
    // Absent optional settings are really absent, not zero.
    expect("stackHeight" in systems[0] && systems[0].stackHeight !== undefined).toBe(false);
  });

  test("presets cannot be changed, and a copy is independent of its preset", () => {
    const preset = presetNamed("Arrow");
    const copy = preset.copy();
    copy.cutSymbols = "01";
    copy.chamberCount = 9;
    expect(preset.cutSymbols).toBe("0123456789");
    expect(preset.chamberCount).toBe(6);
    expect(copy).toBeInstanceOf(SystemType);
    expect(() => {
      (preset as { cutSymbols: string }).cutSymbols = "x";
    }).toThrow(TypeError);
  });

  test.each([
    ["Arrow", InlineSystem],
    ["Kwikset", InlineSystem],
    ["Sargent", InlineSystem],
    ["Best A2", SFICSystem],
    ["Best A3", SFICSystem],
    ["Best A4", SFICSystem],
    ["Corbin/Russwin System 70 IC", SysCorbinRusswinSystem70IC],
  ])("%s makes its family", (name, family) => {
    const made = BaseSystem.create(presetNamed(name));
    expect(made.constructor).toBe(family);
  });

  test("every preset makes a family; unknown and wrongly cased classnames are inline", () => {
    for (const preset of systems) expect(BaseSystem.create(preset)).toBeInstanceOf(InlineSystem);
    for (const classname of ["sfic", "SYS70IC", "", "Whatever"]) {
      const made = BaseSystem.create(new SystemType(1, "x", classname, 6, "0123", 14, 6));
      expect(made.constructor).toBe(InlineSystem);
    }
  });

  test("two objects made from one preset have independent working copies", () => {
    const preset = presetNamed("Best A3");
    const a = BaseSystem.create(preset);
    const b = BaseSystem.create(preset);
    a.sys.stackHeight = 30;
    a.sys.cutSymbols = "ab";
    expect(b.sys.stackHeight).toBe(16);
    expect(b.sys.cutSymbols).toBe("0123456");
    expect(preset.stackHeight).toBe(16);
  });
});

describe("symbol maps", () => {
  /** The maps of a family's cut symbols as they are now. */
  const mapsOf = (family: BaseSystem) => {
    const maps = symbolMaps(family.sys.cutSymbols);
    return { toDepth: maps.toDepth, toSymbol: maps.toSymbol };
  };

  test("with no cut symbols the maps are empty", () => {
    const { toDepth, toSymbol } = symbolMaps("");
    expect(toDepth.size).toBe(0);
    expect(toSymbol.size).toBe(0);
  });

  test("follow descending and mixed symbol orders", () => {
    const ruko = mapsOf(choose("Ruko/Assa 600"));
    expect(ruko.toDepth.get("9")).toBe(0);
    expect(ruko.toDepth.get("1")).toBe(8);
    expect(ruko.toSymbol.get(0)).toBe("9");
    const sargent = mapsOf(choose("Sargent"));
    expect([sargent.toDepth.get("1"), sargent.toDepth.get("0")]).toEqual([0, 9]);
    const lockwood = mapsOf(choose("Lockwood Australia"));
    expect(lockwood.toDepth.get("A")).toBe(10);
    expect(lockwood.toDepth.has("a")).toBe(false);
  });

  test("a repeated symbol keeps its last depth but names every depth it stands at", () => {
    const family = choose("Arrow");
    family.sys.cutSymbols = "1123";
    const { toDepth, toSymbol } = mapsOf(family);
    expect([...toDepth]).toEqual([
      ["1", 1],
      ["2", 2],
      ["3", 3],
    ]);
    expect([...toSymbol]).toEqual([
      [0, "1"],
      [1, "1"],
      [2, "2"],
      [3, "3"],
    ]);
  });

  test("are rebuilt only when the symbols change, and never edited in place", () => {
    const before = mapsOf(choose("Arrow")).toDepth;
    const schlage = choose("Schlage 6Pin");
    expect(mapsOf(schlage).toDepth).toBe(before);
    schlage.sys.cutSymbols = "0123456789A";
    const after = mapsOf(schlage).toDepth;
    expect(after).not.toBe(before);
    expect(before.has("A")).toBe(false);
    expect(after.get("A")).toBe(10);
    expect(presetNamed("Schlage 6Pin").cutSymbols).toBe("0123456789");
  });

  test("a symbol outside the Basic Multilingual Plane is one symbol at one depth", () => {
    const family = choose("Arrow");
    family.sys.cutSymbols = "0𝟙2";
    const { toDepth, toSymbol } = mapsOf(family);
    expect(toDepth.get("𝟙")).toBe(1);
    expect(toSymbol.get(2)).toBe("2");
    expect(toSymbol.size).toBe(3);
  });
});
