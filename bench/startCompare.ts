// Start-ups of this build beside other builds' (say main's, built in a copy
// of the repository) and the bare window, in turn on one X server: cold and
// warm apart, medians and ratios to the bare window's text on the screen.
// Each other build is named by its folder.
//
//   npx tsx bench/startCompare.ts --base /tmp/copy/bin/korvane.js [--base ...] [--rounds N]

import path from "node:path";
import { measureStart, type StartSample } from "./startup.ts";
import {
  type Attached,
  median,
  type Rect,
  startBare,
  startKorvane,
  startXServer,
  stop,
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

/**
 * Where a start's time went, from the page it shows: from the spawn to the
 * start of its navigation (the host's own start, the browser's, and for
 * korvane the window sent to its page again through the pipe, the command
 * line's own request being out of the host's reach), then, for the app's
 * page, the request for it,
 * reading it, the bundle's request (from the spawn of its fetch to its
 * reading from the cache or the host), its reading, and from its arrival to
 * the interactive mark (compiling or taking the compiled code, the modules'
 * top-level code). All in ms.
 */
interface Steps {
  readonly toNavigation: number;
  readonly request: number;
  readonly parse: number;
  readonly bundleWait: number;
  readonly bundleRead: number;
  readonly bundleToMark: number;
}

function steps(attached: Attached, spawnedAt: number): Promise<Steps> {
  return attached.page.evaluate((spawned) => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const bundle = performance
      .getEntriesByType("resource")
      .find((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name)) as
      | PerformanceResourceTiming
      | undefined;
    const mark =
      performance.getEntriesByName("korvane:interactive", "mark")[0]?.startTime ?? Number.NaN;
    const none = Number.NaN;
    return {
      toNavigation: performance.timeOrigin + navigation.fetchStart - spawned,
      request: navigation.responseEnd - navigation.fetchStart,
      parse: navigation.domInteractive - navigation.responseEnd,
      bundleWait: bundle ? bundle.requestStart - bundle.startTime : none,
      bundleRead: bundle ? bundle.responseEnd - bundle.requestStart : none,
      bundleToMark: bundle ? mark - bundle.responseEnd : none,
    };
  }, spawnedAt);
}

const samples = new Map<string, (StartSample & Steps)[]>(kinds.map((kind) => [kind.name, []]));
const probes = new Map<string, Rect>();
try {
  for (let round = -2; round < rounds; round++) {
    // Each round in another order, so that no build always follows the same one.
    const order = kinds.map((_, i) => kinds[(i + Math.max(0, round)) % kinds.length]);
    for (const kind of order) {
      if (round < 0 && round + kind.warmUps < 0) continue;
      const run = kind.start();
      const { sample, rect, attached } = await measureStart(x, run, probes.get(kind.name), true);
      try {
        if (round < 0) probes.set(kind.name, rect);
        else samples.get(kind.name)?.push({ ...sample, ...(await steps(attached, run.spawnedAt)) });
      } finally {
        await stop(run, attached);
      }
    }
    if (round >= 0) process.stderr.write(`round ${round + 1} of ${rounds}\n`);
  }
} finally {
  x.stop();
}

type Column = [string, (s: StartSample & Steps) => number];
const bare = median((samples.get("bare") ?? []).map((s) => s.screenMs));
const table = (title: string, columns: Column[], cell: (ms: number) => string) => {
  process.stdout.write(
    `${title}\n${"".padEnd(24)}${columns.map(([name]) => name.padStart(16)).join("")}\n`,
  );
  for (const [name, list] of samples) {
    const row = columns.map(([, of]) => {
      const value = median(list.map(of).filter((ms) => !Number.isNaN(ms)));
      return (Number.isNaN(value) ? "" : cell(value)).padStart(16);
    });
    process.stdout.write(`${name.padEnd(24)}${row.join("")}\n`);
  }
};
table(
  `medians of ${rounds}, ms (× the bare window's text on the screen)`,
  [
    ["screen", (s) => s.screenMs],
    ["paint", (s) => s.paintMs],
    ["live", (s) => s.liveMs],
    ["taken over", (s) => s.takenOverMs],
    ["interactive", (s) => s.interactiveMs],
  ],
  (ms) => `${ms.toFixed(0)} (${(ms / bare).toFixed(2)}×)`,
);
table(
  "\nthe steps, medians, ms",
  [
    ["to navigation", (s) => s.toNavigation],
    ["request", (s) => s.request],
    ["parse", (s) => s.parse],
    ["bundle wait", (s) => s.bundleWait],
    ["bundle read", (s) => s.bundleRead],
    ["bundle to mark", (s) => s.bundleToMark],
  ],
  (ms) => ms.toFixed(1),
);
