// The print sheet's input made of a family's facts, its chart and checks.
// A module of its own: only printing needs it, and the window loads it then.

import { type PinningChart, PinRowType } from "../engine/chart.ts";
import type { ChartChecks } from "../engine/checks.ts";
import { macsText } from "../engine/macs.ts";
import type {
  PrintChartRow,
  PrintCheckLine,
  PrintRowKind,
  PrintSheetInput,
} from "../engine/printSheet.ts";
import type { FamilyFacts, KeyFacts } from "./chartFacts.ts";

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
