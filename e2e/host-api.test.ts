// The page's side of the host: what the window's own fetches get from the real
// host, with the token the host gave the window's page.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "./fixtures";

const LINK_HANDLER = path.join(path.dirname(fileURLToPath(import.meta.url)), "link-handler.sh");

async function call(page: import("@playwright/test").Page, path: string, init?: RequestInit) {
  return page.evaluate(
    async ({ path, init }) => {
      // As the page's own requests: the token the window was given, as a header.
      const headers = new Headers(init?.headers);
      headers.set("X-Korvane-Token", sessionStorage.getItem("korvane-token") ?? "");
      const response = await fetch(path, { ...init, headers });
      return { status: response.status, body: await response.text() };
    },
    { path, init },
  );
}

test("the window reads the version and stores the dark theme", async ({ page, korvane }) => {
  await expect(page).toHaveTitle("Korvane");
  expect(await call(page, "/api/info")).toEqual({ status: 200, body: '{"version":"1.0.0"}' });
  expect(await call(page, "/api/preferences")).toEqual({ status: 200, body: "{}" });
  const put = await call(page, "/api/preferences/useDarkTheme", {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: "true",
  });
  expect(put.status).toBe(204);
  expect(readFileSync(korvane.prefFile, "utf8")).toBe('{"korvane.useDarkTheme":true}');
  await korvane.restart();
  expect(await call(page, "/api/preferences")).toEqual({
    status: 200,
    body: '{"useDarkTheme":true}',
  });
  expect(korvane.stdout()).toBe("");
});

test.describe("links", () => {
  // The desktop's opener in its plain form (no desktop environment) with a
  // stand-in browser registered for https: through the user's mimeapps.list.
  test.use({
    korvaneEnv: {
      DISPLAY: ":404",
      BROWSER: undefined,
      XDG_CURRENT_DESKTOP: undefined,
      DESKTOP_SESSION: undefined,
      KDE_FULL_SESSION: undefined,
      GNOME_DESKTOP_SESSION_ID: undefined,
      XDG_CONFIG_HOME: undefined,
    },
  });

  test("an https address goes to the user's browser; others do not", async ({ page, korvane }) => {
    const applications = path.join(korvane.dataHome, "applications");
    mkdirSync(applications, { recursive: true });
    writeFileSync(
      path.join(applications, "korvane-test-browser.desktop"),
      `[Desktop Entry]\nType=Application\nName=Test browser\nExec=${LINK_HANDLER} %u\n`,
    );
    mkdirSync(path.join(korvane.home, ".config"), { recursive: true });
    writeFileSync(
      path.join(korvane.home, ".config", "mimeapps.list"),
      "[Default Applications]\nx-scheme-handler/https=korvane-test-browser.desktop\n",
    );
    const post = (url: string) =>
      call(page, "/api/open", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ url }),
      });
    for (const refused of ["javascript:alert(1)", "file:///etc/passwd"]) {
      expect((await post(refused)).status).toBe(400);
    }
    expect((await post("https://korvane.example/about?from=app")).status).toBe(202);
    const opened = path.join(korvane.home, "opened-links.txt");
    await expect
      .poll(() => (existsSync(opened) ? readFileSync(opened, "utf8") : ""), { timeout: 15_000 })
      .toBe("https://korvane.example/about?from=app\n");
    expect(korvane.stdout()).toBe("");
  });
});

const putDark = (page: import("@playwright/test").Page, value: unknown) =>
  call(page, "/api/preferences/useDarkTheme", {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(value),
  });

test.describe("a preference file that is not JSON", () => {
  test.use({ korvanePrefs: "{not json" });

  test("cannot be opened, and the next save replaces it", async ({ page, korvane }) => {
    expect((await call(page, "/api/preferences")).status).toBe(500);
    expect((await putDark(page, false)).status).toBe(204);
    expect(readFileSync(korvane.prefFile, "utf8")).toBe('{"korvane.useDarkTheme":false}');
    expect(await call(page, "/api/preferences")).toEqual({
      status: 200,
      body: '{"useDarkTheme":false}',
    });
  });
});

test("a failed save prints exactly one line on standard output", async ({ page, korvane }) => {
  const folder = path.dirname(korvane.prefFile);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(path.dirname(folder), { recursive: true });
  writeFileSync(folder, "in the way");
  expect((await putDark(page, true)).status).toBe(500);
  await expect
    .poll(() => korvane.stdout())
    .toMatch(/^Error saving preferences to disk: E[A-Z]+: [^\n]+\n$/);
  expect(await korvane.stop()).toBe(0);
  expect(korvane.stdout().split("\n")).toHaveLength(2);
});

test("the app loads under the host's policy without a violation or a missing file", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const failed: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.reload({ waitUntil: "networkidle" });
  await expect(page).toHaveTitle("Korvane");
  expect(
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
  expect(failed).toEqual([]);
});
