// The web build's figures: its start-up and keystroke in the same browser as
// the desktop's window (Debian's chromium, here headless), beside a bare page
// that the same static server serves, measured the same way.
//
// Start-up is a warm start, as a locksmith's every start after the first: the
// service worker has the build, and the page is opened anew in a new tab.
// It is timed by the page itself, from the tab's navigation start to the
// first paint of the "Preset" label (Element Timing), and to the app's
// "korvane:interactive" mark; the bare page's figure is the paint of its
// one line.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { startWebServer, WEB_BUILD } from "../e2e/webServer.ts";
import { bareInteraction, type InteractionFigures, korvaneInteraction } from "./interaction.ts";
import { BARE_MARK, BARE_PAGE, median, PRESET_MARK } from "./window.ts";

export interface WebFigures {
  readonly startMs: number;
  readonly interactiveMs: number;
  readonly bareStartMs: number;
  readonly use: InteractionFigures;
  readonly bareUse: InteractionFigures;
}

/** Navigation start to the first paint of the element marked `mark`, and to the interactive mark. */
function startTimes(page: Page, mark: string): Promise<{ paint: number; interactive: number }> {
  return page.evaluate(
    (name) =>
      new Promise<{ paint: number; interactive: number }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no paint of ${name}`)), 15_000);
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
          })[]) {
            if (entry.identifier !== name) continue;
            observer.disconnect();
            clearTimeout(timer);
            const paint = entry.renderTime || entry.startTime;
            if (name !== "preset") return resolve({ paint, interactive: Number.NaN });
            // No named functions in here: the bundler of the script would name them with a helper the page lacks.
            const poll = setInterval(() => {
              const mark = performance.getEntriesByName("korvane:interactive", "mark")[0];
              if (mark === undefined) return;
              clearInterval(poll);
              resolve({ paint, interactive: mark.startTime });
            }, 5);
          }
        }).observe({ type: "element", buffered: true });
      }),
    mark,
  );
}

async function starts(
  context: BrowserContext,
  url: string,
  mark: string,
  rounds: number,
): Promise<{ paint: number[]; interactive: number[] }> {
  const paint: number[] = [];
  const interactive: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const page = await context.newPage();
    await page.goto(url);
    const times = await startTimes(page, mark);
    paint.push(times.paint);
    interactive.push(times.interactive);
    await page.close();
  }
  return { paint, interactive };
}

export async function benchWeb(rounds: number): Promise<WebFigures> {
  const bareFolder = mkdtempSync(path.join(os.tmpdir(), "korvane-bare-"));
  writeFileSync(path.join(bareFolder, "index.html"), BARE_PAGE);
  const web = await startWebServer(WEB_BUILD);
  const bare = await startWebServer(bareFolder);
  const profile = mkdtempSync(path.join(os.tmpdir(), "korvane-web-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: "/usr/bin/chromium",
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-quic"],
    viewport: { width: 900, height: 720 },
  });
  // tsx names the functions of the scripts it sends into the page with a
  // helper of its own: the page gets a stand-in.
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  try {
    // The first visit: the service worker takes the build.
    const first = await context.newPage();
    await first.goto(`${web.origin}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const korvane = await starts(context, `${web.origin}/`, PRESET_MARK, rounds);
    const bareStarts = await starts(context, `${bare.origin}/`, BARE_MARK, rounds);

    const usePage = await context.newPage();
    await usePage.goto(`${web.origin}/`);
    await dismissStorageNotice(usePage);
    const use = await korvaneInteraction(usePage);
    const barePage = await context.newPage();
    await barePage.goto(`${bare.origin}/`);
    const bareUse = await bareInteraction(barePage);
    return {
      startMs: median(korvane.paint),
      interactiveMs: median(korvane.interactive),
      bareStartMs: median(bareStarts.paint),
      use,
      bareUse,
    };
  } finally {
    await context.close();
    await web.stop();
    await bare.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(bareFolder, { recursive: true, force: true });
  }
}

/**
 * Closes the notice that the browser does not promise to keep the page's
 * storage. A browser often started on the page comes to promise it (Chromium
 * grants it to a site used enough), and then no notice comes.
 */
async function dismissStorageNotice(page: Page): Promise<void> {
  const dismiss = page.getByRole("button", { name: "Dismiss" });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (await dismiss.isVisible()) return dismiss.click();
    if (await page.evaluate(() => navigator.storage.persisted())) return;
    await page.waitForTimeout(50);
  }
  throw new Error("the storage notice neither came nor was made needless");
}

