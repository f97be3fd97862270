import { describe, expect, it } from "vitest";
import { copyrightFile, holdersIn, licenceField, packageOfInput } from "./copyright.ts";

describe("packageOfInput", () => {
  it.each([
    [
      "/r/node_modules/@mui/material/esm/Button/Button.js",
      "@mui/material",
      "/r/node_modules/@mui/material",
    ],
    ["/r/node_modules/react/index.js", "react", "/r/node_modules/react"],
    // A package's own copy of another: the inner one is what was bundled.
    ["/r/node_modules/a/node_modules/@s/b/x.js", "@s/b", "/r/node_modules/a/node_modules/@s/b"],
    // Assets are named relative to the project.
    [
      "node_modules/@fontsource/ubuntu-mono/files/x.woff2",
      "@fontsource/ubuntu-mono",
      "node_modules/@fontsource/ubuntu-mono",
    ],
    ["\0vite/preload-helper.js", "vite", "node_modules/vite"],
    ["\0rolldown/runtime.js", "rolldown", "node_modules/rolldown"],
  ])("%s belongs to %s", (input, name, folder) => {
    expect(packageOfInput(input)).toEqual({ name, folder });
  });

  it.each(["/r/src/main.tsx", "index.html", "\0commonjsHelpers.js"])(
    "%s is the program's own",
    (input) => {
      expect(packageOfInput(input)).toBeUndefined();
    },
  );
});

describe("holdersIn", () => {
  it("takes the holders off the Copyright lines, not the licence's own use of the word", () => {
    const text = [
      "The MIT License (MIT)",
      "",
      "Copyright (c) 2014 Call-Em-All",
      "  Copyright © 2020-present Someone Else <someone@example.org>",
      "Copyright 2011 Canonical Ltd.",
      "Copyright (c) 2014 Call-Em-All",
      "The above copyright notice and this permission notice shall be included",
      "Copyright notice and this permission notice",
      "Copyright Holder(s) under this licence",
    ].join("\n");
    expect(holdersIn(text)).toEqual([
      "2014 Call-Em-All",
      "2020-present Someone Else <someone@example.org>",
      "2011 Canonical Ltd.",
    ]);
  });

  it("finds none in a licence text without a holder", () => {
    expect(holdersIn("Permission is hereby granted...\n")).toEqual([]);
  });
});

describe("licenceField", () => {
  const known = new Set(["MIT", "Apache-2.0"]);
  it.each([
    ["MIT", "MIT"],
    ["(MIT OR Apache-2.0)", "MIT or Apache-2.0"],
    ["MIT AND Apache-2.0", "MIT and Apache-2.0"],
  ])("%s is written %s", (expression, field) => {
    expect(licenceField(expression, known)).toBe(field);
  });

  it.each(["GPL-3.0", "(MIT OR BSD-2-Clause)", "SEE LICENSE IN LICENSE.txt"])(
    "%s, with a licence whose text is missing, is refused",
    (expression) => {
      expect(() => licenceField(expression, known)).toThrow(/no text for the licence/);
    },
  );
});

describe("copyrightFile", () => {
  const file = copyrightFile({
    own: { holders: "2026 Korvane developers", licence: "MIT", comment: "Ours.\nAll of it." },
    packages: [
      { name: "zeta", version: "2.0.0", licence: "ISC", holders: ["Z"], into: ["/usr/x"] },
      {
        name: "@a/alpha",
        version: "1.0.0",
        licence: "MIT",
        holders: ["2014 A", "2015 B"],
        into: ["/usr/x", "/usr/y"],
      },
    ],
    texts: new Map([
      ["ISC", "Permission to use.\n\nThe software is provided as is.\n"],
      ["MIT", "Permission is hereby granted.\n"],
      ["UFL-1.0", "Not named by any paragraph.\n"],
    ]),
  });

  it("is one paragraph for Korvane, one per package by name, then each licence named", () => {
    expect(file).toBe(
      [
        "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
        "Upstream-Name: korvane",
        "Comment: Ours.",
        " All of it.",
        "",
        "Files: *",
        "Copyright: 2026 Korvane developers",
        "License: MIT",
        "",
        "Files: node_modules/@a/alpha/*",
        "Copyright: 2014 A",
        " 2015 B",
        "License: MIT",
        "Comment: @a/alpha 1.0.0, bundled into /usr/x and /usr/y",
        "",
        "Files: node_modules/zeta/*",
        "Copyright: Z",
        "License: ISC",
        "Comment: zeta 2.0.0, bundled into /usr/x",
        "",
        "License: ISC",
        " Permission to use.",
        " .",
        " The software is provided as is.",
        "",
        "License: MIT",
        " Permission is hereby granted.",
        "",
      ].join("\n"),
    );
  });
});
