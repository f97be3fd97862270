import { enterKeys } from "../bench/interaction.ts";
import { attach, sleep, startKorvane, startXServer, stop } from "../bench/window.ts";
const x = await startXServer();
const run = startKorvane(x);
try {
  const a = await attach(run);
  const { page } = a;
  await page.getByRole("combobox", { name: "Preset" }).waitFor();
  await enterKeys(page);
  const cdp = await page.context().newCDPSession(page);
  for (const [what, act] of [
    ["tap", async () => { await page.getByRole("tab", { name: "Pinning" }).click(); }],
    ["key", async () => { const f = page.locator("#tabpanel-1 input").last(); await f.click(); await page.keyboard.press("End"); await sleep(100); await page.keyboard.press("Backspace"); }],
  ] as const) {
    if (what === "tap") { await page.getByRole("tab", { name: "Cuts" }).click(); await sleep(800); }
    else { await page.getByRole("tab", { name: "Cuts" }).click(); await sleep(800); }
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    await act();
    await sleep(what === "tap" ? 600 : 200);
    const { profile } = await cdp.send("Profiler.stop");
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas ?? [];
    profile.samples?.forEach((id, k) => {
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
    });
    console.log(what, [...self].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${v.toFixed(1)} ${k}`).join("\n"));
  }
  await stop(run, a);
} finally { x.stop(); }
