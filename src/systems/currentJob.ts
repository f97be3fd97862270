// The job the window works on: the preset picked and the family made of it,
// always replaced together, with the name it was saved or opened under. The
// shell makes one and hands it down to the pages and the job code; nothing
// else holds a current job, so two of them never see each other's changes.

import type { SystemType } from "../engine/data.ts";
import type { BaseSystem } from "./base.tsx";

/** A job's copy among the saved jobs, kept there before its work would be replaced. */
export interface KeptCopy {
  /** The name tried first. */
  readonly base: string;
  /** The name the copy is kept under, once it is. */
  name?: string;
}

/** What the job was last saved or opened under. */
export interface SavedAs {
  readonly name: string | undefined;
  /** Undefined while it is not known to match a saved job (never saved, or changed since). */
  readonly content: string | undefined;
  /** The job's one copy among the saved jobs, once it has been set aside. */
  readonly slot: KeptCopy | undefined;
}

/** A job saved under no name, with no copy among the saved jobs. */
export const NOT_SAVED: SavedAs = { name: undefined, content: undefined, slot: undefined };

export class CurrentJob {
  private chosen: { readonly preset: SystemType; readonly family: BaseSystem } | undefined;
  saved: SavedAs = NOT_SAVED;

  /** The preset picked; none until one is (the program starts this way). */
  get preset(): SystemType | undefined {
    return this.chosen?.preset;
  }

  /** The family made of the preset, holding the settings, MACS and keys. */
  get family(): BaseSystem | undefined {
    return this.chosen?.family;
  }

  /** Makes the family of that preset the job; call it inside a change of the job. */
  select(preset: SystemType, family: BaseSystem): void {
    this.chosen = { preset, family };
  }
}
