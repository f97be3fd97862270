// Hardware and plans the key-system tests and the bench share.

import type { Hardware } from "./model.ts";
import type { ProgressionPlan } from "./plan.ts";

export const bestA2 = (chamberCount = 7): Hardware => ({
  preset: { id: -10, name: "Best A2" },
  settings: { chamberCount, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
  macs: 8,
});

export const bestA4 = (chamberCount = 7): Hardware => ({
  preset: { id: -12, name: "Best A4" },
  settings: { chamberCount, cutSymbols: "012345", stackHeight: 14, controlSleeve: 6 },
  macs: 5,
});

export const schlage: Hardware = {
  preset: { id: -5, name: "Schlage 6Pin" },
  settings: { chamberCount: 6, cutSymbols: "0123456789" },
  macs: 7,
};

const every = (n: number) => [Array.from({ length: n }, (_, i) => i)];

/** A fully progressed two-level system of two-step progression: every chamber makes change keys. */
export const fullTwoStep = (hardware: Hardware, tmk: string): ProgressionPlan => ({
  hardware,
  levels: 2,
  tmk,
  method: "tpp",
  step: 2,
  sequence: every(hardware.settings.chamberCount),
});

/**
 * The 7-pin Best A2 system of 16,384 change keys the bench generates and
 * checks; its odd control cuts never meet the even operating ones.
 */
export const bestA2Full: ProgressionPlan = {
  ...fullTwoStep(bestA2(), "0246802"),
  control: "1111111",
};

/** A three-level Best A2 system: masters progress chambers 1 and 2, change keys the rest. */
export const threeLevel: ProgressionPlan = {
  hardware: bestA2(),
  levels: 3,
  tmk: "1357913",
  control: "5555555",
  method: "tpp",
  step: 2,
  sequence: [
    [0, 1],
    [2, 3, 4, 5, 6],
  ],
};
