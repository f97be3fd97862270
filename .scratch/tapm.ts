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
  await cdp.send("Performance.enable");
  const g = (m: { name: string; value: number }[], n: string) => m.find((e) => e.name === n)?.value ?? 0;
  const names = ["LayoutCount", "RecalcStyleCount", "LayoutDuration", "RecalcStyleDuration", "ScriptDuration", "TaskDuration"];
  const boxP = (await page.getByRole("tab", { name: "Pinning" }).boundingBox())!;
  const boxC = (await page.getByRole("tab", { name: "Cuts" }).boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.click(boxC.x + 20, boxC.y + 10); await sleep(800);
    const m1 = (await cdp.send("Performance.getMetrics")).metrics;
    await page.mouse.click(boxP.x + 20, boxP.y + 10);
    await sleep(50);
    const m2 = (await cdp.send("Performance.getMetrics")).metrics;
    await sleep(700);
    const m3 = (await cdp.send("Performance.getMetrics")).metrics;
    console.log("first 50ms:", names.map((n) => `${n}=${(g(m2, n) - g(m1, n)).toFixed(3)}`).join(" "));
    console.log("rest:", names.map((n) => `${n}=${(g(m3, n) - g(m2, n)).toFixed(3)}`).join(" "));
  }
  await stop(run, a);
} finally { x.stop(); }
