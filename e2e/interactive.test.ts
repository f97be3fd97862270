// The page marks the moment it takes input ("korvane:interactive"): once per
// load, and only once it hears events, so that a click at that very moment
// works.
import { expect, test } from "./fixtures.ts";
import { choosePreset, goTo, openDrawer } from "./screens.ts";

const MARK = "korvane:interactive";

interface Watched {
  marks: number;
  /** The preset choice's list was open after the click that followed the first mark. */
  opened: Promise<boolean>;
}

test("the window marks once that it takes input, and a click right after it opens the preset list", async ({
  page,
  korvane,
}) => {
  await page.addInitScript((name) => {
    const watched = window as Window & { watched?: Watched };
    let clicked: (open: boolean) => void = () => {};
    const state: Watched = { marks: 0, opened: new Promise((resolve) => (clicked = resolve)) };
    watched.watched = state;
    const mark = performance.mark.bind(performance);
    performance.mark = (markName: string, options?: PerformanceMarkOptions) => {
      const entry = mark(markName, options);
      if (markName !== name) return entry;
      state.marks += 1;
      if (state.marks > 1) return entry;
      // At that very moment, before the window does anything more: a user's
      // press on the preset choice.
      const choice = document.querySelector('#tabpanel-0 [role="combobox"]');
      if (!choice) {
        clicked(false);
        return entry;
      }
      const at = choice.getBoundingClientRect();
      const press = {
        bubbles: true,
        cancelable: true,
        button: 0,
        clientX: at.x + 10,
        clientY: at.y + 10,
      };
      for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup", "click"]) {
        const event = type.startsWith("pointer")
          ? new PointerEvent(type, { ...press, isPrimary: true, pointerId: 1 })
          : new MouseEvent(type, press);
        choice.dispatchEvent(event);
      }
      // The list opens with the next frames.
      setTimeout(() => clicked(document.querySelector('[role="listbox"]') !== null), 500);
      return entry;
    };
  }, MARK);
  await korvane.restart();
  const opened = await page.evaluate(
    () => (window as Window & { watched?: Watched }).watched?.opened,
  );
  expect(opened).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("listbox")).toHaveCount(0);

  // A preset, tab changes, the theme: the window is rebuilt, and marks nothing more.
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await goTo(page, "Pinning");
  await (await openDrawer(page)).getByRole("switch", { name: "Dark Theme" }).click();
  await page.keyboard.press("Escape");
  await goTo(page, "Hardware");
  const marks = await page.evaluate(
    (name) => ({
      wrapped: (window as Window & { watched?: Watched }).watched?.marks,
      entries: performance.getEntriesByName(name, "mark").length,
    }),
    MARK,
  );
  expect(marks).toEqual({ wrapped: 1, entries: 1 });
});
