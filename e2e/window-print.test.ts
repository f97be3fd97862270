// Printing from the real window: the Print button and Ctrl+P open Chromium's
// print preview, which must render the sheet (a preview closed by the
// window keeper stays blank), and its "Save as PDF" writes the sheet, read
// back with pdftotext. The GTK save dialog is answered with xdotool.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { type CDPSession, expect, test } from "@playwright/test";
import { choosePreset, goTo, panel, typeKeys } from "./screens.ts";
import {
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

/** Keys pressed on the real keyboard of the window's X server (print() holds the page meanwhile). */
function keys(x11: X11, ...names: string[]) {
  const xdotool = (...words: string[]) =>
    execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
  const window = xdotool("search", "--onlyvisible", "--class", "Korvane").trim().split("\n")[0];
  xdotool("windowfocus", "--sync", window);
  xdotool("key", "--clearmodifiers", ...names);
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

function xdotool(x11: X11, ...words: string[]): string {
  return execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
}

const WAYS = [
  {
    name: "the Print button",
    press: async (run: KorvaneWindow, x11: X11) => {
      await panel(run.page, "Pinning").getByRole("button", { name: "Print" }).focus();
      keys(x11, "Return");
    },
  },
  { name: "Ctrl+P", press: async (_run: KorvaneWindow, x11: X11) => keys(x11, "ctrl+p") },
];

for (const way of WAYS) {
  test(`${way.name} opens a print preview that shows the sheet, and Save as PDF writes it`, async () => {
    const { run, x11 } = await start();
    const { page } = run;
    await choosePreset(page, "Best A2");
    await typeKeys(page, {
      firstLabel: "Top master key",
      first: "3745261",
      control: "5927483",
      changes: ["7345263"],
    });
    await goTo(page, "Pinning");
    await way.press(run, x11);
    const dialog = await preview(run);
    // A preview that was closed under the window reads "Print preview dialog" only.
    await expect
      .poll(() => dialog.evaluate(DEEP_TEXT), { timeout: 20_000 })
      .toMatch(/Print \d+ pages? Destination Save as PDF/);

    // Save as PDF: the preview's Save, then the save dialog answered with a file name.
    await expect.poll(() => dialog.evaluate(CLICK_SAVE)).toBe(true);
    let chooser = "";
    await expect
      .poll(
        () => {
          try {
            chooser = xdotool(x11, "search", "--onlyvisible", "--name", "^Save File$").trim();
          } catch {
            chooser = "";
          }
          return chooser !== "";
        },
        { message: "the save dialog opened", timeout: 20_000 },
      )
      .toBe(true);
    const pdf = path.join(run.root, "home", "sheet.pdf");
    const window = chooser.split("\n")[0];
    xdotool(x11, "windowfocus", "--sync", window);
    xdotool(x11, "key", "--clearmodifiers", "ctrl+a");
    xdotool(x11, "type", "--delay", "20", pdf);
    // The dialog's Save button, at its lower right corner (Return only closes the completion list).
    await expect
      .poll(
        () => {
          if (existsSync(pdf) && statSync(pdf).size > 0) return true;
          try {
            const size = xdotool(x11, "getwindowgeometry", "--shell", window);
            const width = Number(/WIDTH=(\d+)/.exec(size)?.[1]);
            const height = Number(/HEIGHT=(\d+)/.exec(size)?.[1]);
            xdotool(x11, "mousemove", "--window", window, String(width - 50), String(height - 24));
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
      .poll(() => {
        try {
          text = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" })
            .split("\n")
            .map((line) => line.trim().replace(/\s+/g, " "))
            .join("\n");
        } catch {
          text = "";
        }
        return text.includes("Pin list");
      })
      .toBe(true);
    expect(text).not.toContain("Copy as text");
    expect(text).toContain("Best A2");
    for (const line of ["Driver 8 4 11 6 9 5 10", "Bottom 3 3 4 5 2 6 1"]) {
      expect(text.split("\n")).toContain(line);
    }
    expect(text).toContain("Top master key 3745261");
    // The window is still Korvane's and answers.
    await expect(page).toHaveTitle("Korvane");
  });
}
