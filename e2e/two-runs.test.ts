// Korvane started twice by the same user: two hosts on one preference file.
// Saves from both windows, one after the other and all at once, leave the
// file whole, holding a value one of them wrote, and no temporary file.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, FAKE_BROWSER, launchKorvane, showIn, test } from "./fixtures.ts";

const save = (page: Page, value: boolean) =>
  page.evaluate(
    async (dark) =>
      (
        await fetch("/api/preferences/useDarkTheme", {
          method: "PUT",
          headers: {
            "Content-Type": "application/json",
            "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "",
          },
          body: JSON.stringify(dark),
        })
      ).status,
    value,
  );

const text = (value: boolean) => `{"korvane.useDarkTheme":${value}}`;

test("two runs at once on one preference file: every save whole, the last one kept", async ({
  page,
  korvane,
}) => {
  const second = await launchKorvane({
    env: {
      ...process.env,
      XDG_DATA_HOME: korvane.dataHome,
      HOME: korvane.home,
      KORVANE_BROWSER: FAKE_BROWSER,
    },
    handoffFile: path.join(path.dirname(korvane.dataHome), "second-browser.json"),
  });
  const other = await page.context().newPage();
  try {
    await showIn(other, second);
    const windows = [page, other];

    // One after the other: the file holds what was saved last, from either window.
    for (let i = 0; i < 12; i++) {
      const value = i % 3 !== 0;
      expect(await save(windows[i % 2], value)).toBe(204);
      expect(readFileSync(korvane.prefFile, "utf8")).toBe(text(value));
    }
    // All at once: whole, one of the two values.
    const statuses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => save(windows[i % 2], i % 2 === 0)),
    );
    expect(statuses).toEqual(Array(16).fill(204));
    expect([text(true), text(false)]).toContain(readFileSync(korvane.prefFile, "utf8"));
    expect(readdirSync(path.dirname(korvane.prefFile))).toEqual(["preferences.json"]);
    expect(korvane.stdout()).toBe("");
    expect(second.stdout()).toBe("");
  } finally {
    await other.close();
    expect(await second.stop()).toBe(0);
  }
});
