// The printed bench sheet: black on white whatever the theme, shown only when
// printing, while the window's screens are hidden from the print.

import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { visibleName } from "../engine/jobNames.ts";
import type { PrintPinKind, PrintSeverity, PrintSheetData } from "../engine/printSheet.ts";

/** The class of the sheet's container, a child of the document body. */
export const PRINT_ROOT_CLASS = "kv-print-root";

const SEVERITY_TAG: Readonly<Record<PrintSeverity, string>> = {
  info: "",
  warning: "Warning",
  error: "Problem",
};

/**
 * The print rules. Pages of A4 or Letter, as the dialog chooses; the screens
 * are hidden only while a sheet is mounted, so printing without one still
 * prints the window. Colours are forced, or Chromium drops the shading when
 * "Background graphics" is off.
 */
export const printSheetCss = `
.${PRINT_ROOT_CLASS} { display: none; }
@media print {
  @page {
    size: auto;
    margin: 12mm 12mm 14mm;
    @bottom-right { content: "Page " counter(page) " of " counter(pages); font: 8pt "Ubuntu", "DejaVu Sans", sans-serif; color: #444; }
  }
  html, body { background: #fff !important; color: #000 !important; margin: 0 !important; padding: 0 !important; }
  body:has(> .${PRINT_ROOT_CLASS}) > :not(.${PRINT_ROOT_CLASS}) { display: none !important; }
  .${PRINT_ROOT_CLASS} { display: block; }
}
.kv-sheet {
  font-family: "Ubuntu", "DejaVu Sans", "Helvetica", sans-serif;
  font-size: 9.5pt;
  line-height: 1.3;
  color: #000;
  background: #fff;
  print-color-adjust: exact;
  -webkit-print-color-adjust: exact;
}
.kv-sheet h1, .kv-sheet h2, .kv-sheet p { margin: 0; }
.kv-sheet .kv-mono { font-family: "UbuntuMono", "DejaVu Sans Mono", monospace; }
.kv-sheet header { display: flex; justify-content: space-between; align-items: flex-end; gap: 6mm; border-bottom: 0.6mm solid #000; padding-bottom: 2mm; }
.kv-sheet .kv-kicker { font-size: 8pt; letter-spacing: 0.08em; text-transform: uppercase; color: #444; }
.kv-sheet h1 { font-size: 17pt; font-weight: 700; line-height: 1.15; }
.kv-sheet .kv-date { font-size: 9.5pt; white-space: nowrap; }
.kv-sheet .kv-job { font-size: 11pt; overflow-wrap: anywhere; }
.kv-sheet .kv-settings { display: flex; flex-wrap: wrap; gap: 1mm 7mm; margin: 2mm 0 0; padding: 0; }
.kv-sheet .kv-settings div { display: flex; gap: 1.5mm; }
.kv-sheet .kv-settings dt { color: #444; }
.kv-sheet .kv-settings dd { margin: 0; font-weight: 700; }
.kv-sheet section { margin-top: 4.5mm; }
.kv-sheet h2 { font-size: 10.5pt; font-weight: 700; margin-bottom: 1.5mm; break-after: avoid; }
.kv-sheet h2 .kv-aside { font-weight: 400; color: #444; }
.kv-sheet table { border-collapse: collapse; }
.kv-sheet tr, .kv-sheet li { break-inside: avoid; }
.kv-sheet thead { display: table-header-group; }
.kv-chart { table-layout: fixed; }
.kv-chart th, .kv-chart td { border: 0.3mm solid #000; text-align: center; vertical-align: middle; padding: 0; }
.kv-chart thead th { height: 6mm; font-size: 10pt; font-weight: 700; background: #fff; }
.kv-chart thead th.kv-corner { border: none; text-align: left; font-size: 8pt; font-weight: 400; color: #444; }
.kv-chart tbody th { width: 24mm; text-align: left; padding-left: 2mm; font-size: 11pt; font-weight: 700; background: #fff; }
.kv-chart td { width: 15mm; height: 7.5mm; font-size: 15pt; font-weight: 700; }
.kv-chart td.kv-shade-0 { background: #ffffff; }
.kv-chart td.kv-shade-1 { background: #e4e4e4; }
.kv-chart td.kv-shade-2 { background: #c9c9c9; }
.kv-chart td.kv-none { font-weight: 400; color: #666; }
.kv-chart tr.kv-bottom > * { border-top-width: 0.8mm; }
.kv-nochart { border: 0.6mm solid #000; padding: 2.5mm 3mm; break-inside: avoid; }
.kv-nochart p { font-size: 12pt; font-weight: 700; }
.kv-nochart ul { margin: 1.5mm 0 0; padding-left: 5mm; }
.kv-pins th, .kv-pins td { border: 0.25mm solid #000; padding: 0.6mm 1.5mm; text-align: center; min-width: 6mm; }
.kv-pins thead th { font-weight: 700; background: #e4e4e4; }
.kv-pins tbody th { text-align: left; font-weight: 700; }
.kv-pins td.kv-total { font-weight: 700; border-left-width: 0.6mm; }
.kv-pinlists { display: flex; flex-wrap: wrap; gap: 2mm 10mm; align-items: flex-start; }
.kv-pins caption { caption-side: top; text-align: left; font-size: 8.5pt; font-weight: 700; padding-bottom: 0.6mm; white-space: nowrap; }
.kv-sheet .kv-note { margin-top: 1.5mm; font-size: 8.5pt; color: #333; }
.kv-checks { list-style: none; margin: 0; padding: 0; }
.kv-checks li { display: flex; gap: 2mm; padding: 0.4mm 0; }
.kv-checks .kv-tag { flex: none; width: 15mm; font-weight: 700; }
.kv-checks li.kv-error .kv-tag { text-decoration: underline; }
.kv-keys { list-style: none; margin: 0; padding: 0; column-width: 42mm; column-gap: 5mm; column-rule: 0.2mm solid #999; }
.kv-keys li { display: grid; grid-template-columns: auto 1fr; column-gap: 2mm; padding: 0.2mm 0; line-height: 1.2; border-bottom: 0.15mm solid #ccc; }
.kv-keys .kv-cuts { text-align: right; font-size: 10.5pt; font-weight: 700; letter-spacing: 0.04em; overflow-wrap: anywhere; }
.kv-keys .kv-message { grid-column: 1 / -1; font-size: 8pt; font-style: italic; }
.kv-keys .kv-message::before { content: "\\2192\\00a0"; font-style: normal; }
`;

function Chart({ sheet }: { sheet: PrintSheetData }): ReactElement | null {
  const { chart, noChart } = sheet;
  if (noChart) {
    return (
      <div className="kv-nochart">
        <p>No chart: {noChart.heading}</p>
        {noChart.reasons.length > 0 && (
          <ul>
            {noChart.reasons.map((reason, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; their place is their identity
              <li key={i}>{reason}</li>
            ))}
          </ul>
        )}
      </div>
    );
  }
  if (!chart) return null;
  return (
    <table className="kv-chart" aria-label="Pinning chart">
      <thead>
        <tr>
          <th className="kv-corner" scope="col">
            Chamber
          </th>
          {chart.chambers.map((n) => (
            <th key={n} scope="col">
              {n}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {chart.rows.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          <tr key={r} className={`kv-${row.kind}`}>
            <th scope="row">{row.caption}</th>
            {row.cells.map((cell, i) => (
              <td
                // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the chambers
                key={i}
                className={`kv-shade-${i % 3}${cell === "." ? " kv-none" : ""}`}
              >
                {cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** One table of pin kinds that share a unit: a column per cut or size, a row per kind. */
function PinTable({
  kinds,
  unit,
}: {
  kinds: readonly PrintPinKind[];
  unit: PrintPinKind["unit"];
}): ReactElement | null {
  if (kinds.length === 0) return null;
  // Columns in rising size; a bottom pin's column is named by its cut.
  const columns = new Map<number, string>();
  for (const kind of kinds) for (const c of kind.counts) columns.set(c.size, c.label);
  const sizes = [...columns.keys()].sort((a, b) => a - b);
  const heading = unit === "cut" ? "Cut" : "Size";
  return (
    <table className="kv-pins">
      <caption>{unit === "cut" ? "Bottom pins, by cut" : "Other pins, by size"}</caption>
      <thead>
        <tr>
          <th scope="col">{heading}</th>
          {sizes.map((size) => (
            <th key={size} scope="col">
              {columns.get(size)}
            </th>
          ))}
          <th scope="col">Total</th>
        </tr>
      </thead>
      <tbody>
        {kinds.map((kind) => {
          const count = new Map(kind.counts.map((c) => [c.size, c.count]));
          return (
            <tr key={kind.kind}>
              <th scope="row">{kind.caption}</th>
              {sizes.map((size) => (
                <td key={size}>{count.get(size) ?? ""}</td>
              ))}
              <td className="kv-total">{kind.total}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function PinList({ sheet }: { sheet: PrintSheetData }): ReactElement | null {
  const list = sheet.pinList;
  if (!list) return null;
  const byCut = list.kinds.filter((k) => k.unit === "cut");
  const bySize = list.kinds.filter((k) => k.unit === "size");
  return (
    <section>
      <h2>
        Pin list <span className="kv-aside">— pins for one cylinder</span>
      </h2>
      <div className="kv-pinlists">
        <PinTable kinds={byCut} unit="cut" />
        <PinTable kinds={bySize} unit="size" />
      </div>
      <p className="kv-note">
        Each pin as the chart gives it: a bottom pin by the cut it sits under, the others by size in
        depth increments.
      </p>
      {list.notes.map((note) => (
        <p key={note} className="kv-note">
          {note}
        </p>
      ))}
    </section>
  );
}

/** The bench sheet: header and settings, chart, pin list, checks, keys. */
export function PrintSheet({
  sheet,
  jobName,
}: {
  sheet: PrintSheetData;
  /** The name the job was saved under; none for a job never saved. */
  jobName?: string;
}): ReactElement {
  return (
    <article className="kv-sheet">
      <header>
        <div>
          <p className="kv-kicker">Korvane · {sheet.title}</p>
          <h1>{sheet.presetName}</h1>
          <p className="kv-job">
            {jobName === undefined ? "Unnamed job" : <bdi>{visibleName(jobName)}</bdi>}
          </p>
        </div>
        <p className="kv-date">{sheet.dateText}</p>
      </header>
      <dl className="kv-settings">
        {sheet.settings.map((setting) => (
          <div key={setting.name}>
            <dt>{setting.name}</dt>
            <dd className={setting.name === "Cut symbols" ? "kv-mono" : undefined}>
              {setting.value}
            </dd>
          </div>
        ))}
      </dl>
      <section>
        <h2>Chart</h2>
        <Chart sheet={sheet} />
      </section>
      <PinList sheet={sheet} />
      {sheet.checks.length > 0 && (
        <section>
          <h2>Checks</h2>
          <ul className="kv-checks">
            {sheet.checks.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; their place is their identity
              <li key={i} className={`kv-${line.severity}`}>
                <span className="kv-tag">{SEVERITY_TAG[line.severity]}</span>
                <span>{line.text}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <section>
        <h2>
          Keys <span className="kv-aside">({sheet.keys.length})</span>
        </h2>
        <ul className="kv-keys">
          {sheet.keys.map((key) => (
            <li key={key.name}>
              <span>{key.name}</span>
              <span className="kv-cuts kv-mono">{key.cuts}</span>
              {key.message && <span className="kv-message">{key.message}</span>}
            </li>
          ))}
        </ul>
      </section>
    </article>
  );
}

/** A CSS string of any text; "<" escaped too, so no text can close the style element. */
export const cssString = (text: string): string =>
  `"${text.replace(/[\\"<\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;

/** Pages after the first say whose sheet they continue. */
export function continuationCss(sheet: PrintSheetData): string {
  const font = 'font: 8pt "Ubuntu", "DejaVu Sans", sans-serif; color: #444;';
  return `@media print {
  @page {
    @top-left { content: ${cssString(`${sheet.presetName} · ${sheet.title} (continued)`)}; ${font} }
    @top-right { content: ${cssString(sheet.dateText)}; ${font} }
  }
  @page :first { @top-left { content: none; } @top-right { content: none; } }
}`;
}

/** The sheet with its print rules. */
function PrintSheetContent({
  sheet,
  jobName,
}: {
  sheet: PrintSheetData;
  jobName?: string;
}): ReactElement {
  return (
    <>
      <style>{printSheetCss + continuationCss(sheet)}</style>
      <PrintSheet sheet={sheet} jobName={jobName} />
    </>
  );
}

/** The sheet in the container that the print rules show, for a child of the document body. */
export function PrintSheetPage({ sheet }: { sheet: PrintSheetData }): ReactElement {
  return (
    <div className={PRINT_ROOT_CLASS}>
      <PrintSheetContent sheet={sheet} />
    </div>
  );
}

let printing: { root: Root; container: HTMLElement; title: string } | undefined;

function unmountPrinted(): void {
  if (!printing) return;
  window.removeEventListener("afterprint", unmountPrinted);
  printing.root.unmount();
  printing.container.remove();
  document.title = printing.title;
  printing = undefined;
}

/** The document's title while it prints, which the print dialog suggests as the PDF's name. */
export function printTitle(sheet: PrintSheetData, jobName: string | undefined): string {
  return jobPrintTitle(jobName, `${sheet.presetName} ${sheet.title.toLowerCase()}`);
}

/** "Main building – Schlage 6Pin key system": the job's name, then what is printed. */
export function jobPrintTitle(jobName: string | undefined, what: string): string {
  const job = jobName === undefined ? "Unnamed job" : visibleName(jobName);
  return `${job} – ${what}`;
}

/**
 * Prints the sheet through the window's print dialog (which also saves PDF):
 * mounts it at the document body, prints, and takes it away when the print
 * is done. A second call replaces a sheet still mounted.
 */
export function printBenchSheet(sheet: PrintSheetData, jobName?: string): void {
  printElement(<PrintSheetContent sheet={sheet} jobName={jobName} />, printTitle(sheet, jobName));
}

/**
 * Prints what is given, with its own print rules, in place of the window's
 * screens; `title` is the document's while it prints (the PDF's suggested name).
 */
export function printElement(content: ReactElement, title?: string): void {
  unmountPrinted();
  const container = document.createElement("div");
  // The print rules look for the class on a child of the body.
  container.className = PRINT_ROOT_CLASS;
  document.body.append(container);
  const root = createRoot(container);
  printing = { root, container, title: document.title };
  if (title !== undefined) document.title = title;
  // Rendered before print() so the dialog's preview holds the sheet.
  flushSync(() => root.render(content));
  window.addEventListener("afterprint", unmountPrinted);
  window.print();
}
