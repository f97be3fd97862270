// Helpers for the screen tests: find the controls as a user would, by their
// roles and labels, on the page that is shown.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export type TabTitle = "Hardware" | "Cuts" | "Pinning";

/** The title bar's title. */
export const title = (page: Page): Locator => page.getByRole("heading", { level: 1 });

/** The page under a tab. */
export const panel = (page: Page, tab: TabTitle): Locator =>
  page.getByRole("tabpanel", { name: tab });

/** Taps a tab and waits until the title bar shows it, which it does once the pages rest. */
export async function goTo(page: Page, tab: TabTitle): Promise<Locator> {
  await page.getByRole("tab", { name: tab }).click();
  await expect(title(page)).toHaveText(tab);
  return panel(page, tab);
}

export async function choosePreset(page: Page, name: string): Promise<void> {
  await panel(page, "Hardware").getByRole("combobox", { name: "Preset" }).click();
  await page.getByRole("option", { name, exact: true }).click();
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

/** Picks a number in one of the settings drop-downs of the Hardware page. */
export async function pickSetting(page: Page, label: string, value: number): Promise<void> {
  await panel(page, "Hardware").getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: String(value), exact: true }).click();
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

/** A key entry line's input, by its label; change keys are all "Key", so give their place. */
export const keyField = (page: Page, label: string, nth = 0): Locator =>
  panel(page, "Cuts").getByRole("textbox", { name: label, exact: true }).nth(nth);

export const addKey = (page: Page): Promise<void> =>
  panel(page, "Cuts").getByRole("button", { name: "Add key" }).click();

/** The texts a key entry line's input is described by: its validation message, then its note. */
async function descriptions(field: Locator): Promise<{ message: string; note: string }> {
  const ids = ((await field.getAttribute("aria-describedby")) ?? "").split(" ").filter(Boolean);
  const text = async (id: string | undefined) =>
    id === undefined ? "" : ((await field.page().locator(`[id="${id}"]`).textContent()) ?? "");
  return {
    message: await text(ids.find((id) => !id.endsWith("-note"))),
    note: await text(ids.find((id) => id.endsWith("-note"))),
  };
}

/** The validation message under a key entry line, "" for none. */
export async function messageOf(field: Locator): Promise<string> {
  return (await descriptions(field)).message;
}

/** The note beside a key line's validation (a key the machine cannot cut), "" for none. */
export async function noteOf(field: Locator): Promise<string> {
  return (await descriptions(field)).note;
}

/** The messages of every key line of the Cuts page, top to bottom. */
export async function messages(page: Page): Promise<string[]> {
  const fields = await panel(page, "Cuts").getByRole("textbox").all();
  return Promise.all(fields.map(messageOf));
}

/** Types the keys of a worked example on the Cuts page, adding change key lines as needed. */
export async function typeKeys(
  page: Page,
  keys: { first: string; firstLabel: string; control?: string; changes: string[] },
): Promise<void> {
  await goTo(page, "Cuts");
  await keyField(page, keys.firstLabel).fill(keys.first);
  if (keys.control !== undefined) await keyField(page, "Control key").fill(keys.control);
  for (const [i, cuts] of keys.changes.entries()) {
    await addKey(page);
    await keyField(page, "Key", i).fill(cuts);
  }
}

/** The chart table of the Pinning page: each line its caption cell, then its chamber cells. */
export async function chartCells(page: Page): Promise<string[][]> {
  const table = panel(page, "Pinning").getByRole("table", { name: "Pinning chart" });
  return table
    .locator("tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")),
    );
}

/** Background colours of the chart's chamber cells, line by line. */
export async function chartColours(page: Page): Promise<string[][]> {
  const table = panel(page, "Pinning").getByRole("table", { name: "Pinning chart" });
  return table
    .locator("tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(
          row.querySelectorAll("td > div"),
          (div) => getComputedStyle(div).backgroundColor,
        ),
      ),
    );
}

/** Lets the page read and write the clipboard as the window can. */
export async function allowClipboard(page: Page): Promise<void> {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(page.url()).origin,
  });
}

export const readClipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

/** Opens the drawer with the title bar's menu control. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Open menu" }).click();
  const drawer = page.getByRole("presentation").filter({ hasText: "Dark Theme" });
  await expect(drawer.getByRole("switch", { name: "Dark Theme" })).toBeVisible();
  return drawer;
}

/** The window's background, by which the theme shows. */
export const background = (page: Page): Promise<string> =>
  page.locator("body").evaluate((body) => getComputedStyle(body).backgroundColor);

export const LIGHT_BACKGROUND = "rgb(255, 255, 255)";
export const DARK_BACKGROUND = "rgb(18, 18, 18)";

/**
 * What keeps an element's box, grown by `margin` on every side, from being
 * painted whole: the window's edges, and every ancestor that clips what it
 * holds (overflow, contain, content-visibility, clip-path) and cuts into it.
 * Empty when the whole box shows.
 */
export function clipsOf(element: Locator, margin = 0): Promise<string[]> {
  return element.evaluate((target, grow) => {
    const box = target.getBoundingClientRect();
    const want = {
      left: box.left - grow,
      top: box.top - grow,
      right: box.right + grow,
      bottom: box.bottom + grow,
    };
    const cuts: string[] = [];
    const check = (
      name: string,
      area: { left: number; top: number; right: number; bottom: number },
    ) => {
      const eps = 0.5;
      if (
        want.left < area.left - eps ||
        want.top < area.top - eps ||
        want.right > area.right + eps ||
        want.bottom > area.bottom + eps
      )
        cuts.push(
          `${name} [${Object.values(area).map(Math.round)}] cuts [${Object.values(want).map(Math.round)}]`,
        );
    };
    check("window", { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    for (let node = target.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const overflows = [style.overflowX, style.overflowY].some((value) => value !== "visible");
      const contains = /paint|strict|content|layout/.test(style.contain);
      const hidesContent = style.contentVisibility !== "visible";
      const clipPath = style.clipPath !== "none";
      if (!overflows && !contains && !hidesContent && !clipPath) continue;
      const rect = node.getBoundingClientRect();
      // What an element clips to is the inside of its borders.
      const left = rect.left + node.clientLeft;
      const top = rect.top + node.clientTop;
      const name = `${node.tagName.toLowerCase()}.${String(node.className).split(" ")[0]} (${[
        overflows && `overflow ${style.overflowX}/${style.overflowY}`,
        contains && `contain ${style.contain}`,
        hidesContent && `content-visibility ${style.contentVisibility}`,
        clipPath && `clip-path ${style.clipPath}`,
      ]
        .filter(Boolean)
        .join(", ")})`;
      check(name, {
        left,
        top,
        right: left + (node.clientWidth || rect.width),
        bottom: top + (node.clientHeight || rect.height),
      });
    }
    return cuts;
  }, margin);
}

/**
 * What covers the element where it is shown: the elements drawn over its
 * centre and four points a quarter in from its corners (inside a round
 * button too): a notice bar, another button. Empty when nothing does.
 */
export function coversOf(element: Locator): Promise<string[]> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const at = (x: number, y: number) => [box.left + box.width * x, box.top + box.height * y];
    const points = [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75), at(0.5, 0.5)];
    const covers = new Set<string>();
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== target && !target.contains(hit)) {
        const by = hit.closest("[class]") ?? hit;
        covers.add(`${by.tagName.toLowerCase()}.${String(by.className).split(" ")[0]}`);
      }
    }
    return [...covers];
  });
}
