// Times the chart calculation for growing numbers of change keys and prints
// one line per case: the median time per call and, per family, the growth
// from 1,000 to 10,000 keys (linear growth shows as about 10).

import { BaseSystem, type InlineSystem, type SFICSystem } from "../src/base.tsx";
import { presetNamed, SystemType, selectSystem } from "../src/data.ts";

const KEY_COUNTS = [1, 100, 1_000, 10_000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A deterministic bitting of `length` symbols, so every run measures the same keys. */
function bitting(seed: number, length: number, symbols: string): string {
  let x = seed * 2654435761 + 12345;
  let key = "";
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    key += symbols[x % symbols.length];
  }
  return key;
}

function makeSystem(preset: SystemType, changeKeys: number): InlineSystem {
  const made = BaseSystem.create(preset) as InlineSystem;
  selectSystem(preset, made);
  const { chamberCount: length, cutSymbols: symbols } = made.sys;
  made.keyTMK.cuts = bitting(0, length, symbols);
  if ("keyControl" in made) (made as SFICSystem).keyControl.cuts = bitting(1, length, symbols);
  for (let k = 0; k < changeKeys; k++) {
    made.addKey();
    made.changeKeys[k].cuts = bitting(k + 2, length, symbols);
  }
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

export function benchCalc(): string[] {
  const families: [string, SystemType][] = [
    ["inline, 9 cuts", new SystemType(-100, "Inline 9", "Inline", 9, "0123456789")],
    ["Best A2, 7 cuts", presetNamed("Best A2")],
  ];
  const lines = [
    "| calc | change keys | median per call | 10,000 / 1,000 |",
    "|---|---:|---:|---:|",
  ];
  for (const [label, preset] of families) {
    const medians = new Map<number, number>();
    for (const count of KEY_COUNTS) {
      const ms = timeCalc(makeSystem(preset, count));
      medians.set(count, ms);
      const ratio =
        count === 10_000 ? ((medians.get(10_000) ?? 0) / (medians.get(1_000) ?? 1)).toFixed(1) : "";
      lines.push(
        `| ${label} | ${count.toLocaleString("en-US")} | ${ms.toFixed(3)} ms | ${ratio} |`,
      );
    }
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of benchCalc()) console.log(line);
}
