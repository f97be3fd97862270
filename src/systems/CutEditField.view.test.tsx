import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { BaseSystem } from "./base.tsx";
import { CutEditField } from "./CutEditField.tsx";
import { presetNamed, selectSystem } from "./data.ts";

function choose(name: string, cutSymbols?: string) {
  const preset = presetNamed(name);
  const made = BaseSystem.create(preset);
  if (cutSymbols !== undefined) made.sys.cutSymbols = cutSymbols;
  selectSystem(preset, made);
  return made;
}

const html = (field: CutEditField) => renderToStaticMarkup(field.build());

describe("entry line", () => {
  test("a deletable field counts the builds that made its delete button", () => {
    choose("Kwikset");
    const field = new CutEditField("Key", true);
    expect(html(field)).toContain('data-hero-tag="delField0"');
    expect(html(field)).toContain('data-hero-tag="delField1"');
    expect(field.heroTagCount).toBe(2);
    // Another field counts on its own.
    const later = new CutEditField("Key", true);
    expect(html(later)).toContain('data-hero-tag="delField0"');
  });

  test("a field that cannot be deleted has no button and counts nothing", () => {
    choose("Kwikset");
    const field = new CutEditField("First key", false);
    const markup = html(field);
    expect(markup).not.toContain("data-hero-tag");
    expect(markup).not.toContain("Delete key");
    expect(field.heroTagCount).toBe(0);
  });

  test("every build is a new line, kept in formField, showing the label and cuts", () => {
    choose("Kwikset");
    const field = new CutEditField("Key", true);
    field.cuts = "12345";
    const first = field.build();
    const second = field.build();
    expect(field.formField).toBe(second);
    expect(first.key).not.toBe(second.key);
    const markup = renderToStaticMarkup(second);
    expect(markup).toContain(">Key<");
    expect(markup).toContain('value="12345"');
    expect(markup).toContain('enterKeyHint="done"');
    expect(markup).toMatch(/font-size:24px/);
  });

  test.each([
    ["Arrow", undefined, "numeric"],
    ["Ruko/Assa 600", undefined, "numeric"],
    ["Lockwood Australia", undefined, "text"],
    ["Arrow", "abc", "text"],
    ["Arrow", "", "numeric"],
    ["Arrow", "0123456789ä", "numeric"],
  ])("%s with symbols %j asks for a %s keyboard", (name, symbols, kind) => {
    choose(name, symbols);
    expect(html(new CutEditField("First key", false))).toContain(`inputMode="${kind}"`);
  });
});
