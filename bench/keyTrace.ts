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
import { median } from "./window.ts";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      timeStamp?: number;
      duration?: number;
      processingStart?: number;
      processingEnd?: number;
      commitFinishTime?: number;
      interactionId?: number;
    };
  };
}

interface Slice extends TraceEvent {
  dur: number;
  children: Slice[];
  parent?: Slice;
}

/** The parts of the main thread's work, by the innermost slice that names one. */
const PARTS: readonly (readonly [string, RegExp])[] = [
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

function partOf(slice: Slice): string {
  for (let at: Slice | undefined = slice; at; at = at.parent)
    for (const [part, names] of PARTS) if (names.test(at.name)) return part;
  return "other";
}

/** The slices of the renderer's main thread, nested; the outermost returned. */
function mainThreadSlices(events: readonly TraceEvent[], pid: number, tid: number): Slice[] {
  const slices = events
    .filter(
      (e): e is Slice => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const roots: Slice[] = [];
  const open: Slice[] = [];
  for (const slice of slices) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur <= slice.ts)
      open.pop();
    slice.children = [];
    slice.parent = open[open.length - 1];
    if (slice.parent) slice.parent.children.push(slice);
    else roots.push(slice);
    open.push(slice);
  }
  return roots;
}

/** Each part's own CPU time in a slice and those in it, within [from, to] (µs), ms. */
function addParts(slice: Slice, from: number, to: number, parts: Map<string, number>): void {
  if (slice.ts + slice.dur < from || slice.ts > to) return;
  const own = slice.tdur ?? slice.dur;
  const inner = slice.children.reduce((sum, c) => sum + (c.tdur ?? c.dur), 0);
  const part = partOf(slice);
  parts.set(part, (parts.get(part) ?? 0) + Math.max(0, own - inner) / 1000);
  for (const child of slice.children) addParts(child, from, to, parts);
}

/** One keystroke as Event Timing sees it, ms. */
export interface KeyTiming {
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
      (e.args?.data?.type === "keydown" || e.args?.data?.type === "keypress"),
  );
  if (timings.length === 0) return [];
  const { pid, tid } = timings[0];
  const slices = mainThreadSlices(events, pid, tid);
  // A key press's keydown and keypress share their input's time stamp.
  const presses = new Map<number, NonNullable<NonNullable<TraceEvent["args"]>["data"]>[]>();
  const startTs = new Map<number, number>();
  for (const e of timings) {
    const data = e.args?.data;
    if (data?.timeStamp === undefined) continue;
    const list = presses.get(data.timeStamp) ?? [];
    if (!list.some((seen) => seen.type === data.type)) list.push(data);
    presses.set(data.timeStamp, list);
    startTs.set(data.timeStamp, e.ts);
  }
  const out: KeyTiming[] = [];
  for (const [timeStamp, list] of presses) {
    const duration = Math.max(...list.map((d) => d.duration ?? 0));
    const start = Math.min(...list.map((d) => d.processingStart ?? timeStamp));
    const end = Math.max(...list.map((d) => d.processingEnd ?? timeStamp));
    const from = startTs.get(timeStamp) ?? 0;
    const parts = new Map<string, number>();
    for (const slice of slices) addParts(slice, from, from + duration * 1000, parts);
    out.push({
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

export function summary(keys: readonly KeyTiming[]): string {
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
