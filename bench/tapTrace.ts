// Reads the taps' traces (`bench/interaction.ts --trace PREFIX` writes
// PREFIX-this.json and PREFIX-other.json) and prints the main thread's own
// CPU time by part, as medians: in the frame after a tap and after an Enter
// (from the input's dispatch to the end of the first frame after it, as the
// bench's figure runs) and in the frame after that one; in the frame in
// which the window is rebuilt at rest and in the frame before it (the
// slide's last moving frame, with the tasks after it). A frame runs from one
// of the bench's messages after a frame to the next.
//
//   npx tsx bench/tapTrace.ts TRACE.json...

import { readFileSync } from "node:fs";
import { addParts, type Parts, type Slice, type TraceEvent, threadSlices } from "./traceSlices.ts";
import { median } from "./window.ts";

const PARTS: Parts = [
  ["garbage collection", /GC/],
  ["script", /^(FunctionCall|FireAnimationFrame|TimerFire|EventDispatch|RunMicrotasks)$/],
  ["style", /^(UpdateLayoutTree|Document::updateStyle)$/],
  ["layout", /^(Layout|LocalFrameView::performLayout)$/],
  ["intersection observers", /IntersectionObserverController::computeIntersections/],
  ["prepaint", /PrePaint|CompositingInputs/],
  ["paint", /^(Paint|Blink\.Paint\.UpdateTime)$/],
  ["layerize", /Layerize|PaintArtifactCompositor/],
];

/** Each part's CPU time in the tasks that start in [from, to), ms. */
function partsBetween(tasks: readonly Slice[], from: number, to: number): Map<string, number> {
  const parts = new Map<string, number>();
  for (const task of tasks) if (task.ts >= from && task.ts < to) addParts(task, PARTS, parts);
  return parts;
}

/** The innermost slice of `tasks` that holds the moment `at`. */
function sliceAt(tasks: readonly Slice[], at: number): Slice | undefined {
  const outer = tasks.find((task) => task.ts <= at && at <= task.ts + task.dur);
  if (!outer) return undefined;
  const inner = sliceAt(outer.children, at);
  return inner ?? outer;
}

/** The event being dispatched at `at` ("pointerup", "keydown"), with its dispatch's start. */
function dispatchAt(tasks: readonly Slice[], at: number): { type: string; ts: number } | undefined {
  for (let slice = sliceAt(tasks, at); slice; slice = slice.parent) {
    const type = slice.args?.data?.type;
    if (slice.name === "EventDispatch" && typeof type === "string") return { type, ts: slice.ts };
  }
  return undefined;
}

/**
 * The inputs' frames, by the input's name: each part's CPU time from the
 * input's dispatch to the first frame's end, and in the frame after it (the
 * slide's second, in which the pages' reachability changes).
 */
function inputFrames(
  tasks: readonly Slice[],
  inputs: readonly number[],
  ends: readonly number[],
): Map<string, Map<string, number>[]> {
  const byName = new Map<string, Map<string, number>[]>();
  const add = (name: string, parts: Map<string, number>) =>
    byName.set(name, [...(byName.get(name) ?? []), parts]);
  for (const at of inputs) {
    const dispatch = dispatchAt(tasks, at);
    const end = ends.findIndex((e) => e > at);
    if (!dispatch || end < 0 || end + 1 >= ends.length) continue;
    const name = INPUT_NAMES[dispatch.type] ?? dispatch.type;
    const first = new Map<string, number>();
    const within = { from: dispatch.ts, to: ends[end] };
    for (const task of tasks)
      if (task.ts + task.dur >= within.from && task.ts < within.to)
        addParts(task, PARTS, first, within);
    add(`frame after the ${name}`, first);
    add(`second frame after the ${name}`, partsBetween(tasks, ends[end], ends[end + 1]));
  }
  return byName;
}

const INPUT_NAMES: Record<string, string> = { pointerup: "tap", keydown: "Enter" };

const ms = (value: number) => value.toFixed(2);

/** A line of medians by part over a list of frames. */
function partsLine(name: string, list: readonly Map<string, number>[]): string {
  const names = [...new Set(list.flatMap((parts) => [...parts.keys()]))];
  const part = (p: string) => median(list.map((parts) => parts.get(p) ?? 0));
  const total = median(list.map((parts) => [...parts.values()].reduce((a, b) => a + b, 0)));
  const each = names
    .map((p) => [p, part(p)] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([p, t]) => `${p} ${ms(t)}`);
  return `${name} (${list.length}): CPU ${ms(total)} ms; medians by part: ${each.join(", ")}`;
}

function summary(file: string): string {
  const { traceEvents: events } = JSON.parse(readFileSync(file, "utf8")) as {
    traceEvents: TraceEvent[];
  };
  const stamps = events.filter((e) => e.name === "TimeStamp");
  if (stamps.length === 0) throw new Error(`${file} holds no taps`);
  const { pid, tid } = stamps[0];
  const tasks = threadSlices(events, pid, tid);
  const ends = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.name === "FunctionCall" &&
        e.dur !== undefined &&
        e.args?.data?.functionName === "after.port1.onmessage",
    )
    .map((e) => e.ts + (e.dur ?? 0))
    .sort((a, b) => a - b);
  const stamped = (message: string) =>
    stamps
      .filter((e) => (e.args?.data as { message?: string } | undefined)?.message === message)
      .map((e) => e.ts);
  const lines: string[] = [];
  for (const [name, list] of inputFrames(tasks, stamped("bench:input"), ends))
    lines.push(partsLine(name, list));
  const frames = { "at rest": [] as Map<string, number>[], before: [] as Map<string, number>[] };
  for (const at of stamped("bench:settled")) {
    const end = ends.findIndex((e) => e >= at);
    if (end < 2) continue;
    frames["at rest"].push(partsBetween(tasks, ends[end - 1], ends[end]));
    frames.before.push(partsBetween(tasks, ends[end - 2], ends[end - 1]));
  }
  for (const [name, list] of Object.entries(frames)) lines.push(partsLine(`frame ${name}`, list));
  return lines.join("\n  ");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2);
  if (files.length === 0) throw new Error("usage: tsx bench/tapTrace.ts TRACE.json...");
  for (const file of files) console.log(`${file}:\n  ${summary(file)}`);
}
