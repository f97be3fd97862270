// Profiles of the window's page while `measure` runs, written to `path`: a
// V8 CPU profile (a .cpuprofile that Chromium's DevTools and
// `summarizeProfile` read), so a slow figure says which functions it went
// to, or a sampling heap profile (a .heapprofile), so it says what they
// allocated.

import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";

interface Recorder {
  start(cdp: CDPSession): Promise<void>;
  /** What was recorded. */
  stop(cdp: CDPSession): Promise<unknown>;
}

const RECORDERS: Readonly<Record<"cpu" | "heap", Recorder>> = {
  cpu: {
    async start(cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    },
    stop: async (cdp) => (await cdp.send("Profiler.stop")).profile,
  },
  // Where the page allocated, the objects garbage collections took meanwhile included.
  heap: {
    async start(cdp) {
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.startSampling", {
        samplingInterval: 4096,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    },
    stop: async (cdp) => (await cdp.send("HeapProfiler.stopSampling")).profile,
  },
};

export async function profiled<T>(
  page: Page,
  path: string | undefined,
  measure: () => Promise<T>,
  kind: keyof typeof RECORDERS = "cpu",
): Promise<T> {
  if (path === undefined) return measure();
  const recorder = RECORDERS[kind];
  const cdp = await page.context().newCDPSession(page);
  await recorder.start(cdp);
  try {
    return await measure();
  } finally {
    writeFileSync(path, JSON.stringify(await recorder.stop(cdp)));
    await cdp.detach();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions that took the most time of their own, and with what they call, in ms. */
export function summarizeProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  top = 25,
): string[] {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
  };
  const selfByName = new Map<string, number>();
  const totalByName = new Map<string, number>();
  for (const [id, ms] of self) {
    const node = byId.get(id);
    if (node === undefined) continue;
    selfByName.set(name(node), (selfByName.get(name(node)) ?? 0) + ms);
    // Each name counted once per sample, however deep it recurs.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const up = byId.get(at);
      if (up === undefined) break;
      const upName = name(up);
      if (seen.has(upName)) continue;
      seen.add(upName);
      totalByName.set(upName, (totalByName.get(upName) ?? 0) + ms);
    }
  }
  const list = (map: Map<string, number>) =>
    [...map]
      .filter(
        ([n]) => !n.startsWith("(idle)") && !n.startsWith("(root)") && !n.startsWith("(program)"),
      )
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([n, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${n}`);
  return ["self:", ...list(selfByName), "with callees:", ...list(totalByName)];
}

interface HeapNode {
  callFrame: ProfileNode["callFrame"];
  selfSize: number;
  children: HeapNode[];
}

/** The functions that allocated the most, themselves and with what they call, in kB. */
export function summarizeHeapProfile(profile: { head: HeapNode }, top = 25): string[] {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const name = (node: HeapNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    return `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
  };
  const visit = (node: HeapNode, above: readonly string[]): number => {
    const own = name(node);
    self.set(own, (self.get(own) ?? 0) + node.selfSize);
    const path = above.includes(own) ? above : [...above, own];
    let size = node.selfSize;
    for (const child of node.children) size += visit(child, path);
    if (!above.includes(own)) total.set(own, (total.get(own) ?? 0) + size);
    return size;
  };
  const all = visit(profile.head, []);
  const list = (map: Map<string, number>) =>
    [...map]
      .filter(([n]) => !n.startsWith("(root)"))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([n, bytes]) => `${(bytes / 1024).toFixed(0).padStart(8)} kB  ${n}`);
  return [
    `${(all / 1024).toFixed(0)} kB sampled`,
    "self:",
    ...list(self),
    "with callees:",
    ...list(total),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { readFileSync } = await import("node:fs");
  for (const file of process.argv.slice(2)) {
    console.log(file);
    const read = JSON.parse(readFileSync(file, "utf8"));
    const lines = file.endsWith(".heapprofile")
      ? summarizeHeapProfile(read)
      : summarizeProfile(read);
    for (const line of lines) console.log(line);
  }
}
