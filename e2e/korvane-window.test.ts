// The road of one calculation through the real `korvane` window under Xvfb:
// the chart text lands on the X clipboard, read with xclip while the window
// is open.
import { execFileSync } from "node:child_process";
import { expect, test } from "@playwright/test";
import { choosePreset, goTo, panel, typeKeys } from "./screens.ts";
import { endAll, makeFolder, removeFolder, startKorvane, startX11 } from "./window.ts";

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

  await choosePreset(window, "Best A2");
  await typeKeys(window, {
    firstLabel: "Top master key",
    first: "3745261",
    control: "5927483",
    changes: ["7345263"],
  });
  await goTo(window, "Pinning");
  await panel(window, "Pinning").getByRole("button", { name: "Copy as text" }).click();

  const clipboard = () => {
    try {
      return execFileSync("xclip", ["-o", "-selection", "clipboard"], {
        env: { ...process.env, ...x11 },
        encoding: "utf8",
        timeout: 5_000,
      });
    } catch {
      return "";
    }
  };
  await expect
    .poll(clipboard)
    .toBe(
      "Driver   8  4 11  6  9  5 10\nControl  8 12  8 12 12 12 10\n" +
        "Master   4  4  .  .  .  .  2\nBottom   3  3  4  5  2  6  1\n",
    );

  await window.close();
  expect(await run.exit).toEqual({ code: 0, signal: null });
  expect(run.stdout()).toBe("");
  expect(run.errors).toEqual([]);
});
