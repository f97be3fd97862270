import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, test } from "vitest";
import {
  type EntryLineProps,
  type KeyLinesProps,
  MOST_LINES_ALL_MADE,
} from "../views/EntryLine.tsx";
import type { CutEditField } from "./CutEditField.tsx";
import { makeCurrent } from "./testing.ts";

const choose = (name: string, cutSymbols?: string) =>
  makeCurrent(name, {}, cutSymbols === undefined ? {} : { cutSymbols });

const html = (field: CutEditField) => renderToStaticMarkup(field.build());

describe("entry line", () => {
  test("a deletable field counts the builds that made its delete button", () => {
    const made = choose("Kwikset");
    made.addKey();
    const field = made.changeKeys[0];
    expect(html(field)).toContain('data-hero-tag="delField0"');
    expect(html(field)).toContain('data-hero-tag="delField1"');
    expect(field.heroTagCount).toBe(2);
    // An edit keeps the line and its count; another field counts on its own.
    field.cuts = "1";
    expect(made.changeKeys[0].heroTagCount).toBe(2);
    made.addKey();
    expect(html(made.changeKeys[1])).toContain('data-hero-tag="delField0"');
  });

  test("a field that cannot be deleted has no button and counts nothing", () => {
    const made = choose("Kwikset");
    const field = made.keyTMK;
    const markup = html(field);
    expect(markup).not.toContain("data-hero-tag");
    expect(markup).not.toContain("Delete key");
    expect(field.heroTagCount).toBe(0);
  });

  test("every build is a new line, kept in formField, showing the label and cuts", () => {
    const made = choose("Kwikset");
    made.addKey();
    const field = made.changeKeys[0];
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
    expect(html(made.keyTMK)).toContain(`inputMode="${kind}"`);
  });
});

describe("the lines a build of the key list makes", () => {
  const lines = (build: ReactElement) => build.props as KeyLinesProps;

  test.each([
    // Lines in the list, and the delete tags counted after two builds that show lines 3 and 150 only.
    [MOST_LINES_ALL_MADE, 2],
    [MOST_LINES_ALL_MADE + 1, 0],
  ])("of %i lines, a line the list does not show has %i builds", (count, unshownBuilds) => {
    const made = makeCurrent("Kwikset", { change: Array(count - 1).fill("") });
    for (let build = 0; build < 2; build++) {
      const list = lines(made.buildKeys());
      expect(list.count).toBe(count);
      // Asked for twice in one build, a line is built once.
      list.lineAt(3);
      list.lineAt(3);
      list.lineAt(150);
    }
    const counts = made.keys.map((key) => made.lineOf(key).heroTagCount);
    expect([counts[3], counts[150]]).toEqual([2, 2]);
    expect(counts[100]).toBe(unshownBuilds);
    // The first key has no delete button and counts nothing.
    expect(counts[0]).toBe(0);
  });

  test("a line's place is found from its id, in the list of that build", () => {
    const made = makeCurrent("Kwikset", { change: ["1", "2", "3"] });
    const list = lines(made.buildKeys());
    const second = made.changeKeys[1];
    expect(list.indexOf(second.lineId)).toBe(2);
    expect((list.lineAt(2).props as EntryLineProps).name).toBe("Key 2");
    made.delKey(0);
    expect(list.indexOf(second.lineId)).toBe(2);
    expect(lines(made.buildKeys()).indexOf(second.lineId)).toBe(1);
    expect(list.indexOf("no-such-line")).toBe(-1);
  });
});
