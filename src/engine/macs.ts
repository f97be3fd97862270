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

export const presetMacs: ReadonlyMap<number, PresetMacs> = new Map<number, PresetMacs>([
  [-1, { name: "Arrow", macs: 7 }],
  [-2, { name: "Corbin/Russwin K Class", macs: undefined }],
  [-3, { name: "Corbin/Russwin System 70", macs: 4 }],
  [-4, { name: "Corbin/Russwin System 70 IC", macs: undefined }],
  [-5, { name: "Schlage 6Pin", macs: 7 }],
  [-6, { name: "Kwikset", macs: 4 }],
  [-7, { name: "Lockwood Australia", macs: undefined }],
  [-8, { name: "Ruko/Assa 600", macs: undefined }],
  [-9, { name: "Sargent", macs: undefined }],
  [-10, { name: "Best A2", macs: 8, note: "Some Best A2 keyways allow 9." }],
  [-11, { name: "Best A3", macs: 6 }],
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
