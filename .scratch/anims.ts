import { enterKeys } from "../bench/interaction.ts";
import { attach, sleep, startKorvane, startXServer, stop } from "../bench/window.ts";
const x = await startXServer();
const run = startKorvane(x);
try {
  const a = await attach(run);
  const { page } = a;
  await page.getByRole("combobox", { name: "Preset" }).waitFor();
  await enterKeys(page);
  await sleep(1000);
  console.log(await page.evaluate(() => document.getAnimations().map((an) => `${(an as CSSTransition).transitionProperty ?? (an as CSSAnimation).animationName} ${(an.effect as KeyframeEffect)?.target?.className}`).slice(0, 10)));
  // frame cost at idle
  console.log(await page.evaluate(() => new Promise((res) => { const t: number[] = []; let last = performance.now(); let n = 0; const f = () => { const now = performance.now(); t.push(now - last); last = now; if (++n < 60) requestAnimationFrame(f); else res(t.map((v) => v.toFixed(0)).join(" ")); }; requestAnimationFrame(f); })));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const m1 = (await cdp.send("Performance.getMetrics")).metrics;
  await sleep(1000);
  const m2 = (await cdp.send("Performance.getMetrics")).metrics;
  const g = (m: typeof m1, n: string) => m.find((e) => e.name === n)?.value ?? 0;
  for (const n of ["LayoutCount", "RecalcStyleCount", "LayoutDuration", "RecalcStyleDuration", "ScriptDuration", "TaskDuration"]) console.log(n, (g(m2, n) - g(m1, n)).toFixed(3));
  await stop(run, a);
} finally { x.stop(); }
