// Reads the trace of the bitting list's scrolling (`bench/systemWindow.ts
// --trace PREFIX` writes PREFIX-scroll.json) and prints, per scrolled frame,
// the main thread's own CPU time (the trace's thread time: a thread waiting
// for a core under load does not count) and what it went to. A frame runs
// from one of the bench's messages after a frame to the next; its own task
// (the one that draws it) is told from the tasks between frames (the rows
// written ahead, the collector's). Then the
// garbage collections over the scroll: how many, their pauses, and the
// script heap they left, and each major collection's last pause by phase.
//
//   npx tsx bench/scrollTrace.ts PREFIX-scroll.json

import { readFileSync } from "node:fs";
import { addParts, type Parts, type Slice, type TraceEvent, threadSlices } from "./traceSlices.ts";
import { median } from "./window.ts";

/**
 * Blink's heap is swept after a major collection in tasks of their own that
 * the trace names only by where they were posted: named here, so a frame
 * after a collection says what it did.
 */
const BLINK_SWEEP = "Blink heap sweep";
function nameSweeps(events: TraceEvent[]): void {
  for (const event of events) {
    const posted = (event.args as { src_file?: string } | undefined)?.src_file;
    if (
      event.name === "ThreadControllerImpl::RunTask" &&
      posted?.endsWith("cppgc-internal/sweeper.cc")
    )
      event.name = BLINK_SWEEP;
  }
}

/** The parts of a frame, by the innermost slice of the trace that names one. */
const PARTS: Parts = [
  ["garbage collection", /GC/],
  ["sweeping Blink's heap", new RegExp(`^${BLINK_SWEEP}$`)],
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
nameSweeps(trace.traceEvents);
const tasks = mainThreadTasks(trace.traceEvents);
const ends = tasks
  .flatMap(function within(slice: Slice): Slice[] {
    return slice.name === "FunctionCall" &&
      slice.args?.data?.functionName === "after.port1.onmessage"
      ? [slice]
      : slice.children.flatMap(within);
  })
  .map((slice) => slice.ts + slice.dur);

/** Whether a task draws a frame (it holds the frame's lifecycle update). */
const draws = (task: Slice): boolean =>
  task.children.some(
    (child) => child.name === "WebFrameWidgetImpl::BeginMainFrame" || draws(child),
  );

const cpu: number[] = [];
/** Each interval's CPU in the task that draws its frame, and in the others. */
const drawing: number[] = [];
const between: number[] = [];
/** Each frame's parts, ms. */
const frameParts: Map<string, number>[] = [];
const parts = new Map<string, number>();
let next = 0;
for (let frame = 1; frame < ends.length; frame++) {
  let time = 0;
  let drawn = 0;
  const own = new Map<string, number>();
  while (next < tasks.length && tasks[next].ts < ends[frame - 1]) next++;
  for (let i = next; i < tasks.length && tasks[i].ts < ends[frame]; i++) {
    const taskTime = (tasks[i].tdur ?? tasks[i].dur) / 1000;
    time += taskTime;
    if (draws(tasks[i])) drawn += taskTime;
    addParts(tasks[i], PARTS, own);
  }
  cpu.push(time);
  drawing.push(drawn);
  between.push(time - drawn);
  frameParts.push(own);
  for (const [part, ms] of own) parts.set(part, (parts.get(part) ?? 0) + ms);
}
const collecting = frameParts.map((own) => own.get("garbage collection") ?? 0);
const sorted = [...cpu].sort((a, b) => a - b);
const at = (share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `${cpu.length} frames: main thread's CPU time a frame median ${ms(median(cpu))}, 95th ${ms(at(0.95))}, 99th ${ms(at(0.99))}, longest ${ms(at(1))}; ${cpu.filter((t) => t >= 16).length} frames of 16 ms or more, ${cpu.filter((t, i) => t >= 16 && collecting[i] >= 2).length} of them with 2 ms or more of garbage collection`,
);
console.log(
  `of which the task that draws the frame: median ${ms(median(drawing))}, longest ${ms(Math.max(...drawing))}; the tasks between frames: median ${ms(median(between))}, longest ${ms(Math.max(...between))}`,
);
const perFrame = [...parts].sort((a, b) => b[1] - a[1]);
console.log(
  `a frame's parts, mean: ${perFrame.map(([part, total]) => `${part} ${(total / cpu.length).toFixed(2)}`).join(", ")} ms`,
);
const longest = cpu
  .map((time, frame) => ({ time, frame }))
  .sort((a, b) => b.time - a.time)
  .slice(0, 5);
for (const { time, frame } of longest)
  console.log(
    `frame ${frame + 1}, ${ms(time)}: ${[...frameParts[frame]]
      .sort((a, b) => b[1] - a[1])
      .map(([part, own]) => `${part} ${own.toFixed(1)}`)
      .join(", ")}`,
  );

// A major collection's last pause (its marking mostly done meanwhile, in
// steps) and each minor collection; the heap size is the script's alone.
for (const kind of ["MajorGC", "MinorGC"]) {
  const pauses = tasks.flatMap(function within(slice: Slice): Slice[] {
    return slice.name === kind ? [slice] : slice.children.flatMap(within);
  });
  const times = pauses.map((p) => p.dur / 1000);
  // A collection's arguments hold the heap's size beside the usual ones.
  const after = pauses.map(
    (p) =>
      ((p.args as { usedHeapSizeAfter?: number } | undefined)?.usedHeapSizeAfter ?? 0) / 2 ** 20,
  );
  console.log(
    `${kind}: ${pauses.length}, pauses ${ms(times.reduce((a, b) => a + b, 0))} in all, longest ${ms(Math.max(0, ...times))}; heap after ${after.map((mb) => mb.toFixed(1)).join(", ")} MB`,
  );
  if (kind === "MajorGC") for (const pause of pauses) console.log(`  ${pauseParts(pause)}`);
}

/**
 * A major collection's last pause by phase, wall time (with `--trace`'s
 * collector categories): the marking left, clearing, moving live objects and
 * updating the pointers to them, and Blink's own heap finishing its
 * collection (the embedder's epilogue).
 */
function pauseParts(pause: Slice): string {
  const PHASES = [
    ["marking", "V8.GC_MC_MARK"],
    ["clearing", "V8.GC_MC_CLEAR"],
    ["evacuating", "V8.GC_MC_EVACUATE"],
    ["Blink's heap", "V8.GC_HEAP_EMBEDDER_TRACING_EPILOGUE"],
  ] as const;
  const phases = pause.children.flatMap((child) =>
    child.name === "V8.GC_MARK_COMPACTOR" ? child.children : [child],
  );
  const named = PHASES.map(([part, name]) => {
    const time = phases.filter((p) => p.name === name).reduce((sum, p) => sum + p.dur, 0) / 1000;
    return { part, time };
  });
  const rest = pause.dur / 1000 - named.reduce((sum, p) => sum + p.time, 0);
  return `${ms(pause.dur / 1000)}: ${[...named, { part: "other", time: rest }]
    .map(({ part, time }) => `${part} ${time.toFixed(1)}`)
    .join(", ")}`;
}
