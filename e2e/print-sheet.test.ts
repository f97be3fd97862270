// The bench sheet as printed: rendered to PDF by headless Chromium's print
// path, then read back with poppler's pdftotext and pdfinfo.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { build, type Rollup } from "vite";
import {
  bestA2Sheet,
  kwiksetSheet,
  nineChamberSheet,
  noChartSheet,
  system70Sheet,
} from "../src/engine/printSheet.examples.ts";
import {
  makePrintSheet,
  type PrintSheetData,
  type PrintSheetInput,
} from "../src/engine/printSheet.ts";
import { PrintSheetPage } from "../src/views/PrintSheet.tsx";

const require = createRequire(import.meta.url);
const repo = fileURLToPath(new URL("..", import.meta.url));
const screenshots = join(repo, "screenshots");

/** The app's own faces, inlined: the test page has no server to fetch them from. */
function fontFaces(): string {
  const faces: [string, string, number][] = [
    ["Ubuntu", "@fontsource/ubuntu/files/ubuntu-latin-400-normal.woff2", 400],
    ["Ubuntu", "@fontsource/ubuntu/files/ubuntu-latin-700-normal.woff2", 700],
    ["UbuntuMono", "@fontsource/ubuntu-mono/files/ubuntu-mono-latin-400-normal.woff2", 400],
    ["UbuntuMono", "@fontsource/ubuntu-mono/files/ubuntu-mono-latin-700-normal.woff2", 700],
  ];
  return faces
    .map(([family, file, weight]) => {
      const data = readFileSync(require.resolve(file)).toString("base64");
      return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    })
    .join("\n");
}

const FONTS = fontFaces();
const SCREEN_TEXT = "Screen of the window that must not print";

/** A page like the app's in its dark theme: its screens under #root, and the given markup. */
function pageHtml(sheetMarkup = ""): string {
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><style>${FONTS}
body { background: #121212; color: #fff; font-family: Ubuntu; }</style></head>
<body><div id="root"><h1>${SCREEN_TEXT}</h1></div>${sheetMarkup}</body></html>`;
}

let dir: string;
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "korvane-print-"));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Printed {
  pdf: string;
  pages: number;
  /** The text of each page, runs of blanks made one. */
  pageTexts: string[];
  text: string;
}

/** Prints the page as it stands to PDF and reads it back. */
async function printPage(page: Page, name: string, format: "A4" | "Letter"): Promise<Printed> {
  await page.evaluate(() => document.fonts.ready);
  const pdf = join(dir, `${name}-${format}.pdf`);
  writeFileSync(pdf, await page.pdf({ format }));
  const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const pageTexts = Array.from({ length: pages }, (_, i) =>
    execFileSync("pdftotext", ["-layout", "-f", `${i + 1}`, "-l", `${i + 1}`, pdf, "-"], {
      encoding: "utf8",
    })
      .split("\n")
      .map((line) => line.trim().replace(/\s+/g, " "))
      .join("\n"),
  );
  return { pdf, pages, pageTexts, text: pageTexts.join("\n") };
}

/** The sheet of the input, rendered beside the screens, printed. */
async function print(
  page: Page,
  input: PrintSheetInput,
  name: string,
  format: "A4" | "Letter" = "A4",
): Promise<Printed> {
  const sheet = makePrintSheet(input);
  await page.setContent(pageHtml(renderToStaticMarkup(createElement(PrintSheetPage, { sheet }))));
  // The sheet is hidden on screen; the window's screen is what shows.
  await expect(page.getByText(SCREEN_TEXT)).toBeVisible();
  await expect(page.getByRole("table", { name: "Pinning chart" })).toBeHidden();
  return printPage(page, name, format);
}

/** The first page as a picture, for the screenshots folder. */
function snapshot(printed: Printed, name: string): void {
  mkdirSync(screenshots, { recursive: true });
  execFileSync("pdftoppm", [
    "-png",
    "-r",
    "90",
    "-singlefile",
    printed.pdf,
    join(screenshots, `print-sheet-${name}`),
  ]);
}

const lines = (text: string) => text.split("\n");

test.describe("printed sheet", () => {
  test.describe.configure({ mode: "parallel" });

  const examples: [string, PrintSheetInput, string[]][] = [
    [
      "kwikset",
      kwiksetSheet,
      [
        "Chamber 1 2 3 4 5",
        "Master 2 2 1 2 2",
        "Master 2 . . 2 .",
        "Bottom 1 4 2 1 2",
        // The bottom pins by cut, as the chart's bottom row; the others by size.
        "Bottom pins, by cut Other pins, by size",
        "Cut 1 2 4 Total Size 1 2 Total",
        "Bottom 2 2 1 5 Master 1 6 7",
      ],
    ],
    [
      "best-a2",
      bestA2Sheet,
      [
        "Chamber 1 2 3 4 5 6 7",
        "Driver 8 4 11 6 9 5 10",
        "Control 8 12 8 12 12 12 10",
        "Master 4 4 . . . . 2",
        "Bottom 3 3 4 5 2 6 1",
        "Bottom pins, by cut",
        "Cut 1 2 3 4 5 6 Total",
        "Bottom 1 1 2 1 1 1 7",
        "Other pins, by size",
        "Size 2 4 5 6 8 9 10 11 12 Total",
        "Master 1 2 3",
        "Control 2 1 4 7",
        "Driver 1 1 1 1 1 1 1 7",
      ],
    ],
    [
      "system-70-ic",
      system70Sheet,
      [
        "Chamber 1 2 3 4 5 6",
        "Driver T 5 6 1 4 T",
        "Control +1 +3 0 -1",
        "Master . 3 . . . .",
        "Bottom 2 1 3 1 5 2",
        "Cut 1 2 3 5 Total Size 3 Total",
        "Bottom 2 2 1 1 6 Master 1 1",
      ],
    ],
  ];

  for (const [name, input, chartLines] of examples) {
    test(`${input.presetName}: settings, chart, pin list, checks and keys on one page`, async ({
      page,
    }) => {
      const printed = await print(page, input, name);
      snapshot(printed, name);
      expect(printed.pages).toBe(1);
      const { text } = printed;
      expect(text).not.toContain(SCREEN_TEXT);
      expect(text).toContain(input.presetName);
      expect(text).toContain("2026-12-20 04:50");
      const setting = (label: string, value: number | string | undefined) =>
        value === undefined
          ? expect(text).not.toContain(label)
          : expect(text).toMatch(new RegExp(`${label} ${value}\\b`));
      setting("Cuts", input.settings.chamberCount);
      setting("Cut symbols", input.settings.cutSymbols);
      setting("Stack height", input.settings.stackHeight);
      setting("Control sleeve", input.settings.controlSleeve);
      for (const line of chartLines) expect(lines(text)).toContain(line);
      const keys = [input.firstKey, ...(input.controlKey ? [input.controlKey] : [])];
      for (const key of keys) expect(text).toContain(`${key.label} ${key.cuts}`);
      input.changeKeys.forEach((key, i) => {
        expect(text).toContain(`Key ${i + 1} ${key.cuts}`);
      });
      for (const check of input.checks) expect(text.replace(/\n/g, " ")).toContain(check.text);
    });
  }

  test("System 70 IC: the pin list says why the driver and control rows are not counted", async ({
    page,
  }) => {
    const { text } = await print(page, system70Sheet, "system-70-ic-note");
    expect(text.replace(/\n/g, " ")).toContain(
      "Control and Driver rows are not counted: the chart gives them in the system's own notation",
    );
    expect(lines(text).some((line) => line.startsWith("Driver") && line.includes("Total"))).toBe(
      false,
    );
  });

  test("no chart: the keys with their messages and why there is no chart", async ({ page }) => {
    const printed = await print(page, noChartSheet, "no-chart");
    snapshot(printed, "no-chart");
    const { text } = printed;
    expect(printed.pages).toBe(1);
    expect(text).toContain("No chart: Check the cut values provided");
    for (const reason of [
      "Control key: Invalid cut symbol",
      "Key 2: cut count",
      "Key 3: cut count",
    ])
      expect(text).toContain(reason);
    expect(text).not.toContain("Pin list");
    expect(text).not.toContain("Chamber");
    for (const entry of ["Control key 59x7483", "Key 2 73452", "Key 3 (empty)"]) {
      expect(text).toContain(entry);
    }
    expect(text).toContain("Problem The control sleeve leaves no room for the control pins");
  });

  for (const format of ["A4", "Letter"] as const) {
    test(`9 chambers and 40 change keys fit one ${format} page`, async ({ page }) => {
      const input = nineChamberSheet(40);
      const printed = await print(page, input, "nine-by-40", format);
      snapshot(printed, `nine-by-40-${format.toLowerCase()}`);
      expect(printed.pages).toBe(1);
      expect(printed.text).toContain("Chamber 1 2 3 4 5 6 7 8 9");
      expect(printed.text).toContain("Key 40 ");
    });
  }

  test("9 chambers and 200 change keys break onto more pages, no key cut in two", async ({
    page,
  }) => {
    const input = nineChamberSheet(200);
    const printed = await print(page, input, "nine-by-200");
    expect(printed.pages).toBeGreaterThan(1);
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "60",
      "-f",
      "2",
      "-l",
      "2",
      "-singlefile",
      printed.pdf,
      join(screenshots, "print-sheet-nine-by-200-page-2"),
    ]);
    // The chart stays whole on the first page.
    const first = lines(printed.pageTexts[0]);
    expect(first).toContain("Chamber 1 2 3 4 5 6 7 8 9");
    expect(first.filter((line) => line === "Master 1 1 1 1 1 1 1 1 1")).toHaveLength(9);
    expect(first).toContain("Bottom 0 0 0 0 0 0 0 0 0");
    // Each key's name and cuts stand together on one page, each key once.
    input.changeKeys.forEach((key, i) => {
      const entry = new RegExp(`(^| )Key ${i + 1} ${key.cuts}( |$)`, "m");
      expect(printed.pageTexts.filter((pageText) => entry.test(pageText))).toHaveLength(1);
    });
    expect(printed.pageTexts.at(-1)).toContain(`Page ${printed.pages} of ${printed.pages}`);
    expect(printed.pageTexts[0]).not.toContain("(continued)");
    for (const later of printed.pageTexts.slice(1)) {
      expect(later).toContain("Schlage 6Pin · Pinning sheet (continued) 2026-12-20 04:50");
    }
  });

  test("a name that looks like markup prints as text and leaves the print rules whole", async ({
    page,
  }) => {
    const presetName = 'Best "A2" </style><b>x\\';
    const printed = await print(page, { ...nineChamberSheet(200), presetName }, "odd-name");
    expect(printed.pageTexts[0]).toContain(presetName);
    expect(printed.pageTexts[1]).toContain(`${presetName} · Pinning sheet (continued)`);
    expect(printed.text).not.toContain(SCREEN_TEXT);
    expect(printed.text).not.toContain("@media");
  });
});

test("the print helper shows the sheet to the print and takes it away afterwards", async ({
  page,
}) => {
  // The view module bundled for the page, as the app's build bundles it.
  const built = (await build({
    configFile: false,
    root: repo,
    logLevel: "silent",
    define: { "process.env.NODE_ENV": '"production"' },
    build: {
      write: false,
      lib: {
        entry: join(repo, "src/views/PrintSheet.tsx"),
        name: "KorvanePrint",
        formats: ["iife"],
        fileName: "print",
      },
    },
  })) as Rollup.RollupOutput[];
  await page.setContent(pageHtml());
  await page.addScriptTag({ content: built[0].output[0].code });
  type Helper = { KorvanePrint: { printBenchSheet(sheet: PrintSheetData): void } };
  const callPrint = (sheet: PrintSheetData) =>
    page.evaluate((data) => {
      let atPrint = "";
      addEventListener(
        "beforeprint",
        () => {
          atPrint = document.querySelector(".kv-print-root")?.textContent ?? "";
        },
        { once: true },
      );
      (window as unknown as Helper).KorvanePrint.printBenchSheet(data);
      return atPrint;
    }, sheet);
  expect(await callPrint(makePrintSheet(kwiksetSheet))).toContain("Kwikset");
  // A second print replaces the sheet. (Headless Chromium's first print
  // never ends and it ignores the second, so look at the page, not the event.)
  await callPrint(makePrintSheet(bestA2Sheet));
  await expect(page.locator(".kv-print-root")).toHaveCount(1);
  await expect(page.locator(".kv-print-root")).toContainText("Best A2");
  await expect(page.getByText(SCREEN_TEXT)).toBeVisible();
  // As the print sees it: the sheet, not the screens.
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("table", { name: "Pinning chart" })).toBeVisible();
  await expect(page.getByRole("cell", { name: "11", exact: true })).toBeVisible();
  await expect(page.getByText(SCREEN_TEXT)).toBeHidden();
  // What a closing print dialog sends.
  await page.evaluate(() => dispatchEvent(new Event("afterprint")));
  await expect(page.locator(".kv-print-root")).toHaveCount(0);
  await expect(page.getByText(SCREEN_TEXT)).toBeVisible();
});
