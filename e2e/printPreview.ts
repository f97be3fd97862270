// The real print preview of the window, driven as a user would: attached over
// the DevTools protocol to read it and press its Save, the GTK save dialog
// answered with xdotool, the PDF read back with pdftotext.
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { type CDPSession, expect } from "@playwright/test";
import type { KorvaneWindow, X11 } from "./window.ts";

/** Evaluates expressions in a page the test's Playwright does not attach to (the print preview). */
interface Evaluator {
  evaluate(expression: string): Promise<unknown>;
}

/** The print preview, once the browser shows one, attached over the DevTools protocol. */
export async function preview(run: KorvaneWindow): Promise<Evaluator> {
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

export function xdotool(x11: X11, ...words: string[]): string {
  return execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
}

/** Keys pressed on the real keyboard of the window's X server (print() holds the page meanwhile). */
export function keys(x11: X11, ...names: string[]) {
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
export function pdfText(pdf: string): string {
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
export async function saveAsPdf(run: KorvaneWindow, x11: X11): Promise<string> {
  return (await savePdf(run, x11)).text;
}

/** As saveAsPdf, with the file name the save dialog offered. */
export async function savePdf(
  run: KorvaneWindow,
  x11: X11,
): Promise<{ text: string; offered: string }> {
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
  // The name field has the keyboard, with the offered name in it.
  xdotool(x11, "key", "--clearmodifiers", "ctrl+a");
  xdotool(x11, "key", "--clearmodifiers", "ctrl+c");
  const offered = execFileSync("xclip", ["-selection", "clipboard", "-o"], {
    env: { ...process.env, ...x11 },
    encoding: "utf8",
  });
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
  return { text, offered };
}
