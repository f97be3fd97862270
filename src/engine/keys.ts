// A key as a job holds it: plain data, whatever screen shows it. A list of
// thousands of keys is a list of these, not of entry lines.

/** The key's part in the system: the first (top master) key, the control key, or a change key. */
export type KeyRole = "first" | "control" | "change";

export interface KeyRecord {
  readonly role: KeyRole;
  /** The caption of its line ("Top master key", "Control key", "Key"). */
  readonly label: string;
  /** The cuts as typed, valid or not. */
  readonly cuts: string;
}

/** The captions of the control key's and the change keys' lines; the first key's is its kind's. */
export const CONTROL_LABEL = "Control key";
export const CHANGE_LABEL = "Key";

export const keyRecord = (role: KeyRole, label: string, cuts = ""): KeyRecord => ({
  role,
  label,
  cuts,
});
