import { createServer } from "node:http";
import sirv from "sirv";
import { chromium } from "@playwright/test";
const serve = sirv("dist/ui", { dev: false });
const server = createServer((q, r) => serve(q, r, () => { r.statusCode = 404; r.end(); }));
await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
const port = (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
for (const name of ["index", "index-dark"]) {
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // No script: the frame as drawn ahead of time.
  await page.route("**/*.js", (r) => r.abort());
  await page.goto(`http://127.0.0.1:${port}/${name}.html`);
  await page.screenshot({ path: `/tmp/perf-${name}-frame.png` });
  await page.close();
  const live = await browser.newPage({ viewport: { width: 900, height: 700 } });
  await live.goto(`http://127.0.0.1:${port}/${name}.html`);
  await live.waitForFunction(() => performance.getEntriesByName("korvane:interactive").length > 0);
  await live.getByRole("tab", { name: "Pinning" }).click();
  await live.waitForTimeout(150);
  await live.screenshot({ path: `/tmp/perf-${name}-sliding.png` });
  await live.waitForTimeout(600);
  await live.screenshot({ path: `/tmp/perf-${name}-pinning.png` });
  await live.close();
}
await browser.close(); server.close();
