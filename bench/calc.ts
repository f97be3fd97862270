// Times the chart calculation for growing numbers of change keys and prints
// one line per case: the median time per call and, per family, the growth
// from 1,000 to 10,000 keys (linear growth shows as about 10).

import { presetNamed, SystemType } from "../src/engine/data.ts";
import { CHANGE_LABEL, keyRecord } from "../src/engine/keys.ts";
import { loadChartEngine } from "../src/systems/chartEngine.ts";
import { BaseSystem, type InlineSystem, type SFICSystem } from "../src/systems/index.ts";
import { benchDepths, distinctKeys } from "./keys.ts";

const KEY_COUNTS = [1, 100, 1_000, 10_000];

await loadChartEngine();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A deterministic bitting of `length` symbols, so every run measures the same keys. */
const bitting = (seed: number, length: number, symbols: string) =>
  cutsOf(benchDepths(seed, length, symbols.length), symbols);
const cutsOf = (depths: readonly number[], symbols: string) =>
  depths.map((d) => symbols[d]).join("");

function makeSystem(preset: SystemType, changeKeys: number): InlineSystem {
  const made = BaseSystem.create(preset) as InlineSystem;
  const { chamberCount: length, cutSymbols: symbols } = made.sys;
  made.keyTMK.cuts = bitting(0, length, symbols);
  if ("keyControl" in made) (made as SFICSystem).keyControl.cuts = bitting(1, length, symbols);
  const first = benchDepths(0, length, symbols.length);
  const change = distinctKeys(changeKeys, length, symbols.length, [first]).map((key) =>
    keyRecord("change", CHANGE_LABEL, cutsOf(key, symbols)),
  );
  made.setKeys(change);
  return made;
}

/** Median milliseconds of one calc call, over enough calls to fill about 200 ms. */
function timeCalc(made: InlineSystem): number {
  for (let i = 0; i < 20; i++) made.calc(); // warm up the JIT
  const start = performance.now();
  made.calc();
  const once = Math.max(performance.now() - start, 0.001);
  const runs = Math.min(2_000, Math.max(15, Math.round(200 / once)));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    if (!made.calc()) throw new Error("the benchmark keys gave no chart");
    times.push(performance.now() - t);
  }
  return median(times);
}

export interface CalcFigure {
  readonly family: string;
  readonly keys: number;
  /** Median milliseconds per call. */
  readonly ms: number;
}

export const CALC_FAMILIES: readonly [string, SystemType][] = [
  ["inline, 9 cuts", new SystemType(-100, "Inline 9", "Inline", 9, "0123456789")],
  ["Best A2, 7 cuts", presetNamed("Best A2")],
];

/** The median time of one calc call for every family and number of change keys. */
export function measureCalc(): CalcFigure[] {
  const figures: CalcFigure[] = [];
  for (const [family, preset] of CALC_FAMILIES) {
    for (const keys of KEY_COUNTS)
      figures.push({ family, keys, ms: timeCalc(makeSystem(preset, keys)) });
  }
  return figures;
}

/** Growth of the time per call from 1,000 to 10,000 keys (linear growth shows as about 10). */
export function calcGrowth(figures: readonly CalcFigure[], family: string): number {
  const at = (keys: number) => figures.find((f) => f.family === family && f.keys === keys)?.ms;
  return (at(10_000) ?? Number.NaN) / (at(1_000) ?? Number.NaN);
}

export function benchCalc(): string[] {
  const figures = measureCalc();
  const lines = [
    "| calc | change keys | median per call | 10,000 / 1,000 |",
    "|---|---:|---:|---:|",
  ];
  for (const { family, keys, ms } of figures) {
    const ratio = keys === 10_000 ? calcGrowth(figures, family).toFixed(1) : "";
    lines.push(`| ${family} | ${keys.toLocaleString("en-US")} | ${ms.toFixed(3)} ms | ${ratio} |`);
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of benchCalc()) console.log(line);
}
