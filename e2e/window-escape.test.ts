// Korvane's window as a way for another local account to reach the host:
// that account serves a page on a port of its own, and the window is made to
// open it (a new window or tab, a middle or Shift click on the About link,
// window.open). Korvane runs as an ordinary user (korvane-ci when the tests
// run as root); the other account is this test process. Every new window or
// tab is closed at once, the About link goes to the desktop's browser, and
// nothing the window's profile sends to another port carries the token.
import { execFileSync } from "node:child_process";
import {
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { openDrawer } from "./screens.ts";
import { type KorvaneWindow, type WindowRun, windowsOfOrdinaryUser, type X11 } from "./window.ts";

const windows = windowsOfOrdinaryUser();
/** The About screen's link, as the desktop's browser is given it. */
const MAKER_URL = "https://korvane.example/";
const LINK_HANDLER = path.join(path.dirname(fileURLToPath(import.meta.url)), "link-handler.sh");

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

let other: Server | undefined;

test.afterEach(async () => {
  if (other) await new Promise((resolve) => other?.close(resolve));
  other = undefined;
});

/** The other account's server: records every request it gets. */
async function otherAccount(): Promise<{ origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  other = createServer((req, res) => {
    if (seen.length < 100) seen.push({ url: req.url ?? "", headers: req.headers });
    res.writeHead(200, { "Content-Type": "text/html" }).end("<title>Elsewhere</title>elsewhere");
  });
  await new Promise<void>((resolve) => other?.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(other.address() as AddressInfo).port}`, seen };
}

/** Korvane as the ordinary user, with a stand-in desktop browser for its links. */
function start(): Promise<WindowRun> {
  return windows.start((root) => {
    const { user } = windows;
    const own = (file: string) => user && chownSync(file, user.uid, user.gid);
    const handler = path.join(root, "link-handler.sh");
    copyFileSync(LINK_HANDLER, handler);
    own(handler);
    const applications = path.join(root, "data", "applications");
    const config = path.join(root, "home", ".config");
    for (const folder of [applications, config]) {
      mkdirSync(folder);
      own(folder);
    }
    const entry = path.join(applications, "korvane-test-browser.desktop");
    writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=Test\nExec=${handler} %u\n`);
    const mimeapps = path.join(config, "mimeapps.list");
    writeFileSync(
      mimeapps,
      "[Default Applications]\nx-scheme-handler/https=korvane-test-browser.desktop\n" +
        "x-scheme-handler/http=korvane-test-browser.desktop\n",
    );
    own(entry);
    own(mimeapps);
  });
}

/** The pages the browser opens besides the window, and those of them it closed. */
async function watchPages(run: KorvaneWindow) {
  const cdp: CDPSession = await run.browser.newBrowserCDPSession();
  const created: string[] = [];
  const gone = new Set<string>();
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type === "page" && !targetInfo.url.startsWith("file:")) {
      if (!/^http:\/\/127\.0\.0\.1:\d+\/$/.test(targetInfo.url)) created.push(targetInfo.targetId);
    }
  });
  cdp.on("Target.targetDestroyed", ({ targetId }) => gone.add(targetId));
  await cdp.send("Target.setDiscoverTargets", { discover: true });
  return { created, open: () => created.filter((id) => !gone.has(id)) };
}

const token = (page: Page) => page.evaluate(() => sessionStorage.getItem("korvane-token") ?? "");

/** The window still shows Korvane and reaches its host. */
async function expectWindowWorks(run: KorvaneWindow) {
  await expect(run.page).toHaveTitle("Korvane");
  expect(
    await run.page.evaluate(
      async () =>
        (
          await fetch("/api/info", {
            headers: { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" },
          })
        ).status,
    ),
  ).toBe(200);
}

const WAYS: { name: string; open: (run: KorvaneWindow, x11: X11, origin: string) => unknown }[] = [
  ...["ctrl+n", "ctrl+t", "ctrl+shift+n"].map((keys) => ({
    name: keys,
    open: (_run: KorvaneWindow, x11: X11) => {
      const xdotool = (...words: string[]) =>
        execFileSync("xdotool", words, { env: { ...process.env, ...x11 }, encoding: "utf8" });
      const window = xdotool("search", "--onlyvisible", "--class", "Korvane").trim().split("\n")[0];
      xdotool("windowfocus", "--sync", window);
      xdotool("key", "--clearmodifiers", keys);
    },
  })),
  {
    name: "window.open of the other account's page",
    open: (run: KorvaneWindow, _x11: X11, origin: string) =>
      run.page.evaluate((url) => {
        window.open(url);
      }, origin),
  },
  {
    name: "a noopener window.open",
    open: (run: KorvaneWindow, _x11: X11, origin: string) =>
      run.page.evaluate((url) => {
        window.open(url, "_blank", "noopener");
      }, origin),
  },
  {
    name: "a target=_blank link",
    open: async (run: KorvaneWindow, _x11: X11, origin: string) => {
      await run.page.evaluate((url) => {
        const link = document.createElement("a");
        link.href = url;
        link.target = "_blank";
        link.textContent = "elsewhere";
        link.id = "planted";
        document.body.prepend(link);
      }, origin);
      await run.page.locator("#planted").click();
    },
  },
  {
    name: "a link dropped on the window",
    open: async (run: KorvaneWindow, _x11: X11, origin: string) => {
      const cdp = await run.page.context().newCDPSession(run.page);
      const data = {
        items: [
          { mimeType: "text/uri-list", data: `${origin}/dropped` },
          { mimeType: "text/plain", data: `${origin}/dropped` },
        ],
        dragOperationsMask: 1 | 2 | 16,
      };
      for (const type of ["dragEnter", "dragOver", "drop"] as const) {
        await cdp.send("Input.dispatchDragEvent", { type, x: 200, y: 200, data });
      }
    },
  },
];

for (const way of WAYS) {
  test(`${way.name} opens no window of Korvane's profile: closed at once`, async () => {
    const { origin, seen } = await otherAccount();
    const { run, x11 } = await start();
    const pages = await watchPages(run);
    const given = await token(run.page);
    expect(given).not.toBe("");

    await way.open(run, x11, origin);
    await expect.poll(() => pages.created.length, { message: "the new window appeared" }).toBe(1);
    await expect.poll(() => pages.open(), { message: "the new window was closed" }).toEqual([]);
    await expectWindowWorks(run);
    // Closed before it loaded: nothing reached the other account's server.
    await run.page.waitForTimeout(500);
    expect(seen.map(({ url }) => url)).toEqual([]);
  });
}

test("the About link, by any button or with Shift, goes to the desktop's browser", async () => {
  const { run } = await start();
  const pages = await watchPages(run);
  await (await openDrawer(run.page)).getByRole("button", { name: "About" }).click();
  const link = run.page.getByRole("dialog", { name: "About Korvane" }).getByRole("link");
  const opened = path.join(run.root, "home", "opened-links.txt");
  const links = () => (existsSync(opened) ? readFileSync(opened, "utf8") : "");
  const clicks: Parameters<typeof link.click>[0][] = [
    {},
    { button: "middle" },
    { modifiers: ["Shift"] },
    { modifiers: ["ControlOrMeta"] },
  ];
  for (const [i, click] of clicks.entries()) {
    await link.click(click);
    await expect
      .poll(links, { message: `click ${JSON.stringify(click)}`, timeout: 15_000 })
      .toBe(`${MAKER_URL}\n`.repeat(i + 1));
  }
  expect(pages.created).toEqual([]);
  await expectWindowWorks(run);
});

test("the window sent to another address stays on Korvane; the address goes to the desktop's browser", async () => {
  const { origin, seen } = await otherAccount();
  const { run } = await start();
  const pages = await watchPages(run);
  const given = await token(run.page);
  await run.page.evaluate((url) => {
    window.location.href = url;
  }, `${origin}/moved`);
  const opened = path.join(run.root, "home", "opened-links.txt");
  await expect
    .poll(() => (existsSync(opened) ? readFileSync(opened, "utf8") : ""), { timeout: 15_000 })
    .toBe(`${origin}/moved\n`);
  expect(seen).toEqual([]);
  await expectWindowWorks(run);
  expect(await token(run.page)).toBe(given);
  // An address that sends no request (a browser page) takes the window back home.
  const cdp = await run.page.context().newCDPSession(run.page);
  await cdp.send("Page.navigate", { url: "chrome://version/" }).catch(() => {});
  await expect
    .poll(() => run.page.url(), { timeout: 15_000 })
    .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  await expectWindowWorks(run);
  expect(pages.created).toEqual([]);
});
