import { attach, sleep, startKorvane, startXServer, stop } from "../bench/window.ts";
const x = await startXServer();
try {
  for (let i = 0; i < 4; i++) {
    const run = startKorvane(x);
    await sleep(3000);
    const a = await attach(run);
    const t = await a.page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType("resource").map((r) => [new URL(r.name).pathname.slice(0, 30), Math.round(r.startTime), Math.round(r.responseEnd)]);
      const mark = performance.getEntriesByName("korvane:interactive")[0]?.startTime;
      const paints = performance.getEntriesByType("paint").map((p) => [p.name, Math.round(p.startTime)]);
      return { origin: performance.timeOrigin, nav: [nav.fetchStart, nav.responseEnd, nav.domInteractive, nav.domContentLoadedEventEnd].map(Math.round), res, mark, paints };
    });
    console.log(JSON.stringify({ originAfterSpawn: Math.round(t.origin - run.spawnedAt), ...t, origin: undefined }));
    await stop(run, a);
  }
} finally { x.stop(); }
