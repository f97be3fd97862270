// Reads the reopens' traces (`bench/jobs.ts --trace PREFIX` writes
// PREFIX-reopen-<round>.json) and prints, for each, the click to the frame
// with the keys in view, the host's answer, and every main-thread task from
// the click to that frame and in the moment after it (work left for later)
// with its own CPU time by part; then the medians of the rounds: the longest
// task and what each part cost in it, and each part's CPU time from the click
// to the frame and after it.
//
//   npx tsx bench/reopenTrace.ts TRACE.json...

import { readFileSync } from "node:fs";
import { addParts, type Parts, type Slice, type TraceEvent, threadSlices } from "./traceSlices.ts";
import { median } from "./window.ts";

const PARTS: Parts = [
  ["garbage collection", /GC|V8\.GC/],
  ["compile", /^(v8\.compile|V8\.CompileCode|v8\.compileModule)$/],
  ["script", /^(FunctionCall|FireAnimationFrame|TimerFire|EventDispatch|RunMicrotasks|v8\.run)$/],
  ["style", /^(UpdateLayoutTree|Document::updateStyle)$/],
  ["layout", /^(Layout|LocalFrameView::performLayout|LocalFrameView::layout)$/],
  ["intersection observers", /IntersectionObserverController::computeIntersections/],
  ["prepaint", /PrePaint|CompositingInputs/],
  ["paint", /^(Paint|Blink\.Paint\.UpdateTime)$/],
  ["layerize", /Layerize|PaintArtifactCompositor/],
];

/** Slices that touch (a task and the microtasks run after it) are one task, as Long Tasks count it. */
const SAME_TASK_GAP_US = 20;
/** Tasks shorter than this are summed, not listed. */
const LISTED_TASK_MS = 2;
/** The tasks this long after the frame count too: the bench collects Long Tasks as long. */
const AFTER_FRAME_MS = 150;

interface Task {
  /** From the click, ms. */
  readonly at: number;
  /** It starts after the frame with the keys in view. */
  readonly after: boolean;
  readonly ms: number;
  readonly parts: Map<string, number>;
}

interface Reopen {
  readonly inView: number;
  /** The host's answer to the job's request, from the click: sent, and its last byte in, ms. */
  readonly request: { sent: number; done: number } | undefined;
  readonly tasks: Task[];
}

function stampOf(events: readonly TraceEvent[], message: string): TraceEvent | undefined {
  return events.find(
    (e) =>
      e.name === "TimeStamp" &&
      (e.args?.data as { message?: string } | undefined)?.message === message,
  );
}

type RequestData = { url?: string; requestId?: string } | undefined;
const requestOf = (e: TraceEvent) => e.args?.data as RequestData;

/** The job's request to the host (the read of a saved job), from the click, ms. */
function jobRequest(events: readonly TraceEvent[], click: number): Reopen["request"] {
  const sent = events.find(
    (e) =>
      e.name === "ResourceSendRequest" &&
      e.ts >= click &&
      String(requestOf(e)?.url).includes("/api/jobs/job"),
  );
  if (sent === undefined) return undefined;
  const id = requestOf(sent)?.requestId;
  const finish = events.find((e) => e.name === "ResourceFinish" && requestOf(e)?.requestId === id);
  return {
    sent: (sent.ts - click) / 1000,
    done: finish === undefined ? Number.NaN : (finish.ts - click) / 1000,
  };
}

export function readReopen(file: string): Reopen {
  const { traceEvents: events } = JSON.parse(readFileSync(file, "utf8")) as {
    traceEvents: TraceEvent[];
  };
  const click = stampOf(events, "bench:click");
  const inView = stampOf(events, "bench:in-view");
  if (click === undefined || inView === undefined) throw new Error(`${file} holds no reopen`);
  const { pid, tid } = click;
  const roots = threadSlices(events, pid, tid);
  // The outermost slices, joined where they touch.
  const joined: Slice[][] = [];
  for (const slice of roots) {
    const last = joined.at(-1);
    const lastEnd = last ? Math.max(...last.map((s) => s.ts + s.dur)) : Number.NEGATIVE_INFINITY;
    if (last !== undefined && slice.ts <= lastEnd + SAME_TASK_GAP_US) last.push(slice);
    else joined.push([slice]);
  }
  const tasks: Task[] = [];
  for (const slices of joined) {
    const start = slices[0].ts;
    const end = Math.max(...slices.map((s) => s.ts + s.dur));
    // The tasks that end after the click and start before the frame's message, or soon after it.
    if (end < click.ts || start > inView.ts + AFTER_FRAME_MS * 1000) continue;
    const parts = new Map<string, number>();
    for (const slice of slices) addParts(slice, PARTS, parts);
    const after = start > inView.ts;
    tasks.push({ at: (start - click.ts) / 1000, after, ms: (end - start) / 1000, parts });
  }
  return { inView: (inView.ts - click.ts) / 1000, request: jobRequest(events, click.ts), tasks };
}

const ms = (value: number) => value.toFixed(1);

const byPart = (parts: Map<string, number>) =>
  [...parts]
    .filter(([, t]) => t >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([p, t]) => `${p} ${ms(t)}`)
    .join(", ");

function describe(file: string, reopen: Reopen): string {
  const { request } = reopen;
  const lines = [
    `${file}: keys in view ${ms(reopen.inView)} ms; the job's request sent at ${request ? ms(request.sent) : "?"}, answered at ${request ? ms(request.done) : "?"}`,
  ];
  let small = 0;
  let smallCount = 0;
  for (const task of reopen.tasks) {
    if (task.ms < LISTED_TASK_MS) {
      small += task.ms;
      smallCount++;
    } else {
      const when = task.after ? " (after the frame)" : "";
      lines.push(`  at ${ms(task.at)}${when}: task ${ms(task.ms)} ms (${byPart(task.parts)})`);
    }
  }
  lines.push(`  and ${smallCount} tasks under ${LISTED_TASK_MS} ms, ${ms(small)} ms in all`);
  return lines.join("\n");
}

function medians(reopens: readonly Reopen[]): string {
  const longest = reopens.map((r) =>
    r.tasks.reduce((a, b) => (b.ms > a.ms ? b : a), {
      at: 0,
      after: false,
      ms: 0,
      parts: new Map<string, number>(),
    }),
  );
  const partsOf = (list: readonly Map<string, number>[]) => {
    const names = [...new Set(list.flatMap((parts) => [...parts.keys()]))];
    return new Map(names.map((p) => [p, median(list.map((parts) => parts.get(p) ?? 0))]));
  };
  const cpu = (after: boolean) =>
    reopens.map((r) => {
      const sum = new Map<string, number>();
      for (const task of r.tasks.filter((t) => t.after === after))
        for (const [p, t] of task.parts) sum.set(p, (sum.get(p) ?? 0) + t);
      return sum;
    });
  return [
    `medians of ${reopens.length}: keys in view ${ms(median(reopens.map((r) => r.inView)))} ms; answer in at ${ms(median(reopens.map((r) => r.request?.done ?? Number.NaN)))} ms`,
    `  longest task ${ms(median(longest.map((t) => t.ms)))} ms: ${byPart(partsOf(longest.map((t) => t.parts)))}`,
    `  CPU from the click to the frame by part: ${byPart(partsOf(cpu(false)))}`,
    `  CPU in the ${AFTER_FRAME_MS} ms after the frame by part: ${byPart(partsOf(cpu(true)))}`,
  ].join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2);
  if (files.length === 0) throw new Error("usage: tsx bench/reopenTrace.ts TRACE.json...");
  const reopens = files.map((file) => {
    const reopen = readReopen(file);
    console.log(describe(file, reopen));
    return reopen;
  });
  console.log(medians(reopens));
}
