// Times the key-system engine: generating a fully progressed Best A2 system,
// cross-checking it in a worker (Node's worker_threads, as the window will run
// it in a Web Worker), cross-checking a 1,000-cylinder system, and reading a
// CSV key list. Each figure stands beside its floor, the plainest work the same
// result cannot do without, and beside the same run at a smaller size, so the
// growth shows.
//
//   npx tsx bench/system.ts

import { Worker } from "node:worker_threads";
import { countKeys } from "../src/engine/checks.ts";
import { crossCheck } from "../src/engine/system/crossCheck.ts";
import { readCsv, writeCsv } from "../src/engine/system/csv.ts";
import { bestA2, bestA2Full, fullTwoStep } from "../src/engine/system/fixtures.ts";
import { generate } from "../src/engine/system/generate.ts";
import {
  bittingReader,
  chartSettingsOfHardware,
  type KeySystem,
} from "../src/engine/system/model.ts";
import type { ProgressionPlan } from "../src/engine/system/plan.ts";
import { recreate } from "../src/engine/system/recreate.ts";
import type { CrossCheckReply } from "../src/engine/system/worker.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `run` over `rounds` runs after two unmeasured ones. */
function time(run: () => unknown, rounds = 9): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return median(times);
}

function systemOf(plan: ProgressionPlan): KeySystem {
  const { system } = generate(plan);
  if (!system) throw new Error("the bench plan has faults");
  return system;
}

/** The floor of generation: the same bittings as strings, by a bare odometer, with no checks or records. */
function bareOdometer(plan: ProgressionPlan): number {
  const settings = chartSettingsOfHardware(plan.hardware);
  const tmk = bittingReader(settings)(plan.tmk) ?? [];
  const columns = tmk.map((t) =>
    settings.symbols.map((_, d) => d).filter((d) => d !== t && (d - t) % 2 === 0),
  );
  const out: string[] = [];
  const at = new Array<number>(tmk.length).fill(0);
  for (;;) {
    let s = "";
    for (let c = 0; c < tmk.length; c++) s += settings.symbols[columns[c][at[c]]];
    out.push(s);
    let p = tmk.length - 1;
    while (p >= 0 && ++at[p] === columns[p].length) at[p--] = 0;
    if (p < 0) return out.length;
  }
}

/** The floor of a cross-check: the chart's own counts for every cylinder, which it reports. */
function countsOfEveryCylinder(system: KeySystem): void {
  const settings = chartSettingsOfHardware(system.hardware);
  const read = bittingReader(settings);
  const bySymbol = new Map(system.keys.map((k) => [k.symbol, k]));
  const control = bySymbol.get("CTR");
  const controlDepths = control ? read(control.bitting) : undefined;
  for (const cylinder of system.cylinders) {
    const change: number[][] = [];
    for (
      let key = bySymbol.get(cylinder.symbol);
      key;
      key = key.parent ? bySymbol.get(key.parent) : undefined
    ) {
      const depths = read(key.bitting);
      if (depths) change.push(depths);
    }
    countKeys(settings, { topMaster: [], control: controlDepths, change }, { macs: 8 });
  }
}

interface WorkerRun {
  readonly ms: number;
  readonly progressMessages: number;
  readonly clean: boolean;
}

/** One cross-check in a worker thread, from posting the system to the result received. */
function crossCheckInWorker(worker: Worker, system: KeySystem, id: number): Promise<WorkerRun> {
  return new Promise((resolve, reject) => {
    let progressMessages = 0;
    const started = performance.now();
    const listen = (reply: CrossCheckReply) => {
      if (reply.id !== id) return;
      if (reply.type === "progress") progressMessages++;
      else {
        worker.off("message", listen);
        if (reply.type === "error") reject(new Error(reply.message));
        else
          resolve({ ms: performance.now() - started, progressMessages, clean: reply.result.clean });
      }
    };
    worker.on("message", listen);
    worker.postMessage({ type: "crossCheck", id, system });
  });
}

export interface SystemFigure {
  readonly figure: string;
  readonly ms: number;
  readonly floorMs: number;
  readonly floor: string;
  readonly growth: string;
  readonly target: number;
}

export async function measureSystem(): Promise<SystemFigure[]> {
  const figures: SystemFigure[] = [];

  // Generation, 6 pins (4,096 keys) and 7 pins (16,384).
  const plan6: ProgressionPlan = { ...fullTwoStep(bestA2(6), "024680"), control: "888888" };
  const gen7 = time(() => generate(bestA2Full));
  const gen6 = time(() => generate(plan6));
  figures.push({
    figure: "generate a 7-pin Best A2 system, fully progressed two-step: 16,384 change keys",
    ms: gen7,
    floorMs: time(() => bareOdometer(bestA2Full)),
    floor: "the same 16,384 bittings by a bare odometer",
    growth: `16,384 / 4,096 keys: ${(gen7 / gen6).toFixed(1)} (linear: 4)`,
    target: 50,
  });

  // The cross-check of that system in a worker: one cylinder per change key.
  const full = systemOf(bestA2Full);
  const quarter = systemOf({ ...bestA2Full, counts: [4_096] });
  // Node's workers do not inherit tsx's loader: the worker registers it, then loads the entry.
  const entry = new URL("./systemWorker.ts", import.meta.url).href;
  const worker = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
  try {
    let id = 0;
    await crossCheckInWorker(worker, quarter, id++);
    const runs: WorkerRun[] = [];
    for (let i = 0; i < 5; i++) runs.push(await crossCheckInWorker(worker, full, id++));
    const quarterRuns: WorkerRun[] = [];
    for (let i = 0; i < 5; i++) quarterRuns.push(await crossCheckInWorker(worker, quarter, id++));
    const ms = median(runs.map((r) => r.ms));
    const quarterMs = median(quarterRuns.map((r) => r.ms));
    figures.push({
      figure: `cross-check that system in a worker thread: 16,384 keys × 16,384 cylinders, post to result (${runs[0].progressMessages} progress messages; ${runs[0].clean ? "clean" : "not clean"})`,
      ms,
      floorMs: time(() => countsOfEveryCylinder(full), 3),
      floor: "the chart's own counts of every cylinder, in this thread",
      growth: `16,384 / 4,096 keys and cylinders: ${(ms / quarterMs).toFixed(1)} (keys × cylinders: 16)`,
      target: 2_000,
    });
  } finally {
    await worker.terminate();
  }

  // A 1,000-cylinder system, in this thread.
  const thousand = systemOf({ ...bestA2Full, counts: [1_000] });
  const check1000 = time(() => crossCheck(thousand));
  const check250 = time(() => crossCheck(systemOf({ ...bestA2Full, counts: [250] })));
  figures.push({
    figure: "cross-check a 1,000-cylinder system (1,002 keys), in this thread",
    ms: check1000,
    floorMs: time(() => countsOfEveryCylinder(thousand)),
    floor: "the chart's own counts of every cylinder",
    growth: `1,000 / 250 cylinders: ${(check1000 / check250).toFixed(1)}`,
    target: 100,
  });

  // A 16,384-row CSV.
  const csv = writeCsv(full);
  const csvQuarter = writeCsv(quarter);
  const read = time(() => readCsv(csv));
  const readQuarter = time(() => readCsv(csvQuarter));
  figures.push({
    figure: `read a 16,384-row CSV key list with doors (${(csv.length / 1000).toFixed(0)} kB) into rows`,
    ms: read,
    floorMs: time(() => csv.split("\n").map((line) => line.split(","))),
    floor: "splitting its lines and fields",
    growth: `16,384 / 4,096 rows: ${(read / readQuarter).toFixed(1)} (linear: 4)`,
    target: 100,
  });

  // The same rows re-created into a system, every rule checked (no target of its own).
  const { rows } = readCsv(csv);
  const { rows: quarterRows } = readCsv(csvQuarter);
  const made = time(() => recreate({ hardware: full.hardware, rows }), 5);
  const madeQuarter = time(() => recreate({ hardware: full.hardware, rows: quarterRows }), 5);
  figures.push({
    figure:
      "re-create the system from those 16,384 rows, every rule checked (the pin check once per cylinder)",
    ms: made,
    floorMs: read,
    floor: "reading the CSV",
    growth: `16,384 / 4,096 rows: ${(made / madeQuarter).toFixed(1)} (linear: 4)`,
    target: Number.POSITIVE_INFINITY,
  });
  return figures;
}

const ms = (value: number): string =>
  value < 1 ? `${value.toFixed(3)} ms` : `${value.toFixed(1)} ms`;

export function systemRows(figures: readonly SystemFigure[]): string[][] {
  return figures.map((f) => [
    `key system: ${f.figure}, median`,
    ms(f.ms),
    `${ms(f.floorMs)} (${f.floor})`,
    `${(f.ms / f.floorMs).toFixed(2)}; ${f.growth}`,
    Number.isFinite(f.target)
      ? `< ${f.target.toLocaleString("en-US")} ms: ${f.ms < f.target ? "met" : "**not met**"}`
      : "",
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = systemRows(await measureSystem());
  console.log("| figure | Korvane | floor | ratio; growth | target |");
  console.log("|---|---:|---:|---|---|");
  for (const cells of rows) console.log(`| ${cells.join(" | ")} |`);
}
