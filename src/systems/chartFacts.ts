// A family's settings, keys and chart as the plain data the checks and the
// print sheet read. Depends on the engine only, so the families use it without
// an import circle.

import { type PinningChart, PinRowType } from "../engine/chart.ts";
import type { Family } from "../engine/chartInput.ts";
import type { ChartChecks } from "../engine/checks.ts";
import type { ValidationResult } from "../engine/cuts.ts";
import type { SystemType } from "../engine/data.ts";
import type { KeyRecord } from "../engine/keys.ts";
import { macsText } from "../engine/macs.ts";
import type {
  PrintChartRow,
  PrintCheckLine,
  PrintRowKind,
  PrintSheetInput,
} from "../engine/printSheet.ts";
import { SETTING_LIST } from "../engine/settings.ts";

/** A key line as the checks and the sheet see it. */
export interface KeyFacts {
  readonly label: string;
  readonly cuts: string;
  readonly message: ValidationResult;
}

/** Everything a family has entered, as plain data. */
export interface FamilyFacts {
  readonly family: Family;
  readonly sys: SystemType;
  readonly macs: number | undefined;
  readonly first: KeyFacts;
  readonly control?: KeyFacts;
  readonly change: readonly KeyFacts[];
}

/**
 * Everything the Pinning page is built from, as a flat list of plain values:
 * two lists that are the same value for value give the same page. A key is
 * its label, its cuts and the line its message links to (`lineOf`); every
 * key's message follows from its cuts, the others' and the settings, so it
 * is left out.
 */
export function pinningInputs(
  family: Family,
  sys: SystemType,
  macs: number | undefined,
  keys: readonly KeyRecord[],
  lineOf: (key: KeyRecord) => unknown,
  dark: boolean,
): readonly unknown[] {
  const inputs: unknown[] = [family, sys.id];
  for (const { name } of SETTING_LIST) inputs.push(sys[name]);
  inputs.push(macs, dark, keys.length);
  for (const key of keys) inputs.push(key.label, key.cuts, lineOf(key));
  return inputs;
}

/** Whether two lists of inputs hold the same values in the same places. */
export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** A key as the Cuts page names it, change keys numbered from 1. */
export const keyTitle = (key: KeyFacts, changeIndex?: number): string =>
  changeIndex === undefined ? key.label : `${key.label} ${changeIndex + 1}`;

/** Why there is no chart: each key that fails its check, then each chamber that would lie. */
export function noChartReasons(facts: FamilyFacts, checks: ChartChecks): string[] {
  const reasons: string[] = [];
  const keyLine = (key: KeyFacts, index?: number) => {
    if (key.message !== undefined) reasons.push(`${keyTitle(key, index)}: ${key.message}`);
  };
  keyLine(facts.first);
  if (facts.control) keyLine(facts.control);
  facts.change.forEach(keyLine);
  if (checks.reason) reasons.push(checks.reason);
  for (const problem of checks.problems) {
    reasons.push([problem.text, ...problem.fixes.map((fix) => fix.text)].join(" "));
  }
  for (const fix of checks.settingFixes) reasons.push(fix.text);
  return reasons;
}

/** The lines the checks give under a chart, worded for the sheet. */
export function checkLines(
  facts: FamilyFacts,
  checks: ChartChecks,
  charted: boolean,
): PrintCheckLine[] {
  const lines: PrintCheckLine[] = [];
  const info = (text: string) => lines.push({ severity: "info", text });
  const warning = (text: string) => lines.push({ severity: "warning", text });
  const { counts, macsBreaks } = checks;
  if (charted && counts) {
    info(counts.plug.text);
    if (counts.control) info(counts.control.text);
    if (counts.controlWarning) warning(counts.controlWarning);
    counts.notes.forEach(info);
  }
  info(macsText(facts.sys.id, facts.macs));
  if (macsBreaks) {
    for (const broken of macsBreaks.keys) warning(broken.text);
    if (macsBreaks.moreText) warning(`${macsBreaks.moreText}.`);
    if (macsBreaks.total === 0) info(`No entered key breaks MACS ${macsBreaks.macs}.`);
  }
  if (charted) for (const pin of checks.pinWarnings) warning(pin.text);
  return lines;
}

const kindOf: Readonly<Record<PinRowType, PrintRowKind>> = {
  [PinRowType.bottom]: "bottom",
  [PinRowType.master]: "master",
  [PinRowType.top]: "driver",
  [PinRowType.control]: "control",
};

export const printRowsOf = (chart: PinningChart): PrintChartRow[] =>
  chart.rows.map((row) => ({ kind: kindOf[row.pinRowType], pins: row.pins, labels: row.labels }));

/** What the bench sheet prints for a family: its settings, keys, chart or reasons, and checks. */
export function printSheetInputOf(
  facts: FamilyFacts,
  chart: PinningChart | undefined,
  checks: ChartChecks,
  date: Date,
): PrintSheetInput {
  const { sys } = facts;
  const printed = (key: KeyFacts) => ({
    cuts: key.cuts,
    ...(key.message === undefined ? {} : { message: key.message }),
  });
  return {
    presetName: sys.name,
    settings: {
      chamberCount: sys.chamberCount,
      cutSymbols: sys.cutSymbols,
      ...(sys.stackHeight === undefined ? {} : { stackHeight: sys.stackHeight }),
      ...(sys.controlSleeve === undefined ? {} : { controlSleeve: sys.controlSleeve }),
    },
    date,
    firstKey: { label: facts.first.label, ...printed(facts.first) },
    ...(facts.control
      ? { controlKey: { label: facts.control.label, ...printed(facts.control) } }
      : {}),
    changeKeys: facts.change.map(printed),
    chart: chart ? { rows: printRowsOf(chart) } : { reasons: noChartReasons(facts, checks) },
    checks: checkLines(facts, checks, chart !== undefined),
  };
}
