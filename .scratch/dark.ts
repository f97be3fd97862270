import { sleep, startKorvane, startXServer, stop, wallClock } from "../bench/window.ts";
const x = await startXServer();
try {
  for (let i = 0; i < 2; i++) {
    const run = startKorvane(x, { dark: true });
    const seen: string[] = [];
    let last = "";
    while (wallClock() - run.spawnedAt < 2500) {
      const px = x.read({ x: 0, y: 0, width: 900, height: 600 });
      // sample a few points
      const pts = [[450, 30], [450, 100], [100, 200], [450, 400], [30, 160]].map(([a, b]) => { const o = (b * 900 + a) * 4; return Math.round((px[o] + px[o + 1] + px[o + 2]) / 3); });
      const s = pts.join(",");
      if (s !== last) { seen.push(`${Math.round(wallClock() - run.spawnedAt)}: ${s}`); last = s; }
      await sleep(1);
    }
    console.log(seen.join("\n"));
    await stop(run);
  }
} finally { x.stop(); }
