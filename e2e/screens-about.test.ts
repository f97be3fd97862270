// The drawer's way to the About screen, and what the About screen shows.
import { readFileSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import { expect, skipOnWeb, test } from "./fixtures.ts";
import { goTo, openDrawer, title } from "./screens.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

const STATEMENT =
  "The Korvane app was created in the hope that it would be of use to the locksmiths around the world.     \n  ";

async function openAbout(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "About" }).click();
  const about = page.getByRole("dialog", { name: "About Korvane" });
  await expect(about.getByRole("heading", { name: "About Korvane" })).toBeVisible();
  return about;
}

test("the About screen shows the icon, name, version, statement, link and badge", async ({
  page,
}) => {
  const about = await openAbout(page);
  await expect(about.getByTestId("version")).toHaveText(version);
  await expect(about.getByText("Version:", { exact: true })).toBeVisible();
  await expect(about.getByRole("heading", { name: "Korvane", exact: true })).toBeVisible();
  const icon = about.locator("img").first();
  await expect(icon).toHaveJSProperty("naturalWidth", 48);
  expect(await icon.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([48, 48]);
  expect(await about.getByTestId("statement").textContent()).toBe(`\n${STATEMENT}`);
  await expect(about.getByTestId("statement")).toHaveCSS("white-space", "pre-wrap");
  await expect(about.getByText(/^Visit us at /)).toBeVisible();

  const badge = about.getByRole("img", { name: "Another Fennick Creation" });
  await expect(badge).toHaveAttribute(
    "src",
    /Another%20Fennick%20Creation%20-%20light|Another Fennick Creation - light/,
  );
  const size = await badge.evaluate((img: HTMLImageElement) => [
    img.width,
    img.height,
    img.naturalWidth,
    img.naturalHeight,
  ]);
  expect(size.slice(0, 2)).toEqual(size.slice(2));
  expect(size[2]).toBeGreaterThan(0);
});

test.describe("in the dark theme", () => {
  test.use({ korvanePrefs: { "korvane.useDarkTheme": true } });

  test("the badge is the dark one", async ({ page }) => {
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
    const about = await openAbout(page);
    await expect(about.getByRole("img", { name: "Another Fennick Creation" })).toHaveAttribute(
      "src",
      /Another%20Fennick%20Creation%20-%20dark|Another Fennick Creation - dark/,
    );
    await expect(about.getByRole("img", { name: "Another Fennick Creation" })).toHaveJSProperty(
      "complete",
      true,
    );
  });
});

test("before the version is known the About screen shows Loading", async ({
  korvaneTarget,
  page,
}) => {
  skipOnWeb(korvaneTarget, "the host's /api/info");
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route("**/api/info", async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => asked).toBe(true);
  let about = await openAbout(page);
  await expect(about.getByTestId("version")).toHaveText("Loading");
  await about.getByRole("button", { name: "Back" }).click();
  await expect(about).toHaveCount(0);

  release();
  await page.waitForLoadState("networkidle");
  about = await openAbout(page);
  await expect(about.getByTestId("version")).toHaveText(version);
});

test("back returns to the same tab with the drawer closed", async ({ page }) => {
  await goTo(page, "Pinning");
  let about = await openAbout(page);
  await about.getByRole("button", { name: "Back" }).click();
  await expect(about).toHaveCount(0);
  await expect(title(page)).toHaveText("Pinning");
  await expect(page.getByRole("switch", { name: "Dark Theme" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open menu" })).toBeFocused();

  // The window's own Back closes the page as well.
  about = await openAbout(page);
  await page.goBack();
  await expect(about).toHaveCount(0);
  await expect(title(page)).toHaveText("Pinning");
  await expect(page.getByRole("switch", { name: "Dark Theme" })).toHaveCount(0);
  await page.getByRole("tab", { name: "Cuts" }).click();
  await expect(title(page)).toHaveText("Cuts");
});

test("the link asks the host to open the maker's address", async ({ korvaneTarget, page }) => {
  skipOnWeb(korvaneTarget, "the host's opener (web-platform.test.ts has the browser's new tab)");
  const opened: unknown[] = [];
  await page.route("**/api/open", async (route) => {
    opened.push(route.request().postDataJSON());
    await route.fulfill({ status: 202 });
  });
  const about = await openAbout(page);
  const link = about.getByRole("link");
  const href = await link.getAttribute("href");
  expect(href).toMatch(/^https:\/\//);
  await expect(link).toHaveText(href ?? "");
  await expect(link).toHaveCSS("text-decoration-line", "underline");
  await link.click();
  await expect.poll(() => opened).toEqual([{ url: href }]);
  // The window itself stays where it is.
  await expect(about).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});
