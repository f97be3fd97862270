import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { chartPalette } from "../views/ChartView.tsx";
import { myApp } from "./myApp.ts";
import { loadPinningViews } from "./pinningViews.tsx";
import { makeCurrent } from "./testing.ts";

// The Pinning page's views come in a chunk of their own; the window loads it at start.
beforeAll(() => loadPinningViews());

const choose = (name: string) => makeCurrent(name);

const labelsOf = (markup: string) =>
  [...markup.matchAll(/<label[^>]*>([^<]*)</g)].map((match) => match[1]);

afterEach(() => {
  myApp.useDarkTheme = false;
});

describe("settings form", () => {
  test.each([
    ["Arrow", ["Cut Symbols", "Number of cuts"]],
    ["Best A4", ["Cut Symbols", "Number of cuts", "Stack height", "Control sleeve"]],
    ["Corbin/Russwin System 70 IC", []],
  ])("%s offers %j", (name, labels) => {
    expect(labelsOf(renderToStaticMarkup(choose(name).buildInput()))).toEqual(labels);
  });

  test("the controls show the working copy's values", () => {
    const made = choose("Best A3");
    made.sys.cutSymbols = "ABC";
    made.sys.stackHeight = 30;
    const markup = renderToStaticMarkup(made.buildInput());
    expect(markup).toContain('value="ABC"');
    expect(markup).toMatch(/>30</);
    expect(markup).toMatch(/>7</);
  });
});

describe("key list", () => {
  test.each([
    ["Kwikset", ["First key", "Key", "Key"]],
    ["Best A2", ["Top master key", "Control key", "Key", "Key"]],
    ["Corbin/Russwin System 70 IC", ["Top master key", "Control key", "Key", "Key"]],
  ])("%s with two change keys shows %j", (name, labels) => {
    const made = choose(name);
    made.addKey();
    made.addKey();
    expect(labelsOf(renderToStaticMarkup(made.buildKeys()))).toEqual(labels);
  });
});

describe("chart view", () => {
  test("no chart: the fixed text and no copy button", () => {
    const markup = renderToStaticMarkup(choose("Kwikset").buildPinning());
    expect(markup).toContain("Check the cut values provided");
    expect(markup).not.toContain("<table");
    expect(markup).not.toContain("Copy as text");
  });

  test.each([false, true])("dark %s: cells shaded by chamber, '.' where no label", (dark) => {
    myApp.useDarkTheme = dark;
    const made = choose("Kwikset");
    made.keyTMK.cuts = "36214";
    for (const cuts of ["54332", "16254"]) {
      made.addKey();
      made.changeKeys[made.changeKeys.length - 1].cuts = cuts;
    }
    // (Server rendering puts each new style just before the element that uses it.)
    const markup = renderToStaticMarkup(made.buildPinning()).replace(
      /<style[^>]*>.*?<\/style>/g,
      "",
    );
    // Above the rows, one column header per chamber.
    const head = markup.match(/<thead>(.*?)<\/thead>/)?.[1] ?? "";
    expect([...head.matchAll(/<th[^>]*scope="col"[^>]*>([^<]*)</g)].map((th) => th[1])).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
    const body = markup.match(/<tbody>(.*?)<\/tbody>/)?.[1] ?? "";
    const rows = [...body.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) => row[1]);
    expect(rows.map((row) => row.match(/<th[^>]*>([^<]*)</)?.[1])).toEqual([
      "Master: ",
      "Master: ",
      "Bottom: ",
    ]);
    const cells = rows.map((row) =>
      [...row.matchAll(/<td[^>]*><div class="([^"]*)"[^>]*>([^<]*)</g)].map((cell) => cell[2]),
    );
    expect(cells).toEqual([
      ["2", "2", "1", "2", "2"],
      ["2", ".", ".", "2", "."],
      ["1", "4", "2", "1", "2"],
    ]);
    // Each of the three colours of the theme's palette is used, and only those.
    const palette = chartPalette[dark ? "dark" : "light"];
    const styles = renderToStaticMarkup(made.buildPinning());
    for (const colour of palette) expect(styles).toContain(`background-color:${colour}`);
    const other = chartPalette[dark ? "light" : "dark"];
    for (const colour of other) expect(styles).not.toContain(`background-color:${colour}`);
    expect(markup).toContain("Copy as text");
  });
});
