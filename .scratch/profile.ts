import { createServer } from "node:http";
import sirv from "sirv";
import { chromium } from "@playwright/test";
import { writeFileSync } from "node:fs";
const serve = sirv("dist/ui", { dev: false });
const server = createServer((q, r) => serve(q, r, () => { r.statusCode = 404; r.end(); }));
await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
const port = (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => performance.getEntriesByName("korvane:interactive").length > 0);
  const { profile } = await cdp.send("Profiler.stop");
  const t = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return [nav.responseEnd, nav.domInteractive, nav.domContentLoadedEventStart, nav.domContentLoadedEventEnd, performance.getEntriesByName("korvane:interactive")[0].startTime].map(Math.round);
  });
  console.log(t);
  if (i === 2) {
    writeFileSync(".scratch/start.cpuprofile", JSON.stringify(profile));
    // self time by function
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas ?? [];
    profile.samples?.forEach((id, k) => {
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
    });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
  }
  await context.close();
}
await browser.close();
server.close();
