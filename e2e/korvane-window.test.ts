// The road of one calculation through the real `korvane` window under Xvfb:
// the chart text lands on the X clipboard, read with xclip while the window
// is open.
import { execFileSync } from "node:child_process";
import { expect, test } from "@playwright/test";
import { choosePreset, clipsOf, keyField, panel, title } from "./screens.ts";
import {
  endAll,
  expectBestA2Chart,
  makeFolder,
  removeFolder,
  startKorvane,
  startX11,
} from "./window.ts";

const folders: string[] = [];

test.afterEach(async () => {
  await endAll();
  for (const folder of folders.splice(0)) removeFolder(folder);
});

test("Best A2 in the real window: the chart text on the X clipboard", async () => {
  const root = makeFolder(undefined);
  folders.push(root);
  const x11 = await startX11(root, undefined);
  const run = await startKorvane(root, x11, undefined);
  const window = run.page;

  await expectBestA2Chart(window, x11);

  await window.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(run.stdout()).toBe("");
  expect(run.errors).toEqual([]);
});

test("in the real window: Alt+digit reaches the tabs, and key labels are drawn whole", async () => {
  const root = makeFolder(undefined);
  folders.push(root);
  const x11 = await startX11(root, undefined);
  const run = await startKorvane(root, x11, undefined);
  const window = run.page;
  // Keys pressed on the X server's keyboard pass through the browser first,
  // which would keep any that it takes for itself.
  const press = (keys: string) =>
    execFileSync(
      "xdotool",
      [
        "search",
        "--sync",
        "--name",
        // The window is named for its job once there is one: "… – Korvane".
        "Korvane$",
        "windowfocus",
        "--sync",
        "key",
        "--clearmodifiers",
        keys,
      ],
      {
        env: { ...process.env, ...x11 },
        timeout: 10_000,
      },
    );

  await choosePreset(window, "Best A2");
  press("alt+2");
  await expect(title(window)).toHaveText("Cuts");
  await keyField(window, "Top master key").fill("3745261");
  await keyField(window, "Control key").fill("5927483");
  await panel(window, "Cuts").getByRole("button", { name: "Add key" }).click();
  await expect(keyField(window, "Key")).toBeFocused();
  for (const label of await panel(window, "Cuts").locator("label").all()) {
    expect(await clipsOf(label)).toEqual([]);
  }
  press("alt+3");
  await expect(title(window)).toHaveText("Pinning");
  await expect(panel(window, "Pinning").getByText("Check the cut values provided")).toBeVisible();
  press("alt+1");
  await expect(title(window)).toHaveText("Hardware");

  await window.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(run.errors).toEqual([]);
});
