import { expect, test } from "vitest";
import type { Job } from "../../engine/jobFile.ts";
import { schlage } from "../../engine/system/fixtures.ts";
import { bittingRows } from "./bittingRows.ts";
import { retireKey } from "./systemEdits.ts";
import { systemPrintData } from "./systemPrint.ts";
import { smallSystem } from "./testSystem.ts";

const base: Job = {
  preset: schlage.preset,
  settings: { ...schlage.settings },
  macs: schlage.macs,
  keys: { first: "", control: null, change: [] },
  name: "Main building",
  savedAt: "2026-12-20T17:00:00.000Z",
};

test("the printed key schedule marks a retired key with why: it is never cut again", async () => {
  const made = smallSystem();
  const retired = retireKey(made, "AA3", "lost");
  if ("refused" in retired) throw new Error(retired.refused);
  const { system } = retired;
  const data = await systemPrintData(
    system,
    bittingRows(system, []),
    undefined,
    {
      keys: true,
      doors: false,
      sheets: [],
    },
    base,
  );
  expect(data.title).toBe("Main building");
  const levels = new Map(data.keys?.map((k) => [k.symbol, k.level]));
  expect(levels.get("AA3")).toBe("Change key, retired: lost");
  expect(levels.get("AA4")).toBe("Change key");
});
