import { enterKeys } from "../bench/interaction.ts";
import { attach, startKorvane, startXServer, stop } from "../bench/window.ts";
const x = await startXServer();
const run = startKorvane(x);
try {
  const a = await attach(run);
  await a.page.getByRole("combobox", { name: "Preset" }).waitFor();
  await enterKeys(a.page);
  console.log(await a.page.evaluate(() => [...document.querySelectorAll("#tabpanel-1 .MuiFormHelperText-root")].slice(0, 6).map((e) => `${e.className.includes("Mui-error")} ${e.textContent}`)));
  await stop(run, a);
} finally { x.stop(); }
