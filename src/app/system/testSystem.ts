// The small system the key-system page's tests share: 2 masters × 8 change
// keys on Schlage 6Pin under TMK 246824, a door per change key named by its
// symbol (AA1 … AB8).

import { schlage } from "../../engine/system/fixtures.ts";
import { generate } from "../../engine/system/generate.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import { defaultDraft, planOf, withLevels } from "./planDraft.ts";

export const smallDraft = {
  ...withLevels(defaultDraft(schlage), 3),
  tmk: "246824",
  counts: [2, 8],
};

export const smallPlan = planOf(smallDraft, schlage, false);

export function smallSystem(): KeySystem {
  const made = generate(smallPlan);
  if (!made.system) throw new Error("the small system no longer generates");
  return made.system;
}
