// The printed key system: its bitting list (key schedule), its door schedule
// and a bench sheet per door, each as chosen, black on white, the job's name
// at the head of every page.

import type { ReactElement } from "react";
import { grouped } from "../engine/grouped.ts";
import type { PrintSheetData } from "../engine/printSheet.ts";
import { cssString, PrintSheet, printSheetCss } from "./PrintSheet.tsx";

export interface PrintedKey {
  readonly symbol: string;
  readonly bitting: string;
  readonly level: string;
  readonly doors: string;
}

export interface PrintedDoor {
  readonly name: string;
  readonly symbol: string;
  readonly keys: string;
  readonly check: string;
}

export interface SystemPrintData {
  /** The job's name, or its preset's: on every page. */
  readonly title: string;
  /** The name the job was saved under, for the door sheets' own heads; none for a job never saved. */
  readonly jobName?: string;
  readonly dateText: string;
  readonly keys?: readonly PrintedKey[];
  readonly doors?: readonly PrintedDoor[];
  readonly sheets: readonly PrintSheetData[];
}

const systemCss = (data: SystemPrintData) => `
@media print {
  @page {
    @top-left { content: ${cssString(`${data.title} · Key system`)}; font: 8pt "Ubuntu", "DejaVu Sans", sans-serif; color: #444; }
    @top-right { content: ${cssString(data.dateText)}; font: 8pt "Ubuntu", "DejaVu Sans", sans-serif; color: #444; }
  }
}
.kv-system > * + * { break-before: page; }
.kv-system table.kv-schedule { width: 100%; border-collapse: collapse; }
.kv-system .kv-schedule th, .kv-system .kv-schedule td { text-align: left; border-bottom: 0.2mm solid #999; padding: 0.6mm 2mm; }
.kv-system .kv-schedule thead { display: table-header-group; }
.kv-system .kv-schedule tr { break-inside: avoid; }
`;

function Schedule({
  title,
  heads,
  rows,
}: {
  title: string;
  heads: readonly string[];
  rows: readonly (readonly string[])[];
}): ReactElement {
  return (
    <article className="kv-sheet">
      <header>
        <h1>{title}</h1>
        <p className="kv-date">{grouped(rows.length)} rows</p>
      </header>
      <table className="kv-schedule">
        <thead>
          <tr>
            {heads.map((head) => (
              <th key={head}>{head}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are printed in their order
            <tr key={i}>
              {row.map((cell, c) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the heads'
                <td key={c} className={c < 2 ? "kv-mono" : undefined}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </article>
  );
}

export function SystemPrint({ data }: { data: SystemPrintData }): ReactElement {
  return (
    <>
      <style>{printSheetCss + systemCss(data)}</style>
      <div className="kv-system">
        {data.keys && (
          <Schedule
            title={`${data.title}: key schedule`}
            heads={["Symbol", "Bitting", "Level", "Doors"]}
            rows={data.keys.map((k) => [k.symbol, k.bitting, k.level, k.doors])}
          />
        )}
        {data.doors && (
          <Schedule
            title={`${data.title}: door schedule`}
            heads={["Symbol", "Door", "Keys", "Cross-check"]}
            rows={data.doors.map((d) => [d.symbol, d.name, d.keys, d.check])}
          />
        )}
        {data.sheets.map((sheet, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one sheet per door, in door order
          <PrintSheet key={i} sheet={sheet} jobName={data.jobName} />
        ))}
      </div>
    </>
  );
}
