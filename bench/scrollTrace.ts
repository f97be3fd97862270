// Reads the trace of the bitting list's scrolling (`bench/systemWindow.ts
// --trace PREFIX` writes PREFIX-scroll.json) and prints, per scrolled frame,
// the main thread's own CPU time (the trace's thread time: a thread waiting
// for a core under load does not count) and what it went to. A frame runs
// from one of the bench's messages after a frame to the next.
//
//   npx tsx bench/scrollTrace.ts PREFIX-scroll.json

import { readFileSync } from "node:fs";
import { addParts, type Parts, type Slice, type TraceEvent, threadSlices } from "./traceSlices.ts";
import { median } from "./window.ts";

/** The parts of a frame, by the innermost slice of the trace that names one. */
const PARTS: Parts = [
  ["garbage collection", /GC/],
  ["style", /^(Document::recalcStyle|Document::updateStyle|Document::rebuildLayoutTree)$/],
  ["layout", /^(Layout|LocalFrameView::performLayout|InlineNode::ShapeText.*)$/],
  ["prepaint", /PrePaint|CompositingInputs/],
  ["paint", /^(Paint|Blink\.Paint\.UpdateTime)$/],
  ["layerize", /Layerize|PaintArtifactCompositor|pushPaintArtifactToCompositor/],
  ["hit test", /HitTest|handleMouseMoveEvent/],
  ["script", /^(FunctionCall|EventDispatch|FireAnimationFrame)$/],
];

/** The slices of the renderer's main thread, nested; the outermost returned. */
function mainThreadTasks(events: readonly TraceEvent[]): Slice[] {
  const thread = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) throw new Error("no renderer main thread in the trace");
  return threadSlices(events, thread.pid, thread.tid);
}

const file = process.argv[2];
if (file === undefined) throw new Error("usage: tsx bench/scrollTrace.ts PREFIX-scroll.json");
const trace = JSON.parse(readFileSync(file, "utf8")) as { traceEvents: TraceEvent[] };
const tasks = mainThreadTasks(trace.traceEvents);
const ends = tasks
  .flatMap(function within(slice: Slice): Slice[] {
    return slice.name === "FunctionCall" &&
      slice.args?.data?.functionName === "after.port1.onmessage"
      ? [slice]
      : slice.children.flatMap(within);
  })
  .map((slice) => slice.ts + slice.dur);

const cpu: number[] = [];
const parts = new Map<string, number>();
let next = 0;
for (let frame = 1; frame < ends.length; frame++) {
  let time = 0;
  while (next < tasks.length && tasks[next].ts < ends[frame - 1]) next++;
  for (let i = next; i < tasks.length && tasks[i].ts < ends[frame]; i++) {
    time += (tasks[i].tdur ?? tasks[i].dur) / 1000;
    addParts(tasks[i], PARTS, parts);
  }
  cpu.push(time);
}
const sorted = [...cpu].sort((a, b) => a - b);
const at = (share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `${cpu.length} frames: main thread's CPU time a frame median ${ms(median(cpu))}, 95th ${ms(at(0.95))}, 99th ${ms(at(0.99))}, longest ${ms(at(1))}; ${cpu.filter((t) => t >= 16).length} frames of 16 ms or more`,
);
const perFrame = [...parts].sort((a, b) => b[1] - a[1]);
console.log(
  `a frame's parts, mean: ${perFrame.map(([part, total]) => `${part} ${(total / cpu.length).toFixed(2)}`).join(", ")} ms`,
);
