// A seeded random series of user actions in the real window: presets picked,
// keys typed and pasted with noise, change keys added and deleted, every
// setting changed, tabs and theme switched, the About screen opened and left.
// The test keeps its own copy of the model, made with the engine itself in
// this process from the same actions, and after every action compares: no
// page or console error; the key lines show the model's cut strings, carets
// and messages; the Pinning page shows a chart exactly when every key of the
// family validates and every chamber is sound, and "Copy as text" gives the
// engine's text of that chart.
//
// KORVANE_SEQUENCE_SEED replays a series (a failure names its seed);
// KORVANE_SEQUENCE_STEPS sets its length.
import type { Locator, Page } from "@playwright/test";
import type { PinningChart } from "../src/engine/chart.ts";
import { cutFormatter, type EditingValue } from "../src/engine/cuts.ts";
import { kindOfPreset } from "../src/engine/families.ts";
import { SETTING_LIST, SETTINGS, settingValues } from "../src/engine/settings.ts";
import { checkSoundness } from "../src/engine/soundness.ts";
import { loadChartEngine } from "../src/systems/chartEngine.ts";
import { CurrentJob } from "../src/systems/currentJob.ts";
import { codePoints, systems } from "../src/systems/data.ts";
import { BaseSystem, type CutEditField, InlineSystem, SFICSystem } from "../src/systems/index.ts";
import { expect, test } from "./fixtures.ts";
import {
  allowClipboard,
  background,
  chartCells,
  choosePreset,
  DARK_BACKGROUND,
  goTo,
  LIGHT_BACKGROUND,
  messages,
  openDrawer,
  panel,
  pickSetting,
  readClipboard,
  type TabTitle,
  title,
} from "./screens.ts";

const SEED = Number(process.env.KORVANE_SEQUENCE_SEED ?? Math.floor(Math.random() * 2 ** 31));
const STEPS = Number(process.env.KORVANE_SEQUENCE_STEPS ?? 200);

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// --- The model, mirrored with the engine -------------------------------------

interface Mirror {
  dark: boolean;
  /** Caret of each key line after its last edit, by field. */
  carets: Map<CutEditField, number>;
}

/** The mirrored job, made with the engine in this process. */
let mirrored = new CurrentJob();
const current = () => mirrored.family;

/** The key lines of the Cuts page, top to bottom. */
function keyFields(): CutEditField[] {
  const sys = current();
  if (!(sys instanceof InlineSystem)) return [];
  const control = sys instanceof SFICSystem ? [sys.keyControl] : [];
  return [sys.keyTMK, ...control, ...sys.changeKeys];
}

/** Runs one edit of a key line through the filter, as the entry line does. */
function edit(mirror: Mirror, field: CutEditField, text: string, caret: number): void {
  const proposed: EditingValue = {
    text,
    selection: { base: caret, extent: caret },
    composing: { start: -1, end: -1 },
  };
  const previous: EditingValue = { ...proposed, text: field.cuts };
  const result = cutFormatter(field.family.sys.cutSymbols, previous, proposed);
  field.cuts = result.text;
  mirror.carets.set(field, result.selection.base);
}

// --- Actions -------------------------------------------------------------------

interface Action {
  /** What a failure names. */
  readonly describe: string;
  /** Does it in the window. */
  run(page: Page): Promise<void>;
  /** Does the same to the mirrored model. */
  mirror(mirror: Mirror): void;
  /** The key line it edits, if it edits one. */
  readonly edits?: number;
}

/** Characters a locksmith's fingers or clipboard bring along that are not cut symbols. */
const NOISE = [" ", "-", ".", "/", "x", "q", "é", "ß", "İ", "ı", "😀", "𝟙", "　", "٣"];
const SYMBOL_CHOICES = [
  "0123456789",
  "1234567",
  "123456",
  "987654321",
  "0123456789A",
  "012345",
  "abc",
  "ABCDEF",
  "0𝟙2",
  "5432",
  "",
  "11223",
];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const int = (random: () => number, from: number, to: number) =>
  from + Math.floor(random() * (to - from + 1));

/** Text for a key line: mostly symbols of the moment, in either case, with some noise. */
function keyText(random: () => number, length: number): string {
  const symbols = codePoints(current()?.sys.cutSymbols ?? "");
  let text = "";
  for (let i = 0; i < length; i++) {
    const r = random();
    if (symbols.length > 0 && r < 0.7) {
      const symbol = pick(random, symbols);
      // The other case of a letter, now and then.
      const other = symbol === symbol.toUpperCase() ? symbol.toLowerCase() : symbol.toUpperCase();
      text += random() < 0.3 ? other : symbol;
    } else {
      text += pick(random, NOISE);
    }
  }
  return text;
}

/**
 * A whole key as a locksmith copies it from a key card: one symbol per cut,
 * now and then with a separator or in the other case. A System 70 IC control
 * key mostly shares its first and last cut with the top master key.
 */
function bitting(random: () => number, field: CutEditField): string {
  const sys = current();
  if (!sys) return "";
  const symbols = codePoints(sys.sys.cutSymbols);
  if (symbols.length === 0) return keyText(random, sys.sys.chamberCount);
  const cuts = Array.from({ length: sys.sys.chamberCount }, () => pick(random, symbols));
  const shared = kindOfPreset(sys.sys).controlSharesFirst;
  if (sys instanceof SFICSystem && field === sys.keyControl && shared.length > 0) {
    const tmk = codePoints(sys.keyTMK.cuts);
    if (random() < 0.8 && tmk.length === cuts.length) {
      for (const i of shared) cuts[i] = tmk[i];
    }
  }
  const separator = random() < 0.3 ? pick(random, [" ", "-", "."]) : "";
  const text = cuts.join(separator);
  return random() < 0.2 ? text.toLowerCase() : text;
}

const cutsPanel = (page: Page) => panel(page, "Cuts");
const line = (page: Page, i: number): Locator => cutsPanel(page).getByRole("textbox").nth(i);

async function onTab(page: Page, tab: TabTitle): Promise<void> {
  if ((await title(page).textContent()) !== tab) await goTo(page, tab);
}

/** Puts the caret of line i after `offset` characters, with the keyboard. */
async function caretTo(page: Page, i: number, offset: number): Promise<void> {
  await line(page, i).focus();
  await page.keyboard.press("Home");
  for (let k = 0; k < offset; k++) await page.keyboard.press("ArrowRight");
}

/** The code unit offset of the place after `count` characters. */
const unitsOf = (text: string, count: number) => codePoints(text).slice(0, count).join("").length;

type Weighted = [weight: number, make: () => Action];

function weighted(random: () => number, list: Weighted[]): Action {
  const offered = list.filter(([weight]) => weight > 0);
  let r = random() * offered.reduce((sum, [weight]) => sum + weight, 0);
  for (const [weight, make] of offered) {
    r -= weight;
    if (r < 0) return make();
  }
  return offered[offered.length - 1][1]();
}

const goToAction = (to: TabTitle): Action => ({
  describe: `go to ${to}`,
  run: (page) => onTab(page, to),
  mirror: () => {},
});

function presetAction(random: () => number): Action {
  const preset = pick(random, systems);
  return {
    describe: `pick the preset ${preset.name}`,
    run: async (page) => {
      await onTab(page, "Hardware");
      await choosePreset(page, preset.name);
    },
    mirror: () => mirrored.select(preset, BaseSystem.create(preset)),
  };
}

const themeAction = (): Action => ({
  describe: "switch the theme",
  run: async (page) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole("switch", { name: "Dark Theme" }).click();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("switch", { name: "Dark Theme" })).toHaveCount(0);
  },
  mirror: (mirror) => {
    mirror.dark = !mirror.dark;
  },
});

function aboutAction(random: () => number): Action {
  const byBack = random() < 0.5;
  return {
    describe: `open About and leave it by ${byBack ? "the window's Back" : "its back control"}`,
    run: async (page) => {
      await (await openDrawer(page)).getByRole("button", { name: "About" }).click();
      const about = page.getByRole("dialog", { name: "About Korvane" });
      await expect(about.getByTestId("version")).toHaveText("1.0.0");
      if (byBack) await page.goBack();
      else await about.getByRole("button", { name: "Back" }).click();
      await expect(about).toHaveCount(0);
    },
    mirror: () => {},
  };
}

function symbolsAction(random: () => number, sys: BaseSystem): Action {
  const now = codePoints(sys.sys.cutSymbols);
  const extra = codePoints("0123456789ABCDEFabc𝟙").filter((c) => !now.includes(c));
  const symbols = pick(random, [
    // One more symbol keeps every typed key valid; one fewer may not.
    now.join("") + (extra.length > 0 ? pick(random, extra) : ""),
    now.slice(0, -1).join(""),
    pick(random, SYMBOL_CHOICES),
    pick(random, systems).cutSymbols,
  ]);
  return {
    describe: `set the cut symbols to ${JSON.stringify(symbols)}`,
    run: async (page) => {
      await onTab(page, "Hardware");
      await panel(page, "Hardware").getByRole("textbox", { name: "Cut Symbols" }).fill(symbols);
    },
    mirror: () => {
      sys.sys.cutSymbols = symbols;
    },
  };
}

function settingAction(random: () => number, sys: BaseSystem): Action {
  const adjustable = kindOfPreset(sys.sys).adjustable;
  const choices = SETTING_LIST.flatMap((setting) =>
    setting.kind === "number" && adjustable.includes(setting.name) ? [setting] : [],
  );
  const setting = pick(random, choices);
  const value = pick(random, settingValues(setting));
  return {
    describe: `set ${setting.label} to ${value}`,
    run: async (page) => {
      await onTab(page, "Hardware");
      await pickSetting(page, setting.label, value);
    },
    mirror: () => {
      sys.sys[setting.name] = value;
    },
  };
}

const addKeyAction = (sys: BaseSystem): Action => ({
  describe: "add a change key",
  run: async (page) => {
    await onTab(page, "Cuts");
    const before = await cutsPanel(page).getByRole("textbox").count();
    await cutsPanel(page).getByRole("button", { name: "Add key" }).click();
    await expect(cutsPanel(page).getByRole("textbox")).toHaveCount(before + 1);
  },
  mirror: () => sys.addKey(),
});

function deleteKeyAction(random: () => number, sys: BaseSystem): Action {
  const j = int(random, 0, sys.changeKeys.length - 1);
  return {
    describe: `delete change key ${j}`,
    run: async (page) => {
      await onTab(page, "Cuts");
      const before = await cutsPanel(page).getByRole("textbox").count();
      await cutsPanel(page).getByRole("button", { name: "Delete key" }).nth(j).click();
      await expect(cutsPanel(page).getByRole("textbox")).toHaveCount(before - 1);
    },
    mirror: () => sys.changeKeys[j].deleteThis(),
  };
}

type EditKind = "bitting" | "type" | "paste" | "replace" | "backspace";

function editAction(random: () => number, kind: EditKind): Action {
  const fields = keyFields();
  // A Backspace in an empty line changes nothing, so it is no edit.
  const candidates = kind === "backspace" ? fields.filter((each) => each.cuts !== "") : fields;
  // Mostly a key that still fails, as the locksmith completes the list.
  const failing = candidates.filter((each) => each.validate() !== undefined);
  const field =
    failing.length > 0 && random() < 0.7 ? pick(random, failing) : pick(random, candidates);
  const i = fields.indexOf(field);
  const length = codePoints(field.cuts).length;
  const at = random() < 0.6 ? length : int(random, 0, length);
  const where = `line ${i} (${field.label})`;
  if (kind === "backspace") {
    return {
      describe: `backspace at the end of ${where}`,
      edits: i,
      run: async (page) => {
        await onTab(page, "Cuts");
        await caretTo(page, i, length);
        await page.keyboard.press("Backspace");
      },
      mirror: (mirror) => {
        const kept = codePoints(field.cuts).slice(0, -1).join("");
        edit(mirror, field, kept, kept.length);
      },
    };
  }
  const text =
    kind === "bitting"
      ? bitting(random, field)
      : keyText(random, kind === "type" ? int(random, 1, 4) : int(random, 1, 10));
  if (kind === "type") {
    return {
      describe: `type ${JSON.stringify(text)} into ${where} after ${at} characters`,
      edits: i,
      run: async (page) => {
        await onTab(page, "Cuts");
        await caretTo(page, i, at);
        for (const c of codePoints(text)) await page.keyboard.type(c);
      },
      mirror: (mirror) => {
        let caret = unitsOf(field.cuts, at);
        for (const c of codePoints(text)) {
          const typed = field.cuts.slice(0, caret) + c + field.cuts.slice(caret);
          edit(mirror, field, typed, caret + c.length);
          caret = mirror.carets.get(field) ?? 0;
        }
      },
    };
  }
  const all = kind !== "paste";
  return {
    edits: i,
    describe: `paste ${JSON.stringify(text)} into ${where} ${all ? "over all of it" : `after ${at} characters`}`,
    run: async (page) => {
      await onTab(page, "Cuts");
      await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), text);
      await caretTo(page, i, all ? 0 : at);
      if (all) await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.press("ControlOrMeta+V");
    },
    mirror: (mirror) => {
      if (all) {
        edit(mirror, field, text, text.length);
        return;
      }
      const caret = unitsOf(field.cuts, at);
      const pasted = field.cuts.slice(0, caret) + text + field.cuts.slice(caret);
      edit(mirror, field, pasted, caret + text.length);
    },
  };
}

/**
 * The next action of the user, who mostly goes on with what the page in front
 * of them offers (a change of tab takes the pages a moment to settle), looks
 * at the chart now and then, and drifts to the other pages.
 */
function nextAction(random: () => number, tab: TabTitle): Action {
  const sys = current();
  const anywhere: Weighted[] = [
    [1, themeAction],
    [1, () => aboutAction(random)],
  ];
  if (tab === "Pinning") {
    return weighted(random, [
      ...anywhere,
      [5, () => goToAction("Cuts")],
      [3, () => goToAction("Hardware")],
    ]);
  }
  if (!sys) {
    return weighted(random, [
      ...anywhere,
      [tab === "Hardware" ? 12 : 0, () => presetAction(random)],
      [tab === "Hardware" ? 1 : 4, () => goToAction(tab === "Hardware" ? "Cuts" : "Hardware")],
      [1, () => goToAction("Pinning")],
    ]);
  }
  const editable = kindOfPreset(sys.sys).adjustable.length > 0;
  if (tab === "Hardware") {
    return weighted(random, [
      ...anywhere,
      [4, () => presetAction(random)],
      [editable ? 1.5 : 0, () => symbolsAction(random, sys)],
      [editable ? 2 : 0, () => settingAction(random, sys)],
      [6, () => goToAction("Cuts")],
      [2, () => goToAction("Pinning")],
    ]);
  }
  return weighted(random, [
    [0.5, themeAction],
    [0.5, () => aboutAction(random)],
    [8, () => editAction(random, "bitting")],
    [4, () => editAction(random, "type")],
    [2, () => editAction(random, "paste")],
    [1, () => editAction(random, "replace")],
    [keyFields().some((field) => field.cuts !== "") ? 1 : 0, () => editAction(random, "backspace")],
    [1.5, () => addKeyAction(sys)],
    [sys.changeKeys.length > 0 ? 1.5 : 0, () => deleteKeyAction(random, sys)],
    [4, () => goToAction("Pinning")],
    [1, () => goToAction("Hardware")],
  ]);
}

// --- Checks ----------------------------------------------------------------------

/** The chart as the page's table shows it: caption cell, then a cell per chamber. */
function cellsOf(chart: PinningChart): string[][] {
  return chart.rows.map((row) => [
    `${{ bottom: "Bottom", master: "Master", top: "Driver", control: "Control" }[row.pinRowType]}: `,
    ...row.labels.map((label) => label ?? "."),
  ]);
}

/** The key lines show the model's cut strings; after an edit, its messages and the caret. */
async function checkCuts(page: Page, mirror: Mirror, edited?: number): Promise<void> {
  const fields = keyFields();
  const lines = cutsPanel(page).getByRole("textbox");
  await expect(lines).toHaveCount(fields.length);
  expect(
    await lines.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).value)),
  ).toEqual(fields.map((field) => field.cuts));
  if (edited === undefined) return;
  // An edit has every line show its message.
  expect(await messages(page)).toEqual(fields.map((field) => field.validate() ?? ""));
  const caret = mirror.carets.get(fields[edited]);
  await expect(lines.nth(edited)).toBeFocused();
  expect(
    await lines
      .nth(edited)
      .evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
  ).toEqual([caret, caret]);
}

/** The Hardware page shows the chosen preset and its settings as the model holds them. */
async function checkHardware(page: Page): Promise<void> {
  const hardware = panel(page, "Hardware");
  const sys = current();
  if (!sys) {
    await expect(hardware.getByText("Select a Preset", { exact: true })).toBeVisible();
    return;
  }
  await expect(hardware.getByRole("combobox", { name: "Preset" })).toHaveText(sys.sys.name);
  const { adjustable } = kindOfPreset(sys.sys);
  if (adjustable.length === 0) return;
  await expect(hardware.getByRole("textbox", { name: SETTINGS.cutSymbols.label })).toHaveValue(
    sys.sys.cutSymbols,
  );
  for (const setting of SETTING_LIST) {
    if (setting.kind !== "number") continue;
    const control = hardware.getByRole("combobox", { name: setting.label });
    if (!adjustable.includes(setting.name)) await expect(control).toHaveCount(0);
    else await expect(control).toHaveText(String(sys.sys[setting.name]));
  }
}

/** Checks the Pinning page; says what it showed. */
async function checkPinning(page: Page): Promise<"no preset" | "no chart" | "chart"> {
  const pinning = panel(page, "Pinning");
  const sys = current();
  if (!sys) {
    await expect(pinning).toHaveText("Please select a Preset");
    return "no preset";
  }
  const everyKeyValid = keyFields().every((field) => field.validate() === undefined);
  const { settings, keys } = sys.chartInput();
  const sound = checkSoundness(settings, keys).length === 0;
  const chart = sys.calc();
  // The engine gives a chart exactly when every key of the family validates
  // and every chamber can really be pinned that way.
  expect(chart !== undefined).toBe(everyKeyValid && sound);
  if (chart === undefined) {
    await expect(pinning.getByText("Check the cut values provided")).toBeVisible();
    await expect(pinning.getByRole("table")).toHaveCount(0);
    await expect(pinning.getByRole("button", { name: "Copy as text" })).toHaveCount(0);
    return "no chart";
  }
  await expect(pinning.getByRole("table", { name: "Pinning chart" })).toBeVisible();
  expect(await chartCells(page)).toEqual(cellsOf(chart));
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await pinning.getByRole("button", { name: "Copy as text" }).click();
  await expect.poll(() => readClipboard(page)).toBe(chart.toString());
  return "chart";
}

// The model's charts, to compare with the window's.
test.beforeAll(() => loadChartEngine());

test("a seeded series of user actions keeps the window and the model in step", async ({ page }) => {
  test.setTimeout(20 * 60_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  // Keys kept before a preset replaces them take a name of their own: the
  // browser reports the store's "that name exists" on the way as a failed load.
  const conflict = "Failed to load resource: the server responded with a status of 409 (Conflict)";
  page.on("console", (message) => {
    if (message.type() === "error" && message.text() !== conflict) {
      errors.push(`console error: ${message.text()}`);
    }
  });
  await allowClipboard(page);
  await expect(title(page)).toHaveText("Hardware");

  const random = generator(SEED);
  const mirror: Mirror = { dark: false, carets: new Map() };
  // The mirrored job starts as the window's does, with no preset.
  mirrored = new CurrentJob();
  const done: string[] = [];
  /** What each look at the Pinning page found. */
  const charts: string[] = [];
  for (let step = 0; step < STEPS; step++) {
    const tab = (await title(page).textContent()) as TabTitle;
    const action = nextAction(random, tab);
    done.push(action.describe);
    try {
      await action.run(page);
      action.mirror(mirror);
      expect(errors).toEqual([]);
      const shown = (await title(page).textContent()) as TabTitle;
      if (shown === "Cuts" && current()) await checkCuts(page, mirror, action.edits);
      if (shown === "Hardware") await checkHardware(page);
      await expect
        .poll(() => background(page))
        .toBe(mirror.dark ? DARK_BACKGROUND : LIGHT_BACKGROUND);
      // The chart whenever the user looks at it.
      if (shown === "Pinning") charts.push(await checkPinning(page));
      else if (step === STEPS - 1) {
        done.push("go to Pinning, to look at the chart at the end");
        await onTab(page, "Pinning");
        charts.push(await checkPinning(page));
      }
    } catch (error) {
      const first = Math.max(0, done.length - 8);
      const recent = done.slice(first).map((what, k) => `  ${first + k}: ${what}`);
      throw new Error(
        `sequence with seed ${SEED} failed at step ${step} (replay with KORVANE_SEQUENCE_SEED=${SEED}); the last actions:\n${recent.join("\n")}\n${(error as Error).message}`,
      );
    }
  }
  const count = (what: string) => charts.filter((each) => each === what).length;
  test.info().annotations.push({
    type: "sequence",
    description: `seed ${SEED}, ${STEPS} actions; the Pinning page looked at ${charts.length} times: ${count("chart")} charts, ${count("no chart")} without, ${count("no preset")} before a preset`,
  });
  console.log(test.info().annotations.at(-1)?.description);
});
