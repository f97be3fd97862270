// Reads traces of keystrokes (`bench/interaction.ts --trace-keys PREFIX`
// writes one a build and round) and prints what the browser's Event Timing
// makes of them, unrounded (the page's own entries are rounded to 8 ms and
// reported only from 16 ms): from the key's input to the next paint, split
// into the input's delay, its processing (keydown to the end of the event
// that edits, keypress for a character) and the presentation after it, and
// the main thread's own CPU time over that span by part.
//
//   npx tsx bench/keyTrace.ts TRACE.json...

import { readFileSync } from "node:fs";
import { addParts, type Parts, type TraceEvent, threadSlices } from "./traceSlices.ts";
import { median } from "./window.ts";

/** Event Timing's event in the trace: its data as the page's entry has it, unrounded. */
interface EventTimingData {
  type?: string;
  timeStamp?: number;
  duration?: number;
  processingStart?: number;
  processingEnd?: number;
}

const timingOf = (e: TraceEvent): EventTimingData | undefined =>
  e.args?.data as EventTimingData | undefined;

/** The parts of the main thread's work, by the innermost slice that names one. */
const PARTS: Parts = [
  ["garbage collection", /GC/],
  ["script", /^(FunctionCall|FireAnimationFrame|v8\.execute|RunMicrotasks)$/],
  ["style", /^(UpdateLayoutTree|Document::updateStyle)$/],
  ["layout", /^(Layout|LocalFrameView::performLayout)$/],
  ["intersection observers", /IntersectionObserverController::computeIntersections/],
  ["hit test", /HitTest|handleMouseMoveEvent/],
  ["prepaint", /PrePaint|CompositingInputs/],
  ["paint", /^(Paint|Blink\.Paint\.UpdateTime)$/],
  ["layerize", /Layerize|PaintArtifactCompositor/],
  ["commit", /^Commit$|BeginMainFrame::commit/],
  ["editing", /^Editor::|TypingCommand|InsertText|DeleteSelection/],
  ["event dispatch", /^EventDispatch$/],
];

/** One keystroke as Event Timing sees it, ms. */
export interface KeyTiming {
  /**
   * The bench's name for the keystrokes it belongs to ("keystroke",
   * "toggling"), from the last `bench:NAME` time stamp before it; "" for the
   * keystrokes outside them, undefined in a trace without any.
   */
  readonly section: string | undefined;
  readonly duration: number;
  readonly inputDelay: number;
  readonly processing: number;
  readonly presentation: number;
  /** The main thread's CPU time from the input to the paint, by part. */
  readonly parts: ReadonlyMap<string, number>;
}

/** The keystrokes of a trace: each key press's keydown and keypress, as one. */
export function keyTimings(events: readonly TraceEvent[]): KeyTiming[] {
  const timings = events.filter(
    (e) =>
      e.name === "EventTiming" &&
      e.ph === "b" &&
      (timingOf(e)?.type === "keydown" || timingOf(e)?.type === "keypress"),
  );
  if (timings.length === 0) return [];
  const { pid, tid } = timings[0];
  const slices = threadSlices(events, pid, tid);
  // A key press's keydown and keypress share their input's time stamp.
  const presses = new Map<number, EventTimingData[]>();
  const startTs = new Map<number, number>();
  for (const e of timings) {
    const data = timingOf(e);
    if (data?.timeStamp === undefined) continue;
    const list = presses.get(data.timeStamp) ?? [];
    if (!list.some((seen) => seen.type === data.type)) list.push(data);
    presses.set(data.timeStamp, list);
    startTs.set(data.timeStamp, e.ts);
  }
  const marks = events
    .filter((e) => e.name === "TimeStamp" && String(e.args?.data?.message).startsWith("bench:"))
    .map((e) => ({ ts: e.ts, section: String(e.args?.data?.message).slice("bench:".length) }))
    .sort((a, b) => a.ts - b.ts);
  const sectionAt = (ts: number) => {
    if (marks.length === 0) return undefined;
    let section = "";
    for (const mark of marks) if (mark.ts <= ts) section = mark.section;
    return section;
  };
  const out: KeyTiming[] = [];
  for (const [timeStamp, list] of presses) {
    const duration = Math.max(...list.map((d) => d.duration ?? 0));
    const start = Math.min(...list.map((d) => d.processingStart ?? timeStamp));
    const end = Math.max(...list.map((d) => d.processingEnd ?? timeStamp));
    const from = startTs.get(timeStamp) ?? 0;
    const parts = new Map<string, number>();
    for (const slice of slices) addParts(slice, PARTS, parts, { from, to: from + duration * 1000 });
    out.push({
      section: sectionAt(from),
      duration,
      inputDelay: start - timeStamp,
      processing: end - start,
      presentation: timeStamp + duration - end,
      parts,
    });
  }
  return out;
}

/** Event Timing's own rounding: its entries say 16 ms or more from 12 ms on. */
export const REPORTED_SLOW_MS = 12;

/**
 * What Event Timing makes of the keystrokes, each of the bench's sections
 * apart where the trace names them.
 */
export function summary(keys: readonly KeyTiming[]): string {
  const sections = [...new Set(keys.map((k) => k.section))].filter((s) => s !== "");
  if (sections.length === 1 && sections[0] === undefined) return sectionSummary(keys);
  return sections
    .map((s) => `${s}: ${sectionSummary(keys.filter((k) => k.section === s))}`)
    .join("\n  ");
}

function sectionSummary(keys: readonly KeyTiming[]): string {
  const ms = (value: number) => value.toFixed(1);
  const med = (pick: (k: KeyTiming) => number) => ms(median(keys.map(pick)));
  const parts = new Map<string, number>();
  for (const key of keys)
    for (const [part, t] of key.parts) parts.set(part, (parts.get(part) ?? 0) + t);
  const cpu = keys.map((k) => [...k.parts.values()].reduce((a, b) => a + b, 0));
  return [
    `${keys.length} keystrokes, ${keys.filter((k) => k.duration >= REPORTED_SLOW_MS).length} reported as 16 ms or more;`,
    `medians: input to paint ${med((k) => k.duration)} ms = input delay ${med((k) => k.inputDelay)}`,
    `+ processing ${med((k) => k.processing)} + presentation ${med((k) => k.presentation)};`,
    `main thread's CPU over it ${ms(median(cpu))} ms, mean by part:`,
    [...parts]
      .sort((a, b) => b[1] - a[1])
      .map(([part, total]) => `${part} ${(total / keys.length).toFixed(2)}`)
      .join(", "),
  ].join(" ");
}

/** The keystrokes of a trace file. */
export function readKeyTimings(file: string): KeyTiming[] {
  return keyTimings(
    (JSON.parse(readFileSync(file, "utf8")) as { traceEvents: TraceEvent[] }).traceEvents,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2);
  if (files.length === 0) throw new Error("usage: tsx bench/keyTrace.ts TRACE.json...");
  for (const file of files) console.log(`${file}: ${summary(readKeyTimings(file))}`);
}
