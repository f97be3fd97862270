// The page's side of the host: what the window's own fetches get from the real
// host, with the cookie the launch page obtained.
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";

async function call(page: import("@playwright/test").Page, path: string, init?: RequestInit) {
  return page.evaluate(
    async ({ path, init }) => {
      const response = await fetch(path, { credentials: "same-origin", ...init });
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
