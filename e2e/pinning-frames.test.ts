// The Pinning page in the real `korvane` window never shows a state older
// than the keys: typing rebuilds no page, yet the frames of the slide to it
// show the chart of the keys as typed, from the first frame on.
import { expect, type Page, test } from "@playwright/test";
import { addKey, choosePreset, goTo, keyField, panel, title } from "./screens.ts";
import { endAll, makeFolder, removeFolder, startKorvane, startX11 } from "./window.ts";

const folders: string[] = [];

test.afterEach(async () => {
  await endAll();
  for (const folder of folders.splice(0)) removeFolder(folder);
});

/** A window of its own on the Cuts page of Best A2, its top master and control keys typed. */
async function cutsWithTopAndControl(): Promise<Awaited<ReturnType<typeof startKorvane>>> {
  const root = makeFolder(undefined);
  folders.push(root);
  const started = await startKorvane(root, await startX11(root, undefined), undefined);
  await choosePreset(started.page, "Best A2");
  await goTo(started.page, "Cuts");
  await keyField(started.page, "Top master key").fill("3745261");
  await keyField(started.page, "Control key").fill("5927483");
  return started;
}

/** Records the Pinning page's text at every frame the window draws while any of it is on screen. */
async function recordFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const frames: string[] = [];
    const record = () => {
      const pinning = document.querySelector('[role="tabpanel"][aria-labelledby="tab-2"]');
      const box = pinning?.getBoundingClientRect();
      if (pinning && box && box.left < window.innerWidth && box.right > 0) {
        frames.push(pinning.textContent ?? "");
      }
      (window as { korvaneFrames?: string[] }).korvaneFrames = frames;
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  return () => page.evaluate(() => (window as { korvaneFrames?: string[] }).korvaneFrames ?? []);
}

for (const how of ["Alt+3", "a tap on the tab", "a swipe"] as const) {
  test(`after ${how}, every frame of the Pinning page shows the keys as typed`, async () => {
    const { page, errors } = await cutsWithTopAndControl();
    // The last key's line is made (a rebuild: the Pinning page then says
    // its key is short), then typed in full (no rebuild).
    for (const [i, cuts] of ["7345263", "1234567", "5555555"].entries()) {
      await addKey(page);
      await keyField(page, "Key", i).fill(cuts);
    }
    await goTo(page, "Pinning");
    await goTo(page, "Cuts");
    await addKey(page);
    await keyField(page, "Key", 3).fill("7");
    await keyField(page, "Key", 3).fill("7654321");

    const frames = await recordFrames(page);
    if (how === "Alt+3") await page.keyboard.press("Alt+3");
    else if (how === "a tap on the tab") await page.getByRole("tab", { name: "Pinning" }).click();
    else {
      // From right to left across the foot of the Cuts page, clear of its inputs.
      const [width, height] = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
      await page.mouse.move(width * 0.8, height - 40);
      await page.mouse.down();
      await page.mouse.move(width * 0.2, height - 40, { steps: 12 });
      await page.mouse.up();
    }
    await expect(title(page)).toHaveText("Pinning");
    await expect(
      panel(page, "Pinning").getByRole("table", { name: "Pinning chart" }),
    ).toBeVisible();
    const seen = await frames();
    expect(seen.length).toBeGreaterThan(5);
    const stale = seen.filter((text) => /Check the cut values provided|cut count/.test(text));
    expect(stale, `${stale.length} of ${seen.length} frames show the keys as they were`).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });
}

test("a pause in the typing builds the Pinning page ahead, before any change of tab", async () => {
  const { page, errors } = await cutsWithTopAndControl();
  // Off screen, and so found by its id rather than by what a user sees.
  const pinning = page.locator("#tabpanel-2");
  await expect(pinning.locator('table[aria-label="Pinning chart"]')).toHaveCount(1);
  await expect(pinning).not.toContainText("Check the cut values provided");
  await expect(title(page)).toHaveText("Cuts");
  expect(errors).toEqual([]);
});

test("after a tap, the title changes with the first frame at rest, never while the pages move", async () => {
  const { page, errors } = await cutsWithTopAndControl();
  // Each frame's title and where the Pinning page stands, as the frame is drawn.
  await page.evaluate(() => {
    const frames: [string, number][] = [];
    (window as { korvaneFrames?: [string, number][] }).korvaneFrames = frames;
    const pinning = document.getElementById("tabpanel-2") as HTMLElement;
    const record = () => {
      const left = Math.round(pinning.getBoundingClientRect().left);
      frames.push([document.querySelector("h1")?.textContent ?? "", left]);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.getByRole("tab", { name: "Pinning" }).click();
  await expect(title(page)).toHaveText("Pinning");
  await page.waitForTimeout(100);
  const frames = await page.evaluate(
    () => (window as { korvaneFrames?: [string, number][] }).korvaneFrames ?? [],
  );
  const moving = frames.filter(([, left]) => left !== 0);
  expect(moving.length).toBeGreaterThan(5);
  expect(moving.filter(([text]) => text === "Pinning")).toEqual([]);
  expect(frames.find(([, left]) => left === 0)?.[0]).toBe("Pinning");
  expect(errors).toEqual([]);
});
