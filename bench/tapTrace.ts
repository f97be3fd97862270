// Reads the taps' traces (`bench/interaction.ts --trace PREFIX` writes
// PREFIX-this.json and PREFIX-other.json) and prints, for the frame in which
// the window is rebuilt at rest and for the frame before it (the slide's last
// moving frame, with the tasks after it), the main thread's own CPU time by
// part, as medians over the taps and Enters. A frame runs from one of the
// bench's messages after a frame to the next, as the bench's figure does.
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
  const settled = stamps
    .filter((e) => (e.args?.data as { message?: string } | undefined)?.message === "bench:settled")
    .map((e) => e.ts);
  const frames = { "at rest": [] as Map<string, number>[], before: [] as Map<string, number>[] };
  for (const at of settled) {
    const end = ends.findIndex((e) => e >= at);
    if (end < 2) continue;
    frames["at rest"].push(partsBetween(tasks, ends[end - 1], ends[end]));
    frames.before.push(partsBetween(tasks, ends[end - 2], ends[end - 1]));
  }
  const ms = (value: number) => value.toFixed(2);
  return Object.entries(frames)
    .map(([name, list]) => {
      const names = [...new Set(list.flatMap((parts) => [...parts.keys()]))];
      const part = (p: string) => median(list.map((parts) => parts.get(p) ?? 0));
      const total = median(list.map((parts) => [...parts.values()].reduce((a, b) => a + b, 0)));
      const each = names
        .map((p) => [p, part(p)] as const)
        .sort((a, b) => b[1] - a[1])
        .map(([p, t]) => `${p} ${ms(t)}`);
      return `frame ${name} (${list.length}): CPU ${ms(total)} ms; medians by part: ${each.join(", ")}`;
    })
    .join("\n  ");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2);
  if (files.length === 0) throw new Error("usage: tsx bench/tapTrace.ts TRACE.json...");
  for (const file of files) console.log(`${file}:\n  ${summary(file)}`);
}
