// The bench sheet that the Print button prints: plain data made from the
// preset, the keys, the chart (or why there is none) and the checks, so the
// sheet's content is computed and tested without a browser.

/** The kind of a chart row, top of the pin stack first: driver, control, master, bottom. */
export type PrintRowKind = "driver" | "control" | "master" | "bottom";

export type PrintSeverity = "info" | "warning" | "error";

/** One line of the checks, already worded. */
export interface PrintCheckLine {
  severity: PrintSeverity;
  text: string;
}

/** A key as typed, with its validation message when it has one. */
export interface PrintKey {
  cuts: string;
  message?: string;
}

/** The first key or the control key, with the label its line carries ("Top master key"). */
export interface PrintLabelledKey extends PrintKey {
  label: string;
}

/** One chart row: a pin number and a shown text per chamber, either possibly absent. */
export interface PrintChartRow {
  kind: PrintRowKind;
  pins: readonly (number | undefined)[];
  labels: readonly (string | undefined)[];
}

export interface PrintSheetInput {
  presetName: string;
  settings: {
    chamberCount: number;
    cutSymbols: string;
    stackHeight?: number;
    controlSleeve?: number;
  };
  date: Date;
  firstKey: PrintLabelledKey;
  controlKey?: PrintLabelledKey;
  changeKeys: readonly PrintKey[];
  /** The chart's rows in display order, or the lines saying why there is no chart. */
  chart: { rows: readonly PrintChartRow[] } | { reasons: readonly string[] };
  checks: readonly PrintCheckLine[];
}

export interface PrintSheetKey {
  /** As the Cuts page names it, change keys numbered: "Top master key", "Control key", "Key 3". */
  name: string;
  /** The cuts, or "(empty)". */
  cuts: string;
  message?: string;
}

export interface PrintSheetChartRow {
  kind: PrintRowKind;
  caption: string;
  /** One text per chamber: the label, "." where the chamber has none. */
  cells: readonly string[];
}

export interface PrintSheetChart {
  /** Column headers, "1" to "n". */
  chambers: readonly string[];
  rows: readonly PrintSheetChartRow[];
}

export interface PrintPinCount {
  /** Pin size in depth increments, which orders the list. */
  size: number;
  /** What to pull from the kit, as the chart shows it: a bottom pin's cut, any other pin's size. */
  label: string;
  count: number;
}

export interface PrintPinKind {
  kind: PrintRowKind;
  caption: string;
  /**
   * The one unit the kind's pins are listed in: bottom pins by the cut they
   * sit under (the chart's bottom row, and how kits number them), the others
   * by size in depth increments (the chart's other rows).
   */
  unit: "cut" | "size";
  /** Sizes in rising order, each with how many pins of it the chart needs. */
  counts: readonly PrintPinCount[];
  total: number;
}

export interface PrintPinList {
  kinds: readonly PrintPinKind[];
  /** Rows left out of the counts, and why. */
  notes: readonly string[];
}

export interface PrintSheetData {
  title: string;
  presetName: string;
  dateText: string;
  settings: readonly { name: string; value: string }[];
  keys: readonly PrintSheetKey[];
  chart?: PrintSheetChart;
  /** Set instead of the chart when there is none. */
  noChart?: { heading: string; reasons: readonly string[] };
  pinList?: PrintPinList;
  checks: readonly PrintCheckLine[];
}

export const printRowCaption: Readonly<Record<PrintRowKind, string>> = {
  driver: "Driver",
  control: "Control",
  master: "Master",
  bottom: "Bottom",
};

/** The order of the pin list: as the pins go into the plug and shell, bottom first. */
const PIN_LIST_ORDER: readonly PrintRowKind[] = ["bottom", "master", "control", "driver"];

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time, year first so no reader mistakes day for month. */
export function formatSheetDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sheetKey(name: string, key: PrintKey): PrintSheetKey {
  const shown: PrintSheetKey = { name, cuts: key.cuts === "" ? "(empty)" : key.cuts };
  if (key.message) shown.message = key.message;
  return shown;
}

/**
 * Whether a row's numbers are pin sizes. Rows other than the bottom row show
 * their pin's own number; a row whose labels say something else (a "T" over
 * no pin, a "+1" over a pin of 1) is in a family's own notation, and its
 * numbers are not sizes to pull from the kit.
 */
function holdsPinSizes(row: PrintChartRow): boolean {
  if (row.kind === "bottom") return true;
  return row.labels.every((label, i) => {
    const pin = row.pins[i];
    return label === undefined ? pin === undefined : pin !== undefined && label === String(pin);
  });
}

/** How many pins of each size every kind of row needs, counted from the pin numbers. */
export function pinList(rows: readonly PrintChartRow[]): PrintPinList {
  const bySize = new Map<PrintRowKind, Map<number, PrintPinCount>>();
  const skipped = new Set<PrintRowKind>();
  for (const row of rows) {
    if (!holdsPinSizes(row)) {
      skipped.add(row.kind);
      continue;
    }
    let sizes = bySize.get(row.kind);
    if (!sizes) {
      sizes = new Map();
      bySize.set(row.kind, sizes);
    }
    row.pins.forEach((pin, i) => {
      if (pin === undefined) return;
      let entry = sizes.get(pin);
      if (!entry) {
        const label = row.kind === "bottom" ? row.labels[i] : undefined;
        entry = { size: pin, label: label ?? String(pin), count: 0 };
        sizes.set(pin, entry);
      }
      entry.count++;
    });
  }
  const kinds: PrintPinKind[] = [];
  for (const kind of PIN_LIST_ORDER) {
    const sizes = bySize.get(kind);
    if (!sizes || skipped.has(kind)) continue;
    const counts = [...sizes.values()].sort((a, b) => a.size - b.size);
    const total = counts.reduce((sum, c) => sum + c.count, 0);
    const unit = kind === "bottom" ? "cut" : "size";
    if (total > 0) kinds.push({ kind, caption: printRowCaption[kind], unit, counts, total });
  }
  const own = PIN_LIST_ORDER.filter((kind) => skipped.has(kind)).map((k) => printRowCaption[k]);
  if (own.length === 0) return { kinds, notes: [] };
  const names = own.length > 1 ? `${own.slice(0, -1).join(", ")} and ${own.at(-1)}` : own[0];
  const [rowsAre, them] = own.length > 1 ? ["rows are", "them"] : ["row is", "it"];
  return {
    kinds,
    notes: [
      `${names} ${rowsAre} not counted: the chart gives ${them} in the system's own notation, not as pin sizes. Read ${them} from the chart.`,
    ],
  };
}

export const NO_CHART_HEADING = "Check the cut values provided";

/** The bench sheet's content. */
export function makePrintSheet(input: PrintSheetInput): PrintSheetData {
  const { settings } = input;
  const settingLines = [
    { name: "Cuts", value: String(settings.chamberCount) },
    { name: "Cut symbols", value: settings.cutSymbols === "" ? "(none)" : settings.cutSymbols },
  ];
  if (settings.stackHeight !== undefined) {
    settingLines.push({ name: "Stack height", value: String(settings.stackHeight) });
  }
  if (settings.controlSleeve !== undefined) {
    settingLines.push({ name: "Control sleeve", value: String(settings.controlSleeve) });
  }
  const keys = [sheetKey(input.firstKey.label, input.firstKey)];
  if (input.controlKey) keys.push(sheetKey(input.controlKey.label, input.controlKey));
  input.changeKeys.forEach((key, i) => {
    keys.push(sheetKey(`Key ${i + 1}`, key));
  });
  const sheet: PrintSheetData = {
    title: "Pinning sheet",
    presetName: input.presetName,
    dateText: formatSheetDate(input.date),
    settings: settingLines,
    keys,
    checks: input.checks,
  };
  if ("rows" in input.chart) {
    const { rows } = input.chart;
    const count = Math.max(0, ...rows.map((row) => row.labels.length));
    sheet.chart = {
      chambers: Array.from({ length: count }, (_, i) => String(i + 1)),
      rows: rows.map((row) => ({
        kind: row.kind,
        caption: printRowCaption[row.kind],
        cells: Array.from({ length: count }, (_, i) => row.labels[i] ?? "."),
      })),
    };
    sheet.pinList = pinList(rows);
  } else {
    sheet.noChart = { heading: NO_CHART_HEADING, reasons: input.chart.reasons };
  }
  return sheet;
}
