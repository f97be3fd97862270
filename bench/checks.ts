// Times the locksmith's checks under a chart (soundness, key counts with and
// without the MACS, MACS breaks, pin warnings) and the listing of the first 100
// incidental keys, and prints one line per case with the median per call.

import type { ChartKeys, ChartSettings } from "../src/engine/chartInput.ts";
import { checkChart, listIncidentalKeys } from "../src/engine/checks.ts";
import { benchDepths as depths, differentKeys, distinctKeys } from "./keys.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const DIGITS = Array.from("0123456789");
const BEST_A2: ChartSettings = {
  family: "core",
  symbols: DIGITS,
  chamberCount: 7,
  stackHeight: 23,
  controlSleeve: 10,
};
const INLINE_9: ChartSettings = { family: "inline", symbols: DIGITS, chamberCount: 9 };
const toDepths = (cuts: string) => Array.from(cuts, Number);

/** Random keys; a core's control key sits above every operating cut, as a sound chart needs. */
function randomKeys(settings: ChartSettings, changeKeys: number): ChartKeys {
  const { chamberCount, symbols } = settings;
  const topMaster = depths(0, chamberCount, symbols.length);
  return {
    topMaster,
    control: settings.controlSleeve === undefined ? undefined : depths(1, chamberCount, 10),
    change: distinctKeys(changeKeys, chamberCount, 10, [topMaster]),
  };
}

export interface ChecksFigure {
  readonly name: string;
  readonly changeKeys: number;
  /** Different keys among the first key and the change keys. */
  readonly distinctKeys: number;
  /** Median milliseconds per call of all checks, and of listing 100 incidental keys. */
  readonly checksMs: number;
  readonly listMs: number;
}

function time(run: () => void): number {
  for (let i = 0; i < 20; i++) run(); // warm up the JIT
  const start = performance.now();
  run();
  const once = Math.max(performance.now() - start, 0.001);
  const runs = Math.min(2_000, Math.max(15, Math.round(200 / once)));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return median(times);
}

export const CHECKS_CASES: readonly [string, ChartSettings, ChartKeys, number][] = [
  [
    "Best A2, worked example",
    BEST_A2,
    {
      topMaster: toDepths("3745261"),
      control: toDepths("5927483"),
      change: [toDepths("7345263")],
    },
    8,
  ],
  ["Best A2, 7 cuts", BEST_A2, randomKeys(BEST_A2, 10_000), 8],
  ["inline, 9 cuts", INLINE_9, randomKeys(INLINE_9, 10_000), 7],
];

export function measureChecks(): ChecksFigure[] {
  return CHECKS_CASES.map(([name, settings, keys, macs]) => {
    if (checkChart(settings, keys, { macs }).problems.length > 0)
      throw new Error(`the benchmark keys of ${name} give no chart`);
    return {
      name,
      changeKeys: keys.change.length,
      distinctKeys: differentKeys([keys.topMaster, ...keys.change] as number[][]),
      checksMs: time(() => checkChart(settings, keys, { macs })),
      listMs: time(() => listIncidentalKeys(settings, keys, { macs })),
    };
  });
}

export function benchChecks(): string[] {
  const lines = [
    "| checks | change keys | different keys, first key included | all checks, median | first 100 incidental keys, median |",
    "|---|---:|---:|---:|---:|",
  ];
  for (const { name, changeKeys, distinctKeys, checksMs, listMs } of measureChecks()) {
    const n = (count: number) => count.toLocaleString("en-US");
    lines.push(
      `| ${name} | ${n(changeKeys)} | ${n(distinctKeys)} | ${checksMs.toFixed(3)} ms | ${listMs.toFixed(3)} ms |`,
    );
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of benchChecks()) console.log(line);
}
