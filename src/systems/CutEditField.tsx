// One key of a lock system: its caption, its cut string and the rules that
// decide whether the string is a usable key under its family's settings, with
// the input filter and the entry line that edit it.

import type { ReactElement } from "react";
import { depthsOfCuts } from "../engine/chartInput.ts";
import { cutFormatter, type EditingValue, keyboardKind } from "../engine/cuts.ts";
import type { SystemType } from "../engine/data.ts";
import type { FamilyKind } from "../engine/families.ts";
import { type KeyRecord, type KeyRole, keyRecord } from "../engine/keys.ts";
import { macsNote, stepsOverMacs } from "../engine/macsSteps.ts";
import { validateKey } from "../engine/pinning.ts";
import { EntryLine, type EntryLineProps } from "../views/EntryLine.tsx";
import { myApp } from "./myApp.ts";

export type { EditingValue, ValidationResult } from "../engine/cuts.ts";
export { cutFormatter } from "../engine/cuts.ts";

/** The family a key belongs to, as its key sees it. */
export interface KeyFamily {
  readonly sys: SystemType;
  readonly kind: FamilyKind;
  /** The first (top master) key, which a control key may be checked against. */
  readonly firstKey: KeyRecord | undefined;
  readonly changeKeys: readonly CutEditField[];
  /** The largest step the key machine cuts, if one is chosen. */
  readonly macs?: number;
  delKey(position: number): void;
}

/** Numbers every entry line built, so that a line knows a new build from a redraw. */
let _lineBuilds = 0;
/** Gives each field its own name among the entry lines. */
let _fields = 0;

/**
 * The entry line of one key record: the record is the key (role, label, cuts
 * as typed); the line adds what showing it needs (its name among the lines,
 * its delete button's tag, its latest build).
 */
export class CutEditField {
  /** The key this line shows; an edit replaces it with the edited record. */
  record: KeyRecord;
  deletable: boolean;
  /** The input made by the latest build of the entry line. */
  formField: ReactElement | undefined = undefined;
  /** Builds of this field that made a delete button; names the button's tag. */
  heroTagCount = 0;
  /** The family whose settings the key is checked against. */
  readonly family: KeyFamily;
  private readonly lineKey = `key${++_fields}`;
  /** The id of the entry line's input, by which the pages take the user to it. */
  readonly lineId = `key-line-${this.lineKey}`;

  constructor(
    label: string,
    deletable: boolean,
    family: KeyFamily,
    role: KeyRole = deletable ? "change" : "first",
  ) {
    this.record = keyRecord(role, label);
    this.deletable = deletable;
    this.family = family;
  }

  get role(): KeyRole {
    return this.record.role;
  }

  get label(): string {
    return this.record.label;
  }

  set label(label: string) {
    this.record = { ...this.record, label };
  }

  get cuts(): string {
    return this.record.cuts;
  }

  set cuts(cuts: string) {
    this.record = { ...this.record, cuts };
  }

  validate(): string | undefined {
    const { kind, sys, firstKey } = this.family;
    return validateKey(kind, sys, this.record, firstKey);
  }

  /** Beside the validation: a usable key the key machine cannot cut says so. */
  macsNote(): string | undefined {
    const { macs, sys } = this.family;
    if (macs === undefined || this.validate() !== undefined) return undefined;
    const depths = depthsOfCuts([...sys.cutSymbols], this.cuts);
    return macsNote(stepsOverMacs(depths, macs), macs);
  }

  /** The place of a change key among the change keys, from 1; none for the other keys. */
  get number(): number | undefined {
    const position = this.family.changeKeys.indexOf(this);
    return position >= 0 ? position + 1 : undefined;
  }

  /** The key's name as its line shows it: the label, and the number of a change key. */
  get lineName(): string {
    return this.nameWith(this.number);
  }

  private nameWith(number: number | undefined): string {
    return number === undefined ? this.label : `${this.label} ${number}`;
  }

  /**
   * The entry line of this key; a list of many keys hands each its `number`,
   * which the key would otherwise look for among all the change keys.
   */
  build(number = this.number): ReactElement<EntryLineProps> {
    return this._buildEdit(number);
  }

  /**
   * Makes this build of the entry line, initialised from `cuts`. The line
   * stays the same element on screen from build to build (it is known by its
   * field), but each build shows its own message afresh. A deletable key's
   * line carries a delete button whose tag counts this field's builds.
   */
  _buildEdit(number = this.number): ReactElement<EntryLineProps> {
    let heroTag: string | undefined;
    if (this.deletable) {
      heroTag = `delField${this.heroTagCount}`;
      this.heroTagCount++;
    }
    const formatter = new CutFormatter(this.family);
    const line = (
      <EntryLine
        key={this.lineKey}
        entry={this}
        lineId={this.lineId}
        name={this.nameWith(number)}
        number={number}
        needed={this.family.sys.chamberCount}
        build={++_lineBuilds}
        filter={(previous, proposed) => formatter.formatEditUpdate(previous, proposed)}
        inputMode={keyboardKind(this.family.sys.cutSymbols)}
        heroTag={heroTag}
        onCuts={(text, settled) => {
          // Text an input method is still composing is not yet a change of the job.
          if (!settled) this.cuts = text;
          else
            myApp.state.changeJob("cuts", () => {
              this.cuts = text;
            });
        }}
        onDelete={() => this.deleteThis()}
      />
    );
    this.formField = line;
    return line;
  }

  /** Removes this key from its family's change keys, if it is one. */
  deleteThis(): void {
    const position = this.family.changeKeys.indexOf(this);
    if (position >= 0) this.family.delKey(position);
  }
}

/** The input filter of a key's entry line: the family's cut symbols at the moment of the edit. */
export class CutFormatter {
  constructor(private readonly family: Pick<KeyFamily, "sys">) {}

  formatEditUpdate(previous: EditingValue, proposed: EditingValue): EditingValue {
    return cutFormatter(this.family.sys.cutSymbols, previous, proposed);
  }
}
