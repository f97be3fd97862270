// The tables agree with the presets: every preset holds exactly the settings
// its family kind has, each within its range, and each kind is named once.

import { describe, expect, test } from "vitest";
import { systems } from "./data.ts";
import { FAMILY_KINDS, kindOfPreset } from "./families.ts";
import { SETTING_LIST, SETTINGS, settingsOf, settingValues } from "./settings.ts";

describe("settings and family kinds tables", () => {
  test.each(systems.map((preset) => [preset.name, preset] as const))(
    "%s holds its kind's settings, each in range",
    (_name, preset) => {
      const kind = kindOfPreset(preset);
      const held = settingsOf(kind.family);
      for (const setting of SETTING_LIST) {
        const value = preset[setting.name];
        expect(value !== undefined, setting.name).toBe(held.includes(setting));
        if (setting.kind === "number" && value !== undefined) {
          expect(settingValues(setting)).toContain(value);
        }
      }
      // What a kind lets change is among what it holds.
      for (const name of kind.adjustable) {
        expect(held.map((setting) => setting.name)).toContain(name);
      }
    },
  );

  test("each kind has one classname and one family name; the first key comes first", () => {
    expect(new Set(FAMILY_KINDS.map((kind) => kind.classname)).size).toBe(FAMILY_KINDS.length);
    expect(new Set(FAMILY_KINDS.map((kind) => kind.family)).size).toBe(FAMILY_KINDS.length);
    for (const kind of FAMILY_KINDS) expect(kind.roles[0]).toBe("first");
  });

  test("an unknown or wrongly cased classname is inline", () => {
    expect(kindOfPreset({ classname: "sfic" }).family).toBe("inline");
    expect(kindOfPreset({ classname: "" }).family).toBe("inline");
  });

  test("a range is listed by its step", () => {
    expect(settingValues({ ...SETTINGS.chamberCount, step: 2 })).toEqual([4, 6, 8]);
  });
});
