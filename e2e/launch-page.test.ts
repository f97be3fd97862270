// The launch page korvane opens its window on, in a real browser: the window
// starts before the host listens, so the page must wait for the address the
// host gives it later, however late, and then go there.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { writeLaunchPage, writeLaunchTarget } from "../host/browser.ts";

let root: string;
let server: Server;
let origin: string;

test.beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "korvane-launch-"));
  server = createServer((request, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end(`<!doctype html><title>arrived</title><p>${request.url}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

for (const delay of [0, 400]) {
  test(`the launch page goes where the host sends it, ${delay} ms after it opened`, async ({
    page,
  }) => {
    const launch = writeLaunchPage(root, '<h1 id="frame">Hardware</h1>');
    if (delay === 0) await writeLaunchTarget(root, `${origin}/auth?token=early`);
    const before = await page.evaluate(() => history.length);
    await page.goto(launch);
    if (delay > 0) {
      await page.waitForTimeout(delay);
      // Still waiting, on its own page, which shows the frame it was given.
      expect(page.url()).toBe(launch);
      await expect(page).toHaveTitle("Korvane");
      await expect(page.locator("#frame")).toHaveText("Hardware");
      await writeLaunchTarget(root, `${origin}/auth?token=late`);
    }
    await page.waitForURL(`${origin}/auth?token=${delay === 0 ? "early" : "late"}`);
    await expect(page.locator("p")).toHaveText(`/auth?token=${delay === 0 ? "early" : "late"}`);
    // The launch page replaced itself: going there made one entry, not two,
    // so Back does not lead to it again.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });
}
