// One key of a lock system: its caption, its cut string and the rules that
// decide whether the string is a usable key under its family's settings, with
// the input filter and the entry line that edit it.

import type { ReactElement } from "react";
import { depthsOfCuts } from "../engine/chartInput.ts";
import { cutFormatter, type EditingValue, keyboardKind } from "../engine/cuts.ts";
import type { SystemType } from "../engine/data.ts";
import type { FamilyKind } from "../engine/families.ts";
import { validateKey } from "../engine/keyInput.ts";
import type { KeyRecord, KeyRole } from "../engine/keys.ts";
import { macsNote, stepsOverMacs } from "../engine/macsSteps.ts";
import { EntryLine, type EntryLineProps } from "../views/EntryLine.tsx";
import { myApp } from "./myApp.ts";

export type { EditingValue, ValidationResult } from "../engine/cuts.ts";
export { cutFormatter } from "../engine/cuts.ts";

/** The family a key belongs to, as its line sees it. */
export interface KeyFamily {
  readonly sys: SystemType;
  readonly kind: FamilyKind;
  /** Every key, in the order of the key list. */
  readonly keys: readonly KeyRecord[];
  /** The first (top master) key, which a control key may be checked against. */
  readonly firstKey: KeyRecord | undefined;
  /** The largest step the key machine cuts, if one is chosen. */
  readonly macs?: number;
  /** Puts `next` in the place of `key` (an edit of it), the key's line with it. */
  replaceKey(key: KeyRecord, next: KeyRecord): void;
  delKey(position: number): void;
}

/** How the id of every entry line's input starts. */
const LINE_ID_PREFIX = "key-line-";

/** Whether an input's id is a key entry line's. */
export const isKeyLineId = (id: string): boolean => id.startsWith(LINE_ID_PREFIX);

/** Numbers every entry line built, so that a line knows a new build from a redraw. */
let _lineBuilds = 0;
/** Gives each line its own name among the entry lines. */
let _fields = 0;

/**
 * The entry line of one key record, a view of it: the record is the key
 * (role, label, cuts as typed) and the family holds it; the line adds only
 * what showing it needs (its name among the lines, its delete button's tag,
 * its latest build). A family makes a key's line when it is first asked for.
 */
export class CutEditField {
  /** The key this line shows; an edit puts the edited record in its place. */
  record: KeyRecord;
  /** The input made by the latest build of the entry line. */
  formField: ReactElement | undefined = undefined;
  /** Builds of this line that made a delete button; names the button's tag. */
  heroTagCount = 0;
  /** The family whose settings the key is checked against. */
  readonly family: KeyFamily;
  private readonly lineKey = `key${++_fields}`;
  /** The id of the entry line's input, by which the pages take the user to it. */
  readonly lineId = `${LINE_ID_PREFIX}${this.lineKey}`;

  constructor(family: KeyFamily, record: KeyRecord) {
    this.family = family;
    this.record = record;
  }

  get role(): KeyRole {
    return this.record.role;
  }

  /** A change key's line offers a delete button; the first and control keys' do not. */
  get deletable(): boolean {
    return this.record.role === "change";
  }

  get label(): string {
    return this.record.label;
  }

  set label(label: string) {
    this.edit({ ...this.record, label });
  }

  get cuts(): string {
    return this.record.cuts;
  }

  set cuts(cuts: string) {
    this.edit({ ...this.record, cuts });
  }

  private edit(next: KeyRecord): void {
    this.family.replaceKey(this.record, next);
    this.record = next;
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
    return changeNumber(this.family.keys, this.family.keys.indexOf(this.record));
  }

  /** The key's name as its line shows it: the label, and the number of a change key. */
  get lineName(): string {
    return lineName(this.record, this.number);
  }

  /**
   * The entry line of this key; a list of many keys hands each its `number`,
   * which the key would otherwise look for among all the keys.
   */
  build(number = this.number): ReactElement<EntryLineProps> {
    return this._buildEdit(number);
  }

  /**
   * Makes this build of the entry line, initialised from `cuts`. The line
   * stays the same element on screen from build to build (it is known by its
   * key's line), but each build shows its own message afresh. A change key's
   * line carries a delete button whose tag counts this line's builds.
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
        name={lineName(this.record, number)}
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
    const position = changeNumber(this.family.keys, this.family.keys.indexOf(this.record));
    if (position !== undefined) this.family.delKey(position - 1);
  }
}

/**
 * The place among the change keys, from 1, of the key at `at` in the key
 * list; none for the first and control keys (they come before the change keys).
 */
export function changeNumber(keys: readonly KeyRecord[], at: number): number | undefined {
  if (at < 0 || keys[at]?.role !== "change") return undefined;
  return at - changeKeysFrom(keys) + 1;
}

/** Where the change keys start in the key list. */
export function changeKeysFrom(keys: readonly KeyRecord[]): number {
  let at = 0;
  while (at < keys.length && keys[at].role !== "change") at++;
  return at;
}

/** A key's name as its line shows it: the label, and the number of a change key. */
export const lineName = (key: KeyRecord, number: number | undefined): string =>
  number === undefined ? key.label : `${key.label} ${number}`;

/** The input filter of a key's entry line: the family's cut symbols at the moment of the edit. */
export class CutFormatter {
  constructor(private readonly family: Pick<KeyFamily, "sys">) {}

  formatEditUpdate(previous: EditingValue, proposed: EditingValue): EditingValue {
    return cutFormatter(this.family.sys.cutSymbols, previous, proposed);
  }
}
