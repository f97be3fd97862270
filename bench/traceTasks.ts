// The longest tasks on the window's main thread in a Chromium trace (as the
// benches write with --trace), of any length: the browser's own Long Tasks
// report only those of 50 ms or more, which says nothing of a task of 40.
//
//   npx tsx bench/traceTasks.ts TRACE.json...

import { readFileSync } from "node:fs";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Slices that touch (a task and the microtasks run after it) are one task. */
const SAME_TASK_GAP_US = 20;

/** The durations of the main thread's tasks, longest first, in ms. */
export function mainThreadTasks(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): number[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const slices = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  // The outermost slices, joined where they touch.
  const tasks: { start: number; end: number }[] = [];
  for (const e of slices) {
    const end = e.ts + (e.dur ?? 0);
    const last = tasks.at(-1);
    if (last !== undefined && e.ts <= last.end + SAME_TASK_GAP_US)
      last.end = Math.max(last.end, end);
    else tasks.push({ start: e.ts, end });
  }
  return tasks.map((t) => (t.end - t.start) / 1000).sort((a, b) => b - a);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of process.argv.slice(2)) {
    const tasks = mainThreadTasks(JSON.parse(readFileSync(file, "utf8")));
    console.log(
      `${file}: ${tasks
        .slice(0, 5)
        .map((ms) => `${ms.toFixed(1)} ms`)
        .join(", ")}`,
    );
  }
}
