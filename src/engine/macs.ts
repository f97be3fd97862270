// The MACS of each built-in preset, as
// makers and trade references publish it: the largest difference between
// neighbouring cuts that a key machine will cut. Kept beside the preset table,
// keyed by preset id, so the table itself never changes.

export interface PresetMacs {
  /** The preset's name, for reading this table against the preset table. */
  readonly name: string;
  /** Undefined where no figure is published. */
  readonly macs: number | undefined;
  /** Shown beside the check when it says more than the figure. */
  readonly note?: string;
}

// Sources, also in the README's table of presets:
//   Keynotes: ALOA's Keynotes, the SFIC systems table (A2 2-step .0125" MACS 9,
//     A3 1-step .0180" MACS 6, A4 1-step .0210" MACS 5).
//   Kaba Peaks manual: Kaba Peaks technical manual, increment systems (A2 MACS 8
//     with the 140 cutter, 9 with the 150).
//   Lock tips: "Standard Cylinders" depth tables (gbppr.net/mil/lock/tips.htm).
//   Locksafe: locksafesystems.com, key depth and spacing information.
export const presetMacs: ReadonlyMap<number, PresetMacs> = new Map<number, PresetMacs>([
  // Lock tips: Arrow, MACS 7.
  [-1, { name: "Arrow", macs: 7 }],
  [-2, { name: "Corbin/Russwin K Class", macs: undefined }],
  // Locksafe: System 70 Z and DH class depths, MACS 4. Lock tips gives 8 for the
  // older 10-depth Corbin keys.
  [
    -3,
    {
      name: "Corbin/Russwin System 70",
      macs: 4,
      note: "Trade references differ: 4 is given for the System 70 Z and DH depths, 8 for the older 10-depth Corbin keys.",
    },
  ],
  [-4, { name: "Corbin/Russwin System 70 IC", macs: undefined }],
  // Trade MACS charts and locksmith training (Mr. Locksmith: "Schlage MACS is 7").
  [-5, { name: "Schlage 6Pin", macs: 7 }],
  // Trade MACS charts; not found in the references above.
  [-6, { name: "Kwikset", macs: 4 }],
  [-7, { name: "Lockwood Australia", macs: undefined }],
  [-8, { name: "Ruko/Assa 600", macs: undefined }],
  // Trade MACS charts (Sargent conventional, .020" increment, 2-step); not found
  // in the references above.
  [-9, { name: "Sargent", macs: 7 }],
  // Keynotes: MACS 9. The Kaba Peaks manual gives 8 with the 140 cutter.
  [-10, { name: "Best A2", macs: 9, note: "Some sites keep 8." }],
  // Keynotes: MACS 6.
  [-11, { name: "Best A3", macs: 6 }],
  // Keynotes: MACS 5.
  [-12, { name: "Best A4", macs: 5 }],
]);

/** The MACS a preset starts with; picking the preset again sets it back. */
export const defaultMacs = (presetId: number): number | undefined => presetMacs.get(presetId)?.macs;

/**
 * What the check says about the MACS in use: the figure and where it comes
 * from, or that none is published and none is set.
 */
export function macsText(presetId: number | undefined, macs: number | undefined): string {
  const entry = presetId === undefined ? undefined : presetMacs.get(presetId);
  if (macs === undefined) {
    return entry && entry.macs === undefined
      ? `No MACS is published for ${entry.name}; none is set, so no key is checked against one.`
      : "No MACS is set, so no key is checked against one.";
  }
  if (entry && entry.macs === macs)
    return `MACS ${macs}, as published for ${entry.name}.${entry.note ? ` ${entry.note}` : ""}`;
  return `MACS ${macs}, set by hand.`;
}
