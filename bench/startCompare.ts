// Start-ups of this build beside other builds' (say main's, built in a copy
// of the repository) and the bare window, in turn on one X server: cold and
// warm apart, medians and ratios to the bare window's text on the screen.
// Each other build is named by its folder.
//
//   npx tsx bench/startCompare.ts --base /tmp/copy/bin/korvane.js [--base ...] [--rounds N]

import path from "node:path";
import { measureStart, type StartSample } from "./startup.ts";
import {
  median,
  type Rect,
  startBare,
  startKorvane,
  startXServer,
  type WindowRun,
  warmCacheHome,
} from "./window.ts";

function options(name: string): string[] {
  return process.argv.flatMap((arg, at) => (arg === name ? [process.argv[at + 1]] : []));
}

const bases = options("--base");
const rounds = Number(options("--rounds")[0] ?? 9);
if (bases.length === 0 || !Number.isInteger(rounds) || rounds < 1) {
  process.stderr.write(
    "usage: tsx bench/startCompare.ts --base OTHER/bin/korvane.js [--rounds N]\n",
  );
  process.exit(2);
}

interface Kind {
  readonly name: string;
  readonly start: () => WindowRun;
  /** Unmeasured starts first: two for a warm one, whose code is cached from its second run on. */
  readonly warmUps: number;
}

const builds: [string, string | undefined][] = [
  ...bases.map((base): [string, string] => [path.basename(path.dirname(path.dirname(base))), base]),
  ["this", undefined],
];
const kinds: Kind[] = [{ name: "bare", start: () => startBare(x), warmUps: 1 }];
const x = await startXServer();
for (const [name, command] of builds) {
  kinds.push({ name: `${name} cold`, start: () => startKorvane(x, { command }), warmUps: 1 });
  const cacheHome = warmCacheHome();
  kinds.push({
    name: `${name} warm`,
    start: () => startKorvane(x, { command, cacheHome }),
    warmUps: 2,
  });
}

const samples = new Map<string, StartSample[]>(kinds.map((kind) => [kind.name, []]));
const probes = new Map<string, Rect>();
try {
  for (let round = -2; round < rounds; round++) {
    // Each round in another order, so that no build always follows the same one.
    const order = kinds.map((_, i) => kinds[(i + Math.max(0, round)) % kinds.length]);
    for (const kind of order) {
      if (round < 0 && round + kind.warmUps < 0) continue;
      const { sample, rect } = await measureStart(x, kind.start(), probes.get(kind.name));
      if (round < 0) probes.set(kind.name, rect);
      else samples.get(kind.name)?.push(sample);
    }
    if (round >= 0) process.stderr.write(`round ${round + 1} of ${rounds}\n`);
  }
} finally {
  x.stop();
}

const bare = median((samples.get("bare") ?? []).map((s) => s.screenMs));
const columns: [string, (s: StartSample) => number][] = [
  ["screen", (s) => s.screenMs],
  ["paint", (s) => s.paintMs],
  ["live", (s) => s.liveMs],
  ["taken over", (s) => s.takenOverMs],
  ["interactive", (s) => s.interactiveMs],
];
const cell = (ms: number) => `${ms.toFixed(0)} (${(ms / bare).toFixed(2)}×)`.padStart(16);
process.stdout.write(
  `medians of ${rounds}, ms (× the bare window's text on the screen)\n` +
    `${"".padEnd(24)}${columns.map(([name]) => name.padStart(16)).join("")}\n`,
);
for (const [name, list] of samples) {
  const row = columns.map(([, of]) => {
    const value = median(list.map(of).filter((ms) => !Number.isNaN(ms)));
    return Number.isNaN(value) ? "".padStart(16) : cell(value);
  });
  process.stdout.write(`${name.padEnd(24)}${row.join("")}\n`);
}
