// The window's renderer killed (kill -9), as a crash would: the host notices,
// reloads the window on its own page with the same token, and the page offers
// the last job again. The window never shows Chromium's crash page for long,
// nor any page outside the host's.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { choosePreset, goTo, keyField, typeKeys } from "./screens.ts";
import { BEST_A2_KEYS, windowsOfOrdinaryUser } from "./window.ts";

const windows = windowsOfOrdinaryUser();

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

/** The renderer processes under the browser `browserPid` (the window's among them). */
function renderers(browserPid: number): number[] {
  const under = (pid: number): boolean => {
    for (let at = parentOf(pid); at > 1; at = parentOf(at)) if (at === browserPid) return true;
    return false;
  };
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      try {
        // A zygote's child shows its arguments as one text.
        const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        return /(^|[\0 ])--type=renderer([\0 ]|$)/.test(command) && under(pid);
      } catch {
        return false;
      }
    });
}

test("a killed renderer: the window reloads with its token and offers the last job", async () => {
  const { run, root } = await windows.start();
  const { page } = run;
  const given = await page.evaluate(() => sessionStorage.getItem("korvane-token") ?? "");
  await choosePreset(page, "Best A2");
  await typeKeys(page, BEST_A2_KEYS);
  const current = path.join(root, "data", "korvane", "current-job.json");
  await expect
    .poll(() => existsSync(current) && readFileSync(current, "utf8").includes("7345263"))
    .toBe(true);

  const crashed = new Promise((resolve) => page.once("crash", resolve));
  const killed = renderers(run.browserPid);
  expect(killed.length).toBeGreaterThan(0);
  for (const pid of killed) process.kill(pid, "SIGKILL");
  await crashed;

  // Playwright gives up on a page that crashed: a new connection sees the window again.
  const port = readFileSync(path.join(run.profile, "DevToolsActivePort"), "utf8").split("\n")[0];
  const again = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const windows = () =>
      again
        .contexts()
        .flatMap((context) => context.pages())
        .filter((each) => /^http:\/\/127\.0\.0\.1:\d+\/$/.test(each.url()));
    await expect.poll(() => windows().length).toBe(1);
    const window = windows()[0];
    // Reloaded by the host: Korvane again, on its own page, with the same token.
    await expect(window.getByRole("tab", { name: "Hardware" })).toBeVisible({ timeout: 20_000 });
    await expect(window).toHaveTitle("Korvane");
    const status = await window.evaluate(async () => {
      const token = sessionStorage.getItem("korvane-token") ?? "";
      return {
        token,
        status: (await fetch("/api/info", { headers: { "X-Korvane-Token": token } })).status,
      };
    });
    expect(status).toEqual({ token: given, status: 200 });
    await expect(window.getByText("Last job: Best A2")).toBeVisible();
    await window.getByRole("button", { name: "Reopen" }).click();
    await goTo(window, "Cuts");
    await expect(keyField(window, "Top master key")).toHaveValue("3745261");
    await expect(keyField(window, "Key", 0)).toHaveValue("7345263");
  } finally {
    await again.close();
  }
  expect(run.child.exitCode).toBeNull();
});
