// The lock system families: the object that holds a system's working copy and
// keys, computes its chart, and shows its settings form, key list and chart.

import type { ReactElement } from "react";
import {
  addCuts,
  bitsToPinning,
  emptyKeyBits,
  type KeyBits,
  type PinningChart,
} from "../engine/chart.ts";
import {
  type ChartKeys,
  type ChartSettings,
  depthsOfCuts,
  type Family,
} from "../engine/chartInput.ts";
import type { ChartChecks, checkChart } from "../engine/checks.ts";
import { validateCuts } from "../engine/cuts.ts";
import type { SystemType } from "../engine/data.ts";
import { defaultMacs, macsText } from "../engine/macs.ts";
import { stepsOverMacs } from "../engine/macsSteps.ts";
import { checkSoundness, type SoundnessProblem, soundnessReason } from "../engine/soundness.ts";
import type { BlockingKey } from "../views/BlockingKeys.tsx";
import { KeyLines } from "../views/EntryLine.tsx";
import { NumberChoice, SettingsForm, SymbolsInput } from "../views/SettingsForm.tsx";
import { CutEditField } from "./CutEditField.tsx";
import {
  chartKeysOf,
  chartSettingsOf,
  type FamilyFacts,
  type KeyFacts,
  pinningInputs,
  printSheetInputOf,
  sameInputs,
} from "./chartFacts.ts";
import { myApp } from "./myApp.ts";
import { loadPinningViews, WithPinningViews } from "./pinningViews.tsx";

const keyFacts = (key: CutEditField): KeyFacts => ({
  label: key.label,
  cuts: key.cuts,
  message: key.validate(),
});

export abstract class BaseSystem {
  sys!: SystemType;
  changeKeys: CutEditField[] = [];
  /** The largest step allowed between neighbouring cuts; none when unset. */
  macs: number | undefined;

  /**
   * The chart, or none while a key fails or the chart would not show real
   * pins; `problems` are the soundness problems when the caller has them.
   */
  abstract calc(problems?: readonly SoundnessProblem[]): PinningChart | undefined;

  /** The settings and keys as the checks read them. */
  abstract chartInput(): { settings: ChartSettings; keys: ChartKeys };

  /** The keys as typed with their messages, for the checks and the print sheet. */
  abstract facts(): FamilyFacts;

  /** Every key, in the order of the key list on the Cuts page. */
  abstract keyFields(): CutEditField[];

  /** The keys whose message keeps the chart from being given, in the order of the key list. */
  blockingKeys(): BlockingKey[] {
    return this.keyFields().flatMap((field) => {
      const message = field.validate();
      return message === undefined ? [] : [{ name: field.lineName, message, lineId: field.lineId }];
    });
  }

  /** The settings form shown on the Hardware page. */
  abstract buildInput(): ReactElement;

  /** The list of key entry lines shown on the Cuts page. */
  abstract buildKeys(): ReactElement;

  /**
   * The chart and its checks as the Pinning page shows them: computed afresh
   * when a key, a setting, the MACS or the theme has changed since the last
   * build, else that build's page again, which renders nothing new.
   */
  abstract buildPinning(): ReactElement;

  /** The Pinning page computed afresh from the keys and settings as they are now. */
  abstract computePinning(): ReactElement;

  addKey(): void {
    const key = new CutEditField("Key", true, this);
    myApp.state.refresh(() => {
      this.changeKeys.push(key);
    });
  }

  delKey(position: number): void {
    if (position < 0 || position >= this.changeKeys.length) return;
    const removed = this.changeKeys[position];
    // Named by its line, never by its cuts: bittings are not for notices.
    myApp.state.offerUndo(`${removed.lineName} deleted`, () => {
      if (this.changeKeys.includes(removed)) return;
      this.changeKeys.splice(Math.min(position, this.changeKeys.length), 0, removed);
    });
    myApp.state.refresh(() => {
      this.changeKeys.splice(position, 1);
    });
  }

  /** Folds one key into the bit set; false when its length or a symbol is wrong. */
  addCuts(cuts: string, bits: KeyBits, control: boolean): boolean {
    return addCuts(this.sys, cuts, bits, control);
  }

  /** Splits every chamber's stack at its depths into bottom, master, control and driver pins. */
  bitsToPinning(bits: KeyBits): PinningChart {
    return bitsToPinning(this.sys, bits);
  }

  /**
   * Every check of the chart as it stands, by the checks the caller has
   * loaded (they come with the Pinning page's views), the keys folded once.
   */
  checks(check: typeof checkChart, input = this.chartInput()): ChartChecks {
    return check(input.settings, input.keys, { macs: this.macs });
  }

  /** Prints the bench sheet of this system as it stands now. */
  print(): void {
    // Everything taken now: the keys may change while the views load.
    const facts = this.facts();
    const input = this.chartInput();
    const chart = this.calc(checkSoundness(input.settings, input.keys));
    const date = new Date();
    const jobName = myApp.jobName;
    void loadPinningViews().then((views) => {
      const checks = this.checks(views.checkChart, input);
      const sheet = views.makePrintSheet(printSheetInputOf(facts, chart, checks, date));
      views.printBenchSheet(sheet, jobName);
    });
  }

  /** The folded keys become a chart only when every chamber is sound. */
  protected soundChart(
    bits: KeyBits,
    problems: readonly SoundnessProblem[] | undefined,
  ): PinningChart | undefined {
    if (!problems) {
      const { settings, keys } = this.chartInput();
      problems = checkSoundness(settings, keys);
    }
    return problems.length > 0 ? undefined : this.bitsToPinning(bits);
  }

  /** Stores a setting through the refresh, so that every page shows it. */
  protected store(change: () => void): void {
    myApp.state.refresh(change);
  }
}

export class InlineSystem extends BaseSystem {
  keyTMK: CutEditField;
  /** How the checks compute this family's chart. */
  protected readonly chartFamily: Family = "inline";

  constructor(preset: SystemType) {
    super();
    this.keyTMK = new CutEditField("First key", false, this);
    this.changeKeys = [];
    this.sys = preset.copy();
    this.macs = defaultMacs(preset.id);
  }

  calc(problems?: readonly SoundnessProblem[]): PinningChart | undefined {
    const bits = emptyKeyBits(this.sys.chamberCount);
    if (!this.addCuts(this.keyTMK.cuts, bits, false)) return undefined;
    if (!this.foldChangeKeys(bits)) return undefined;
    return this.soundChart(bits, problems);
  }

  chartInput(): { settings: ChartSettings; keys: ChartKeys } {
    return {
      settings: chartSettingsOf(this.chartFamily, this.sys),
      keys: chartKeysOf(this.sys, {
        first: this.keyTMK.cuts,
        control: this.controlCuts(),
        change: this.changeKeys.map((key) => key.cuts),
      }),
    };
  }

  facts(): FamilyFacts {
    return {
      family: this.chartFamily,
      sys: this.sys,
      macs: this.macs,
      first: keyFacts(this.keyTMK),
      change: this.changeKeys.map(keyFacts),
    };
  }

  /** The control key's cuts; inline cylinders have none. */
  protected controlCuts(): string | undefined {
    return undefined;
  }

  keyFields(): CutEditField[] {
    return [this.keyTMK, ...this.changeKeys];
  }

  buildInput(): ReactElement {
    return (
      <SettingsForm>
        {this._buildSymbols()}
        {this._buildChamberCount()}
      </SettingsForm>
    );
  }

  buildKeys(): ReactElement {
    return <KeyLines lines={[this.keyTMK.build(), ...this.changeKeys.map((key) => key.build())]} />;
  }

  /** The Pinning page of the latest build and what it was built from. */
  private pinning: { inputs: readonly unknown[]; page: ReactElement } | undefined;

  buildPinning(): ReactElement {
    const inputs = pinningInputs(
      this.chartFamily,
      this.sys,
      this.macs,
      this.keyFields(),
      myApp.useDarkTheme,
    );
    if (this.pinning && sameInputs(this.pinning.inputs, inputs)) return this.pinning.page;
    const page = this.computePinning();
    this.pinning = { inputs, page };
    return page;
  }

  computePinning(): ReactElement {
    // The chart needs only the soundness verdict; the checks under it (counts,
    // MACS, pins) come with the page's views, which the first frame never shows.
    const input = this.chartInput();
    const { settings, keys } = input;
    const problems = checkSoundness(settings, keys);
    const chart = this.calc(problems);
    const dark = myApp.useDarkTheme;
    const macs = macsText(this.sys.id, this.macs);
    const blocking = chart ? [] : this.blockingKeys();
    return (
      <WithPinningViews
        render={({ ChartView, ChartChecksPanel, PrintButton, checkChart, listIncidentalKeys }) => (
          <>
            <ChartView
              chart={chart}
              blocking={blocking}
              reason={chart ? undefined : soundnessReason(settings, problems)}
              dark={dark}
              besideCopy={<PrintButton onPrint={() => this.print()} />}
            />
            <ChartChecksPanel
              charted={chart !== undefined}
              checks={this.checks(checkChart, input)}
              macsText={macs}
              // The plug's incidental keys over all cuts, MACS or not: the panel names them so.
              listIncidental={() => listIncidentalKeys(settings, keys, { limit: 100 })}
              breaksMacs={(cuts) =>
                stepsOverMacs(depthsOfCuts(settings.symbols, cuts), this.macs).length > 0
              }
              onPrint={() => this.print()}
            />
          </>
        )}
      />
    );
  }

  protected _buildSymbols(): ReactElement {
    const { sys } = this;
    return (
      <SymbolsInput
        value={sys.cutSymbols}
        onEdit={(text) =>
          this.store(() => {
            sys.cutSymbols = text;
          })
        }
      />
    );
  }

  protected _buildChamberCount(): ReactElement {
    const { sys } = this;
    return (
      <NumberChoice
        label="Number of cuts"
        from={4}
        to={9}
        value={sys.chamberCount}
        onPick={(value) =>
          this.store(() => {
            sys.chamberCount = value;
          })
        }
      />
    );
  }

  /** Validates and folds every change key in list order; false at the first that fails. */
  protected foldChangeKeys(bits: KeyBits): boolean {
    for (const key of this.changeKeys) {
      if (key.validate() !== undefined) return false;
      if (!this.addCuts(key.cuts, bits, false)) return false;
    }
    return true;
  }
}

export class SFICSystem extends InlineSystem {
  keyControl: CutEditField;
  protected override readonly chartFamily: Family = "core";

  constructor(preset: SystemType) {
    super(preset);
    this.keyControl = new CutEditField("Control key", false, this);
    this.keyTMK.label = "Top master key";
  }

  override facts(): FamilyFacts {
    return { ...super.facts(), control: keyFacts(this.keyControl) };
  }

  protected override controlCuts(): string | undefined {
    return this.keyControl.cuts;
  }

  override calc(problems?: readonly SoundnessProblem[]): PinningChart | undefined {
    const bits = emptyKeyBits(this.sys.chamberCount);
    if (validateCuts(this.sys, this.keyTMK.cuts) !== undefined) return undefined;
    if (!this.addCuts(this.keyTMK.cuts, bits, false)) return undefined;
    if (this.keyControl.validate() !== undefined) return undefined;
    if (!this.addCuts(this.keyControl.cuts, bits, true)) return undefined;
    if (!this.foldChangeKeys(bits)) return undefined;
    return this.soundChart(bits, problems);
  }

  override keyFields(): CutEditField[] {
    return [this.keyTMK, this.keyControl, ...this.changeKeys];
  }

  override buildInput(): ReactElement {
    return (
      <SettingsForm>
        {this._buildSymbols()}
        {this._buildChamberCount()}
        {this._buildStackHeight()}
        {this._buildControlSleeve()}
      </SettingsForm>
    );
  }

  override buildKeys(): ReactElement {
    return (
      <KeyLines
        lines={[
          this.keyTMK.build(),
          this.keyControl.build(),
          ...this.changeKeys.map((key) => key.build()),
        ]}
      />
    );
  }

  protected _buildStackHeight(): ReactElement {
    const { sys } = this;
    return (
      <NumberChoice
        label="Stack height"
        from={10}
        to={30}
        value={sys.stackHeight}
        onPick={(value) =>
          this.store(() => {
            sys.stackHeight = value;
          })
        }
      />
    );
  }

  protected _buildControlSleeve(): ReactElement {
    const { sys } = this;
    return (
      <NumberChoice
        label="Control sleeve"
        from={5}
        to={20}
        value={sys.controlSleeve}
        onPick={(value) =>
          this.store(() => {
            sys.controlSleeve = value;
          })
        }
      />
    );
  }
}
