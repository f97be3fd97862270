import { benchBareInteraction, benchKorvaneInteraction } from "../bench/interaction.ts";
import { median, startBare, startKorvane, startXServer } from "../bench/window.ts";
const x = await startXServer();
try {
  const bare = await benchBareInteraction(startBare(x));
  const k = await benchKorvaneInteraction(startKorvane(x));
  const m = (a: number[]) => median(a).toFixed(1);
  console.log({ bareKey: m(bare.keystroke), bareTap: m(bare.tapFirst), key: m(k.keystroke), toggle: m(k.keystrokeToggling), tapFirst: m(k.tapFirst), tapChart: m(k.tapChart), tapSettled: m(k.tapSettled), keyFirst: m(k.keyFirst), keySettled: m(k.keySettled), rebuilt: m(k.rebuilt) });
} finally { x.stop(); }
