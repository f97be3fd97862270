// The lock system families: the object that holds a system's working copy and
// keys, computes its chart, and shows its settings form, key list and chart.

import type { ReactElement } from "react";
import type { PinningChart } from "../engine/chart.ts";
import {
  type ChartKeys,
  type ChartSettings,
  depthsOfCuts,
  type Family,
} from "../engine/chartInput.ts";
import type { ChartChecks, checkFolded } from "../engine/checks.ts";
import type { SystemType } from "../engine/data.ts";
import { type FamilyKind, kindOf } from "../engine/families.ts";
import type { FoldedKeys } from "../engine/folded.ts";
import { chartInputOf } from "../engine/keyInput.ts";
import { CHANGE_LABEL, CONTROL_LABEL, type KeyRecord, keyRecord } from "../engine/keys.ts";
import { defaultMacs, macsText } from "../engine/macs.ts";
import { stepsOverMacs } from "../engine/macsSteps.ts";
import type { Pinning } from "../engine/pinning.ts";
import { SETTINGS, type Setting, type SettingName, settingValues } from "../engine/settings.ts";
import type { BlockingKey } from "../views/BlockingKeys.tsx";
import { type EntryLineProps, KeyLines, MOST_LINES_ALL_MADE } from "../views/EntryLine.tsx";
import { NumberChoice, SettingsForm, SymbolsInput } from "../views/SettingsForm.tsx";
import {
  CutEditField,
  changeKeysFrom,
  changeNumber,
  type KeyFamily,
  lineName,
} from "./CutEditField.tsx";
import { chartEngine, loadedChartEngine } from "./chartEngine.ts";
import { type FamilyFacts, familyFacts, pinningInputs, sameInputs } from "./chartFacts.ts";
import { myApp } from "./myApp.ts";
import { loadPinningViews, WithPinningViews } from "./pinningViews.tsx";

export abstract class BaseSystem implements KeyFamily {
  sys!: SystemType;
  /**
   * Every key as plain data, in the order of the key list: the first key,
   * the control key where the kind has one, then the change keys. A change
   * of a key puts a new list in its place.
   */
  keys: readonly KeyRecord[] = [];
  /** The largest step allowed between neighbouring cuts; none when unset. */
  macs: number | undefined;
  /** The entry line of each key, made when first asked for; an edited key takes its line along. */
  private readonly lines = new WeakMap<KeyRecord, CutEditField>();
  private readonly linesById = new Map<string, CutEditField>();

  /** How the chart is computed, and so the kind of family this is. */
  protected abstract readonly chartFamily: Family;

  /** What this family's kind says: its key roles, adjustable settings and rules. */
  get kind(): FamilyKind {
    return kindOf(this.chartFamily);
  }

  /** The first (top master) key, which a control key may be checked against. */
  get firstKey(): KeyRecord | undefined {
    return this.keys.find((key) => key.role === "first");
  }

  /** The entry line of a key of this family. */
  lineOf(key: KeyRecord): CutEditField {
    let line = this.lines.get(key);
    if (!line) {
      line = new CutEditField(this, key);
      this.lines.set(key, line);
      this.linesById.set(line.lineId, line);
    }
    // A key put back (an Undo) finds the line it had.
    line.record = key;
    return line;
  }

  /** Where the key whose line has that input id stands in the key list; -1 for none. */
  indexOfLine(lineId: string, keys = this.keys): number {
    const line = this.linesById.get(lineId);
    return line ? keys.indexOf(line.record) : -1;
  }

  replaceKey(key: KeyRecord, next: KeyRecord): void {
    const at = this.keys.indexOf(key);
    if (at >= 0) {
      const keys = [...this.keys];
      keys[at] = next;
      this.keys = keys;
    }
    const line = this.lines.get(key);
    if (line) {
      this.lines.set(next, line);
      line.record = next;
    }
  }

  /** The line of every key, in the order of the key list; a long list is better read as `keys`. */
  keyFields(): CutEditField[] {
    return this.keys.map((key) => this.lineOf(key));
  }

  /** The lines of the change keys, in their order. */
  get changeKeys(): CutEditField[] {
    return this.keyFields().filter((line) => line.role === "change");
  }

  /** The line of the first (top master) key. */
  get keyTMK(): CutEditField {
    return this.lineOf(this.keys[0]);
  }

  /** Every key as plain data, in the order of the key list. */
  keyRecords(): readonly KeyRecord[] {
    return this.keys;
  }

  /** Where the change keys start in the key list. */
  private get changeFrom(): number {
    return changeKeysFrom(this.keys);
  }

  /**
   * Takes the records' cuts: the first and control keys' into their lines,
   * the change keys as they are. A record the family held before (a copy put
   * back by an Undo) finds its line again; records are never changed in place.
   */
  setKeys(records: readonly KeyRecord[]): void {
    for (const role of ["first", "control"] as const) {
      const key = this.keys.find((each) => each.role === role);
      const record = records.find((each) => each.role === role);
      if (key && record) this.replaceKey(key, { ...key, cuts: record.cuts });
    }
    this.keys = [
      ...this.keys.filter((key) => key.role !== "change"),
      ...records.filter((record) => record.role === "change"),
    ];
  }

  /**
   * The chart, its checks' input and every key's message, the keys folded
   * once; by the chart's engine, loaded by now (see chartEngine.ts).
   */
  pinning(): Pinning {
    return chartEngine().pinningOf(this.kind, this.sys, this.keys);
  }

  /** The chart, or none while a key fails or the chart would not show real pins. */
  calc(): PinningChart | undefined {
    return this.pinning().chart;
  }

  /** The settings and keys as the checks read them. */
  chartInput(): { settings: ChartSettings; keys: ChartKeys } {
    return chartInputOf(this.kind, this.sys, this.keys);
  }

  /** The keys as typed with their messages, for the checks and the print sheet. */
  facts(pinning = this.pinning()): FamilyFacts {
    return familyFacts(this.chartFamily, this.sys, this.macs, this.keys, pinning.messages);
  }

  /** The keys whose message keeps the chart from being given, in the order of the key list. */
  blockingKeys(pinning = this.pinning()): BlockingKey[] {
    const { keys } = this;
    return keys.flatMap((key, i) => {
      const message = pinning.messages[i];
      if (message === undefined) return [];
      const name = lineName(key, changeNumber(keys, i));
      return [{ name, message, lineId: this.lineOf(key).lineId }];
    });
  }

  /** The settings form shown on the Hardware page: a control for each setting the kind lets change. */
  buildInput(): ReactElement {
    const { adjustable } = this.kind;
    // A family with fixed settings shows nothing for them.
    if (adjustable.length === 0) return <span />;
    return (
      <SettingsForm>{adjustable.map((name) => this.settingControl(SETTINGS[name]))}</SettingsForm>
    );
  }

  private settingControl(setting: Setting): ReactElement {
    const { sys } = this;
    if (setting.kind === "text") {
      return (
        <SymbolsInput
          key={setting.name}
          label={setting.label}
          value={sys[setting.name]}
          onEdit={(text) => this.setSetting(setting.name, text)}
        />
      );
    }
    return (
      <NumberChoice
        key={setting.name}
        label={setting.label}
        values={settingValues(setting)}
        value={sys[setting.name]}
        onPick={(value) => this.setSetting(setting.name, value)}
      />
    );
  }

  /**
   * The list of key entry lines shown on the Cuts page. Up to
   * MOST_LINES_ALL_MADE keys every line is built now; a longer list builds a
   * line when it first shows it after this build, so that a build costs the
   * lines in view only.
   */
  buildKeys(): ReactElement {
    const { keys, changeFrom } = this;
    const build = (at: number) =>
      this.lineOf(keys[at]).build(at >= changeFrom ? at - changeFrom + 1 : undefined);
    const built: ReactElement<EntryLineProps>[] = [];
    if (keys.length <= MOST_LINES_ALL_MADE)
      for (let at = 0; at < keys.length; at++) built.push(build(at));
    return (
      <KeyLines
        count={keys.length}
        lineAt={(at) => {
          built[at] ??= build(at);
          return built[at];
        }}
        indexOf={(lineId) => this.indexOfLine(lineId, keys)}
      />
    );
  }

  /** The Pinning page of the latest build and what it was built from. */
  private pinningPage: { inputs: readonly unknown[]; page: ReactElement } | undefined;

  /**
   * The chart and its checks as the Pinning page shows them: computed afresh
   * when a key, a setting, the MACS or the theme has changed since the last
   * build, else that build's page again, which renders nothing new.
   */
  buildPinning(): ReactElement {
    // A key's line is made when the page links to it, so the inputs are
    // taken again once the page has been computed.
    const inputs = () =>
      pinningInputs(
        this.chartFamily,
        this.sys,
        this.macs,
        this.keys,
        (key) => this.lines.get(key),
        myApp.useDarkTheme,
      );
    if (this.pinningPage && sameInputs(this.pinningPage.inputs, inputs())) {
      return this.pinningPage.page;
    }
    const page = this.computePinning();
    this.pinningPage = { inputs: inputs(), page };
    return page;
  }

  /**
   * The Pinning page computed afresh from the keys and settings as they are
   * now; until the chart's engine is there, a page that computes itself once
   * it has come.
   */
  computePinning(): ReactElement {
    const engine = loadedChartEngine();
    if (engine === undefined) return <WithPinningViews render={() => this.computePinning()} />;
    // The keys are folded once; the checks under the chart (counts, MACS,
    // pins) come with the page's views, which the first frame never shows.
    const pinning = engine.pinningOf(this.kind, this.sys, this.keys);
    const { chart, folded } = pinning;
    const dark = myApp.useDarkTheme;
    const macs = macsText(this.sys.id, this.macs);
    const blocking = chart ? [] : this.blockingKeys(pinning);
    return (
      <WithPinningViews
        render={({ ChartView, ChartChecksPanel, PrintButton, checkFolded, listIncidentalKeys }) => (
          <>
            <ChartView
              chart={chart}
              blocking={blocking}
              reason={chart ? undefined : engine.soundnessReason(folded.settings, folded.problems)}
              dark={dark}
              besideCopy={<PrintButton onPrint={() => this.print()} />}
            />
            <ChartChecksPanel
              charted={chart !== undefined}
              checks={this.checks(checkFolded, folded)}
              macsText={macs}
              // The plug's incidental keys over all cuts, MACS or not: the panel names them so.
              listIncidental={() =>
                listIncidentalKeys(folded.settings, folded.keys, { limit: 100 })
              }
              breaksMacs={(cuts) =>
                stepsOverMacs(depthsOfCuts(folded.settings.symbols, cuts), this.macs).length > 0
              }
              onPrint={() => this.print()}
            />
          </>
        )}
      />
    );
  }

  addKey(): void {
    myApp.state.changeJob("keyAdded", () => {
      this.keys = [...this.keys, keyRecord("change", CHANGE_LABEL)];
    });
  }

  /** Sets the MACS in use; none for no MACS. */
  setMacs(macs: number | undefined): void {
    myApp.state.changeJob("macs", () => {
      this.macs = macs;
    });
  }

  /** Moves a change key to another place among the change keys. */
  moveKey(from: number, to: number): void {
    const { changeFrom } = this;
    const count = this.keys.length - changeFrom;
    if (from < 0 || from >= count || to < 0 || to >= count || from === to) return;
    myApp.state.changeJob("keyMoved", () => {
      const keys = [...this.keys];
      const [moved] = keys.splice(changeFrom + from, 1);
      keys.splice(changeFrom + to, 0, moved);
      this.keys = keys;
    });
  }

  delKey(position: number): void {
    const { changeFrom } = this;
    const at = changeFrom + position;
    if (position < 0 || at >= this.keys.length) return;
    const removed = this.keys[at];
    // Named by its line, never by its cuts: bittings are not for notices.
    myApp.state.changeJobWithUndo(
      "keyDeleted",
      `${lineName(removed, position + 1)} deleted`,
      () => {
        const keys = [...this.keys];
        keys.splice(at, 1);
        this.keys = keys;
      },
    );
  }

  /**
   * Every check of the chart as it stands, by the checks the caller has
   * loaded (they come with the Pinning page's views), on the keys folded once.
   */
  checks(check: typeof checkFolded, folded: FoldedKeys = this.pinning().folded): ChartChecks {
    return check(folded, { macs: this.macs });
  }

  /** Prints the bench sheet of this system as it stands now. */
  print(): void {
    // Everything taken now: the keys may change while the views and the engine load.
    const { chartFamily, kind, keys, macs } = this;
    const sys = this.sys.copy();
    const date = new Date();
    const jobName = myApp.jobName;
    void Promise.all([loadPinningViews(), import("./printFacts.ts")]).then(([views, print]) => {
      const pinning = chartEngine().pinningOf(kind, sys, keys);
      const facts = familyFacts(chartFamily, sys, macs, keys, pinning.messages);
      const checks = views.checkFolded(pinning.folded, { macs });
      const input = print.printSheetInputOf(facts, pinning.chart, checks, date);
      const sheet = views.makePrintSheet(input);
      views.printBenchSheet(sheet, jobName);
    });
  }

  /** Stores a setting as a change of the job, so that every page shows it. */
  setSetting<Name extends SettingName>(name: Name, value: SystemType[Name]): void {
    const { sys } = this;
    myApp.state.changeJob("setting", () => {
      sys[name] = value;
    });
  }
}

export class InlineSystem extends BaseSystem {
  protected readonly chartFamily: Family = "inline";

  constructor(preset: SystemType) {
    super();
    this.keys = [keyRecord("first", this.kind.firstLabel)];
    this.sys = preset.copy();
    this.macs = defaultMacs(preset.id);
  }
}

export class SFICSystem extends InlineSystem {
  protected override readonly chartFamily: Family = "core";

  constructor(preset: SystemType) {
    super(preset);
    this.keys = [keyRecord("first", this.kind.firstLabel), keyRecord("control", CONTROL_LABEL)];
  }

  /** The line of the control key. */
  get keyControl(): CutEditField {
    return this.lineOf(this.keys[1]);
  }
}
