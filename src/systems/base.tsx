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
import { CHANGE_LABEL, CONTROL_LABEL, type KeyRecord, type KeyRole } from "../engine/keys.ts";
import { defaultMacs, macsText } from "../engine/macs.ts";
import { stepsOverMacs } from "../engine/macsSteps.ts";
import { chartInputOf, type Pinning, pinningOf } from "../engine/pinning.ts";
import { SETTINGS, type Setting, type SettingName, settingValues } from "../engine/settings.ts";
import { soundnessReason } from "../engine/soundness.ts";
import type { BlockingKey } from "../views/BlockingKeys.tsx";
import { KeyLines } from "../views/EntryLine.tsx";
import { NumberChoice, SettingsForm, SymbolsInput } from "../views/SettingsForm.tsx";
import { CutEditField } from "./CutEditField.tsx";
import {
  type FamilyFacts,
  type KeyFacts,
  pinningInputs,
  printSheetInputOf,
  sameInputs,
} from "./chartFacts.ts";
import { myApp } from "./myApp.ts";
import { loadPinningViews, WithPinningViews } from "./pinningViews.tsx";

export abstract class BaseSystem {
  sys!: SystemType;
  changeKeys: CutEditField[] = [];
  /** The largest step allowed between neighbouring cuts; none when unset. */
  macs: number | undefined;

  /** How the chart is computed, and so the kind of family this is. */
  protected abstract readonly chartFamily: Family;

  /** What this family's kind says: its key roles, adjustable settings and rules. */
  get kind(): FamilyKind {
    return kindOf(this.chartFamily);
  }

  /** Every key, in the order of the key list on the Cuts page. */
  abstract keyFields(): CutEditField[];

  /** The first (top master) key, which a control key may be checked against. */
  abstract get firstKey(): KeyRecord | undefined;

  /** Every key as plain data, in the order of the key list. */
  keyRecords(): KeyRecord[] {
    return this.keyFields().map((field) => field.record);
  }

  /** Takes the records' cuts into the key lines: the first and control keys', and new change keys. */
  setKeys(records: readonly KeyRecord[]): void {
    const fields = this.keyFields();
    for (const role of ["first", "control"] as const) {
      const field = fields.find((each) => each.role === role);
      const record = records.find((each) => each.role === role);
      if (field && record) field.cuts = record.cuts;
    }
    this.changeKeys = records
      .filter((record) => record.role === "change")
      .map((record) => {
        const key = new CutEditField(record.label, true, this);
        key.cuts = record.cuts;
        return key;
      });
  }

  /** The chart, its checks' input and every key's message, the keys folded once. */
  pinning(): Pinning {
    return pinningOf(this.kind, this.sys, this.keyRecords());
  }

  /** The chart, or none while a key fails or the chart would not show real pins. */
  calc(): PinningChart | undefined {
    return this.pinning().chart;
  }

  /** The settings and keys as the checks read them. */
  chartInput(): { settings: ChartSettings; keys: ChartKeys } {
    return chartInputOf(this.kind, this.sys, this.keyRecords());
  }

  /** The keys as typed with their messages, for the checks and the print sheet. */
  facts(pinning = this.pinning()): FamilyFacts {
    const fields = this.keyFields();
    const facts: KeyFacts[] = fields.map((field, i) => ({
      label: field.label,
      cuts: field.cuts,
      message: pinning.messages[i],
    }));
    const withRole = (role: KeyRole) => facts.filter((_, i) => fields[i].role === role);
    const [control] = withRole("control");
    return {
      family: this.chartFamily,
      sys: this.sys,
      macs: this.macs,
      first: withRole("first")[0],
      ...(control ? { control } : {}),
      change: withRole("change"),
    };
  }

  /** The keys whose message keeps the chart from being given, in the order of the key list. */
  blockingKeys(pinning = this.pinning()): BlockingKey[] {
    return this.keyFields().flatMap((field, i) => {
      const message = pinning.messages[i];
      return message === undefined ? [] : [{ name: field.lineName, message, lineId: field.lineId }];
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

  /** The list of key entry lines shown on the Cuts page. */
  buildKeys(): ReactElement {
    const numbers = new Map(this.changeKeys.map((key, at) => [key, at + 1]));
    return <KeyLines lines={this.keyFields().map((key) => key.build(numbers.get(key)))} />;
  }

  /** The Pinning page of the latest build and what it was built from. */
  private pinningPage: { inputs: readonly unknown[]; page: ReactElement } | undefined;

  /**
   * The chart and its checks as the Pinning page shows them: computed afresh
   * when a key, a setting, the MACS or the theme has changed since the last
   * build, else that build's page again, which renders nothing new.
   */
  buildPinning(): ReactElement {
    const inputs = pinningInputs(
      this.chartFamily,
      this.sys,
      this.macs,
      this.keyFields(),
      myApp.useDarkTheme,
    );
    if (this.pinningPage && sameInputs(this.pinningPage.inputs, inputs)) {
      return this.pinningPage.page;
    }
    const page = this.computePinning();
    this.pinningPage = { inputs, page };
    return page;
  }

  /** The Pinning page computed afresh from the keys and settings as they are now. */
  computePinning(): ReactElement {
    // The keys are folded once; the checks under the chart (counts, MACS,
    // pins) come with the page's views, which the first frame never shows.
    const pinning = this.pinning();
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
              reason={chart ? undefined : soundnessReason(folded.settings, folded.problems)}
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
    const key = new CutEditField(CHANGE_LABEL, true, this);
    myApp.state.changeJob("keyAdded", () => {
      this.changeKeys.push(key);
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
    const count = this.changeKeys.length;
    if (from < 0 || from >= count || to < 0 || to >= count || from === to) return;
    myApp.state.changeJob("keyMoved", () => {
      const [moved] = this.changeKeys.splice(from, 1);
      this.changeKeys.splice(to, 0, moved);
    });
  }

  delKey(position: number): void {
    if (position < 0 || position >= this.changeKeys.length) return;
    const removed = this.changeKeys[position];
    // Named by its line, never by its cuts: bittings are not for notices.
    myApp.state.changeJobWithUndo("keyDeleted", `${removed.lineName} deleted`, () => {
      this.changeKeys.splice(position, 1);
    });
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
    // Everything taken now: the keys may change while the views load.
    const pinning = this.pinning();
    const facts = this.facts(pinning);
    const date = new Date();
    const jobName = myApp.jobName;
    void loadPinningViews().then((views) => {
      const checks = this.checks(views.checkFolded, pinning.folded);
      const sheet = views.makePrintSheet(printSheetInputOf(facts, pinning.chart, checks, date));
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
  keyTMK: CutEditField;
  protected readonly chartFamily: Family = "inline";

  constructor(preset: SystemType) {
    super();
    this.keyTMK = new CutEditField(this.kind.firstLabel, false, this);
    this.changeKeys = [];
    this.sys = preset.copy();
    this.macs = defaultMacs(preset.id);
  }

  get firstKey(): KeyRecord {
    return this.keyTMK.record;
  }

  keyFields(): CutEditField[] {
    return [this.keyTMK, ...this.changeKeys];
  }
}

export class SFICSystem extends InlineSystem {
  keyControl: CutEditField;
  protected override readonly chartFamily: Family = "core";

  constructor(preset: SystemType) {
    super(preset);
    this.keyControl = new CutEditField(CONTROL_LABEL, false, this, "control");
    this.keyTMK.label = this.kind.firstLabel;
  }

  override keyFields(): CutEditField[] {
    return [this.keyTMK, this.keyControl, ...this.changeKeys];
  }
}
