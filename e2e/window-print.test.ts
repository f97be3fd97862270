// Printing from the real window: the Print button and Ctrl+P open Chromium's
// print preview, which must render the sheet (a preview closed by the window
// keeper stays blank, reading "Print preview dialog" only), and its "Save as
// PDF" writes the bench sheet, read back with pdftotext: the keys, chart, pin
// list and counts, or why there is no chart. The GTK save dialog is answered
// with xdotool.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { type CDPSession, expect, test } from "@playwright/test";
import { choosePreset, goTo, panel, pickSetting, typeKeys } from "./screens.ts";
import {
  BEST_A2_KEYS,
  endAll,
  type KorvaneWindow,
  makeFolder,
  ordinaryUser,
  removeFolder,
  startKorvane,
  startX11,
  type X11,
} from "./window.ts";

const who = ordinaryUser();
test.skip("skip" in who, "skip" in who ? who.skip : "");
const user = "user" in who ? who.user : undefined;

let root: string | undefined;
test.afterEach(async () => {
  await endAll();
  if (root) removeFolder(root);
  root = undefined;
});

async function start(): Promise<{ run: KorvaneWindow; x11: X11 }> {
  if ("problem" in who) throw new Error(who.problem);
  root = makeFolder(user);
  const x11 = await startX11(root, user);
  return { run: await startKorvane(root, x11, user), x11 };
}

/** Evaluates expressions in a page the test's Playwright does not attach to (the print preview). */
interface Evaluator {
  evaluate(expression: string): Promise<unknown>;
}

/** The print preview, once the browser shows one, attached over the DevTools protocol. */
async function preview(run: KorvaneWindow): Promise<Evaluator> {
  const cdp: CDPSession = await run.browser.newBrowserCDPSession();
  let targetId: string | undefined;
  await expect
    .poll(
      async () => {
        const { targetInfos } = await cdp.send("Target.getTargets");
        targetId = targetInfos.find((info) => info.url.startsWith("chrome://print/"))?.targetId;
        return targetId !== undefined;
      },
      { message: "the print preview opened" },
    )
    .toBe(true);
  const { sessionId } = await cdp.send("Target.attachToTarget", {
    targetId: targetId as string,
    flatten: false,
  });
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  cdp.on("Target.receivedMessageFromTarget", (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as {
      id?: number;
      result?: { result?: { value?: unknown } };
    };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result?.result?.value);
  });
  return {
    evaluate: (expression) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        const params = { expression, returnByValue: true, awaitPromise: true };
        void cdp.send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method: "Runtime.evaluate", params }),
        });
      }),
  };
}

/** The preview's text, read through its shadow roots, spaces collapsed. */
const DEEP_TEXT = `(() => {
  const parts = [];
  const walk = (node) => {
    if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) parts.push(child.textContent);
      else walk(child);
    }
  };
  walk(document);
  return parts.join(" ").replace(/\\s+/g, " ");
})()`;

function xdotool(x11: X11, ...words: string[]): string {
  return execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
}

/** Keys pressed on the real keyboard of the window's X server (print() holds the page meanwhile). */
function keys(x11: X11, ...names: string[]) {
  const window = xdotool(x11, "search", "--onlyvisible", "--class", "Korvane").split("\n")[0];
  xdotool(x11, "windowfocus", "--sync", window);
  xdotool(x11, "key", "--clearmodifiers", ...names);
}

/** Clicks the preview's own Save button (under Save as PDF), through its shadow roots. */
const CLICK_SAVE = `(() => {
  const find = (node) => {
    for (const child of node.querySelectorAll("*")) {
      if (child.tagName === "CR-BUTTON" && child.classList.contains("action-button")) return child;
      const inner = child.shadowRoot && find(child.shadowRoot);
      if (inner) return inner;
    }
    return undefined;
  };
  const button = find(document);
  if (!button || button.disabled) return false;
  button.click();
  return true;
})()`;

/** The text of a PDF, each line's spaces collapsed; "" while it cannot be read yet. */
function pdfText(pdf: string): string {
  try {
    return execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" })
      .split("\n")
      .map((line) => line.trim().replace(/\s+/g, " "))
      .join("\n");
  } catch {
    return "";
  }
}

/**
 * Waits for the print preview to show the sheet, saves it as PDF through the
 * preview's Save and the save dialog, and returns the file's text.
 */
async function saveAsPdf(run: KorvaneWindow, x11: X11): Promise<string> {
  const dialog = await preview(run);
  await expect
    .poll(() => dialog.evaluate(DEEP_TEXT), {
      message: "the preview shows the sheet",
      timeout: 20_000,
    })
    .toMatch(/Print \d+ pages? Destination Save as PDF/);
  await expect.poll(() => dialog.evaluate(CLICK_SAVE)).toBe(true);
  let chooser = "";
  await expect
    .poll(
      () => {
        try {
          chooser = xdotool(x11, "search", "--onlyvisible", "--name", "^Save File$").split("\n")[0];
        } catch {
          chooser = "";
        }
        return chooser !== "";
      },
      { message: "the save dialog opened", timeout: 20_000 },
    )
    .toBe(true);
  const pdf = path.join(run.root, "home", "sheet.pdf");
  xdotool(x11, "windowfocus", "--sync", chooser);
  xdotool(x11, "key", "--clearmodifiers", "ctrl+a");
  xdotool(x11, "type", "--delay", "20", pdf);
  // The dialog's Save button, at its lower right corner (Return only closes the completion list).
  await expect
    .poll(
      () => {
        if (existsSync(pdf) && statSync(pdf).size > 0) return true;
        try {
          const size = xdotool(x11, "getwindowgeometry", "--shell", chooser);
          const width = Number(/WIDTH=(\d+)/.exec(size)?.[1]);
          const height = Number(/HEIGHT=(\d+)/.exec(size)?.[1]);
          xdotool(x11, "mousemove", "--window", chooser, String(width - 50), String(height - 24));
          xdotool(x11, "click", "1");
        } catch {
          // The dialog has gone: the file is being written.
        }
        return false;
      },
      { message: "the PDF was written", timeout: 20_000, intervals: [1000] },
    )
    .toBe(true);
  let text = "";
  await expect
    .poll(
      () => {
        text = pdfText(pdf);
        return text.includes("Korvane") || text.includes("Key");
      },
      { message: "the PDF is whole" },
    )
    .toBe(true);
  return text;
}

interface Keys {
  firstLabel: string;
  first: string;
  control?: string;
  changes: string[];
}

const EXAMPLES: { preset: string; keys: Keys; lines: string[]; counts: string }[] = [
  {
    preset: "Kwikset",
    keys: { firstLabel: "First key", first: "36214", changes: ["54332", "16254"] },
    lines: [
      "Chamber 1 2 3 4 5",
      "Master 2 2 1 2 2",
      "Master 2 . . 2 .",
      "Bottom 1 4 2 1 2",
      // Bottom pins by cut beside the other pins by size.
      "Cut 1 2 4 Total Size 1 2 Total",
      "Bottom 2 2 1 5 Master 1 6 7",
    ],
    counts: "72 keys operate the cylinder: 3 entered, 69 incidental.",
  },
  {
    preset: "Best A2",
    keys: BEST_A2_KEYS,
    lines: [
      "Chamber 1 2 3 4 5 6 7",
      "Driver 8 4 11 6 9 5 10",
      "Control 8 12 8 12 12 12 10",
      "Master 4 4 . . . . 2",
      "Bottom 3 3 4 5 2 6 1",
      "Control 2 1 4 7",
    ],
    counts: "1 key turns the control sleeve: 1 entered, 0 incidental.",
  },
  {
    preset: "Corbin/Russwin System 70 IC",
    keys: { firstLabel: "Top master key", first: "243152", control: "256142", changes: ["213152"] },
    lines: [
      "Chamber 1 2 3 4 5 6",
      "Driver T 5 6 1 4 T",
      "Control +1 +3 0 -1",
      "Master . 3 . . . .",
      "Bottom 2 1 3 1 5 2",
      "Cut 1 2 3 5 Total Size 3 Total",
      "Bottom 2 2 1 1 6 Master 1 1",
    ],
    counts: "2 keys operate the cylinder: 2 entered, 0 incidental.",
  },
];

for (const { preset, keys: typed, lines, counts } of EXAMPLES) {
  test(`${preset}: the Print button opens the preview, and Save as PDF writes the keys, chart, pin list and counts`, async () => {
    const { run, x11 } = await start();
    const { page } = run;
    await choosePreset(page, preset);
    await typeKeys(page, typed);
    const pinning = await goTo(page, "Pinning");
    await pinning.getByRole("button", { name: "Print" }).focus();
    keys(x11, "Return");
    const text = await saveAsPdf(run, x11);
    // The sheet, not the window's screens.
    expect(text).not.toContain("Copy as text");
    expect(text).toContain(preset);
    expect(text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    for (const line of lines) expect(text.split("\n")).toContain(line);
    expect(text).toContain(`${typed.firstLabel} ${typed.first}`);
    if (typed.control) expect(text).toContain(`Control key ${typed.control}`);
    typed.changes.forEach((cuts, i) => {
      expect(text).toContain(`Key ${i + 1} ${cuts}`);
    });
    expect(text).toContain("Pin list");
    expect(text.replace(/\n/g, " ")).toContain(counts);
    // The window is still Korvane's (its title names the job again), and answers.
    await expect(page).toHaveTitle("Unnamed job • – Korvane");
    await expect(panel(page, "Pinning").getByRole("button", { name: "Print" })).toBeVisible();
  });
}

test("Ctrl+P with no chart: the preview, and Save as PDF writes the keys and why there is none", async () => {
  const { run, x11 } = await start();
  const { page } = run;
  await choosePreset(page, "Best A2");
  await pickSetting(page, "Stack height", 15);
  await typeKeys(page, { ...BEST_A2_KEYS, changes: ["7345263", "12"] });
  await goTo(page, "Pinning");
  keys(x11, "ctrl+p");
  const text = await saveAsPdf(run, x11);
  const flat = text.replace(/\n/g, " ");
  expect(flat).toContain("No chart: Check the cut values provided");
  expect(flat).toContain("Key 2: cut count");
  expect(flat).toContain(
    'In chamber 1, the control key\'s cut "5", raised by the control sleeve 10',
  );
  expect(flat).toContain("Stack height 15");
  expect(text).toContain("Key 2 12");
  expect(text).not.toContain("Pin list");
});
