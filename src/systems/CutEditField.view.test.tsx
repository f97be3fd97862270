import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import type { EntryLineProps } from "../views/EntryLine.tsx";
import { CutEditField } from "./CutEditField.tsx";
import { makeCurrent } from "./testing.ts";

const choose = (name: string, cutSymbols?: string) =>
  makeCurrent(name, {}, cutSymbols === undefined ? {} : { cutSymbols });

const html = (field: CutEditField) => renderToStaticMarkup(field.build());

describe("entry line", () => {
  test("a deletable field counts the builds that made its delete button", () => {
    const made = choose("Kwikset");
    const field = new CutEditField("Key", true, made);
    expect(html(field)).toContain('data-hero-tag="delField0"');
    expect(html(field)).toContain('data-hero-tag="delField1"');
    expect(field.heroTagCount).toBe(2);
    // Another field counts on its own.
    const later = new CutEditField("Key", true, made);
    expect(html(later)).toContain('data-hero-tag="delField0"');
  });

  test("a field that cannot be deleted has no button and counts nothing", () => {
    const made = choose("Kwikset");
    const field = new CutEditField("First key", false, made);
    const markup = html(field);
    expect(markup).not.toContain("data-hero-tag");
    expect(markup).not.toContain("Delete key");
    expect(field.heroTagCount).toBe(0);
  });

  test("every build is a new line, kept in formField, showing the label and cuts", () => {
    const made = choose("Kwikset");
    const field = new CutEditField("Key", true, made);
    field.cuts = "12345";
    const first = field.build();
    const second = field.build();
    expect(field.formField).toBe(second);
    // The line stays on screen from build to build, known by its field; each build is a new one.
    expect(first).not.toBe(second);
    expect(first.key).toBe(second.key);
    const buildOf = (line: ReactElement) => (line.props as EntryLineProps).build;
    expect(buildOf(first)).not.toBe(buildOf(second));
    const markup = renderToStaticMarkup(second);
    expect(markup).toContain(">Key<");
    expect(markup).toContain('value="12345"');
    expect(markup).toContain('enterKeyHint="done"');
    // Its 24px text comes from the key line's style sheet.
    expect(markup).toContain('class="key-line-input"');
  });

  test.each([
    ["Arrow", undefined, "numeric"],
    ["Ruko/Assa 600", undefined, "numeric"],
    ["Lockwood Australia", undefined, "text"],
    ["Arrow", "abc", "text"],
    ["Arrow", "", "numeric"],
    ["Arrow", "0123456789ä", "numeric"],
  ])("%s with symbols %j asks for a %s keyboard", (name, symbols, kind) => {
    const made = choose(name, symbols);
    expect(html(new CutEditField("First key", false, made))).toContain(`inputMode="${kind}"`);
  });
});
