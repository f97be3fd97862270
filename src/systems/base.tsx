// The pinning engine: the chart model, the folding of keys into per-chamber
// depth sets, the splitting of pin stacks into pins, and the lock system
// families that hold the keys and compute the chart, with the settings form,
// the key list and the chart view that each family shows.

import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useId } from "react";
import { CutEditField, validateCuts } from "./CutEditField.tsx";
import {
  checkMaps,
  codePointLength,
  mapDepthToSymbol,
  mapSymbolToDepth,
  myApp,
  refresh,
  type SystemType,
} from "./data.ts";

// --- Chart model ----------------------------------------------------------

export enum PinRowType {
  bottom = "bottom",
  master = "master",
  top = "top",
  control = "control",
}

export const PinTypeCaption: ReadonlyMap<PinRowType, string> = new Map([
  [PinRowType.bottom, "Bottom"],
  [PinRowType.master, "Master"],
  [PinRowType.top, "Driver"],
  [PinRowType.control, "Control"],
]);

/** One row of the chart: a pin size and a shown text per chamber, either possibly empty. */
export class PinRow {
  pins: (number | undefined)[];
  labels: (string | undefined)[];

  constructor(
    public pinRowType: PinRowType,
    count: number,
  ) {
    this.pins = new Array<number | undefined>(count).fill(undefined);
    this.labels = new Array<string | undefined>(count).fill(undefined);
  }

  /** Fills one chamber's cell; a missing pin leaves the cell empty. */
  set(chamber: number, pin: number | undefined, label = pin?.toString()): void {
    this.pins[chamber] = pin;
    this.labels[chamber] = pin === undefined ? undefined : label;
  }
}

const padStartChars = (text: string, width: number): string =>
  " ".repeat(Math.max(0, width - codePointLength(text))) + text;

/** The pins of every chamber, top of the pin stack first. */
export class PinningChart {
  rows: PinRow[] = [];

  /** The plain-text chart that "Copy as text" puts on the clipboard. */
  toString(): string {
    if (this.rows.length === 0) return "No Pinning";
    return this.rows
      .map((row) => {
        const caption = (PinTypeCaption.get(row.pinRowType) ?? "").padEnd(7);
        const cells = row.labels.map((label) => padStartChars(label ?? ".", 3)).join("");
        return `${caption}${cells}\n`;
      })
      .join("");
  }
}

// --- Key bit sets ---------------------------------------------------------

const MAX_DEPTH = 63;

/**
 * One set of depths (0 to 63) per chamber; depth d is in a chamber's set when
 * some key cuts that chamber at d. Each set is a 64-bit word kept as two 32-bit
 * halves, since folding a key is the hot loop and BigInt arithmetic allocates.
 */
export class KeyBits {
  private readonly low: Uint32Array;
  private readonly high: Uint32Array;

  constructor(readonly length: number) {
    this.low = new Uint32Array(Math.max(0, length));
    this.high = new Uint32Array(Math.max(0, length));
  }

  static fromWords(words: readonly bigint[]): KeyBits {
    const bits = new KeyBits(words.length);
    words.forEach((word, chamber) => {
      for (let d = 0; d <= MAX_DEPTH; d++) if ((word >> BigInt(d)) & 1n) bits.add(chamber, d);
    });
    return bits;
  }

  /** Adds a depth to a chamber's set; a depth outside 0 to 63 cannot be held and marks nothing. */
  add(chamber: number, depth: number): void {
    if (depth < 0 || depth > MAX_DEPTH) return;
    if (depth < 32) this.low[chamber] |= 1 << depth;
    else this.high[chamber] |= 1 << (depth - 32);
  }

  has(chamber: number, depth: number): boolean {
    if (depth < 0 || depth > MAX_DEPTH) return false;
    const word = depth < 32 ? this.low[chamber] : this.high[chamber];
    return ((word >>> (depth & 31)) & 1) === 1;
  }

  /** Each chamber's set as one 64-bit word. */
  words(): bigint[] {
    return Array.from(
      { length: this.length },
      (_, i) => (BigInt(this.high[i]) << 32n) | BigInt(this.low[i]),
    );
  }
}

export const emptyKeyBits = (chamberCount: number): KeyBits => new KeyBits(chamberCount);

// --- Families -------------------------------------------------------------

type FamilyConstructor = new (preset: SystemType) => BaseSystem;

/** Families by preset classname; the System 70 IC module adds its own on load. */
const families = new Map<string, FamilyConstructor>();

export function registerFamily(classname: string, family: FamilyConstructor): void {
  families.set(classname, family);
}

export abstract class BaseSystem {
  sys!: SystemType;
  changeKeys: CutEditField[] = [];

  /** Makes the family object that the preset's classname names; anything unknown is inline. */
  static create(preset: SystemType): BaseSystem {
    const family = families.get(preset.classname);
    if (family) return new family(preset);
    if (preset.classname === "Sys70IC") {
      // A programming fault, not user input: the family module was never imported.
      throw new Error("The System 70 IC family is not loaded");
    }
    return new InlineSystem(preset);
  }

  abstract calc(): PinningChart | undefined;

  /** The settings form shown on the Hardware page. */
  abstract buildInput(): ReactElement;

  /** The list of key entry lines shown on the Cuts page. */
  abstract buildKeys(): ReactElement;

  /** The chart, computed afresh, as the Pinning page shows it. */
  abstract buildPinning(): ReactElement;

  addKey(): void {
    const key = new CutEditField("Key", true);
    refresh(() => {
      this.changeKeys.push(key);
    });
  }

  delKey(position: number): void {
    if (position < 0 || position >= this.changeKeys.length) return;
    refresh(() => {
      this.changeKeys.splice(position, 1);
    });
  }

  /** Folds one key into the bit set; false when its length or a symbol is wrong. */
  addCuts(cuts: string, bits: KeyBits, control: boolean): boolean {
    if (codePointLength(cuts) !== this.sys.chamberCount) return false;
    const raise = control ? (this.sys.controlSleeve ?? 0) : 0;
    let chamber = 0;
    for (const symbol of cuts) {
      const depth = mapSymbolToDepth.get(symbol);
      if (depth === undefined) return false;
      bits.add(chamber++, depth + raise);
    }
    return true;
  }

  /** Splits every chamber's stack at its depths into bottom, master, control and driver pins. */
  bitsToPinning(bits: KeyBits): PinningChart {
    const { sys } = this;
    const chart = new PinningChart();
    const count = sys.chamberCount;
    const n = sys.stackHeight ?? codePointLength(sys.cutSymbols);
    const gaps = Array.from({ length: count }, (_, i) => gapList(bits, i, n));

    const bottom = new PinRow(PinRowType.bottom, count);
    gaps.forEach((list, i) => {
      // The bottom pin is the lowest depth, so its label is that depth's cut symbol.
      const pin = list.shift();
      bottom.pins[i] = pin;
      bottom.labels[i] = pin === undefined ? undefined : mapDepthToSymbol.get(pin);
    });

    // The part above the highest depth always comes out, shown or not. A
    // chamber with too few depths (edited core settings) leaves its cell empty.
    const top = new PinRow(PinRowType.top, count);
    gaps.forEach((list, i) => {
      top.set(i, list.pop());
    });

    const control = new PinRow(PinRowType.control, count);
    if (sys.controlSleeve !== undefined) {
      gaps.forEach((list, i) => {
        control.set(i, list.pop());
      });
    }

    for (;;) {
      const master = new PinRow(PinRowType.master, count);
      let took = false;
      gaps.forEach((list, i) => {
        if (list.length === 0) return;
        master.set(i, list.pop());
        took = true;
      });
      if (!took) break;
      chart.rows.push(master);
    }

    if (sys.controlSleeve !== undefined) chart.rows.unshift(top, control);
    chart.rows.push(bottom);
    return chart;
  }
}

/** The pin sizes of one chamber, bottom first: the gaps between its depths below n, and the rest of n. */
export function gapList(bits: KeyBits, chamber: number, n: number): number[] {
  const list: number[] = [];
  let gap = 0;
  let reached = 0;
  for (let j = 0; j < n; j++) {
    if (bits.has(chamber, j)) {
      list.push(gap);
      reached += gap;
      gap = 1;
    } else {
      gap += 1;
    }
  }
  if (reached < n) list.push(n - reached);
  return list;
}

export class InlineSystem extends BaseSystem {
  keyTMK: CutEditField;

  constructor(preset: SystemType) {
    super();
    this.keyTMK = new CutEditField("First key", false);
    this.changeKeys = [];
    this.sys = preset.copy();
  }

  calc(): PinningChart | undefined {
    checkMaps();
    const bits = emptyKeyBits(this.sys.chamberCount);
    if (!this.addCuts(this.keyTMK.cuts, bits, false)) return undefined;
    if (!this.foldChangeKeys(bits)) return undefined;
    return this.bitsToPinning(bits);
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
    return (
      <KeyList>
        {this.keyTMK.build()}
        {this.changeKeys.map((key) => key.build())}
      </KeyList>
    );
  }

  buildPinning(): ReactElement {
    return <ChartView chart={this.calc()} dark={myApp.useDarkTheme} />;
  }

  protected _buildSymbols(): ReactElement {
    return <SymbolsInput sys={this.sys} />;
  }

  protected _buildChamberCount(): ReactElement {
    const { sys } = this;
    return (
      <NumberChoice
        label="Number of cuts"
        from={4}
        to={9}
        value={sys.chamberCount}
        onPick={(value) => {
          sys.chamberCount = value;
        }}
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

  constructor(preset: SystemType) {
    super(preset);
    this.keyControl = new CutEditField("Control key", false);
    this.keyTMK.label = "Top master key";
  }

  override calc(): PinningChart | undefined {
    checkMaps();
    const bits = emptyKeyBits(this.sys.chamberCount);
    if (validateCuts(this.keyTMK.cuts) !== undefined) return undefined;
    if (!this.addCuts(this.keyTMK.cuts, bits, false)) return undefined;
    if (this.keyControl.validate() !== undefined) return undefined;
    if (!this.addCuts(this.keyControl.cuts, bits, true)) return undefined;
    if (!this.foldChangeKeys(bits)) return undefined;
    return this.bitsToPinning(bits);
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
      <KeyList>
        {this.keyTMK.build()}
        {this.keyControl.build()}
        {this.changeKeys.map((key) => key.build())}
      </KeyList>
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
        onPick={(value) => {
          sys.stackHeight = value;
        }}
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
        onPick={(value) => {
          sys.controlSleeve = value;
        }}
      />
    );
  }
}

// --- Settings form and key list ---------------------------------------------

function SettingsForm({ children }: { children: ReactNode }): ReactElement {
  return <Stack spacing={3}>{children}</Stack>;
}

function KeyList({ children }: { children: ReactNode }): ReactElement {
  return <Stack spacing={3}>{children}</Stack>;
}

/** The cut symbols as free text: every edit is stored, unfiltered, through the refresh. */
function SymbolsInput({ sys }: { sys: SystemType }): ReactElement {
  return (
    <TextField
      label="Cut Symbols"
      value={sys.cutSymbols}
      autoComplete="off"
      slotProps={{ htmlInput: { spellCheck: false } }}
      onChange={(event) => {
        const text = event.target.value;
        refresh(() => {
          sys.cutSymbols = text;
        });
      }}
    />
  );
}

interface NumberChoiceProps {
  label: string;
  from: number;
  to: number;
  value: number | undefined;
  /** Stores the picked number; runs inside the refresh. */
  onPick: (value: number) => void;
}

/** A drop-down of the whole numbers from `from` to `to`; a pick is stored through the refresh. */
function NumberChoice({ label, from, to, value, onPick }: NumberChoiceProps): ReactElement {
  const labelId = useId();
  const choices = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const shown = value !== undefined && choices.includes(value) ? value : "";
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select<number | "">
        labelId={labelId}
        label={label}
        value={shown}
        onChange={(event) => {
          const picked = Number(event.target.value);
          refresh(() => onPick(picked));
        }}
      >
        {choices.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

// --- Chart view -------------------------------------------------------------

/** Cell colours by chamber index mod 3. */
export const chartPalette: Readonly<Record<"dark" | "light", readonly string[]>> = {
  dark: ["#701010", "#101070", "#107010"],
  light: ["#E0E0E0", "#40C4FF", "#18FFFF"],
};

const CELL_HEIGHT = 24;
const CHAMBER_WIDTH = 32;
const CHAMBER_GAP = 4;
/** The caption column: 64 wide, or half the width there is when that is less. */
const CAPTION_WIDTH = "min(64px, 50cqw)";

function ChartView({
  chart,
  dark,
}: {
  chart: PinningChart | undefined;
  dark: boolean;
}): ReactElement {
  if (!chart) {
    return <Typography sx={{ m: "24px" }}>Check the cut values provided</Typography>;
  }
  // The text of this build's chart is what the button copies.
  const text = chart.toString();
  const palette = chartPalette[dark ? "dark" : "light"];
  const chambers = Math.max(0, ...chart.rows.map((row) => row.labels.length));
  return (
    <Box
      sx={{
        containerType: "inline-size",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <table
        aria-label="Pinning chart"
        style={{
          tableLayout: "fixed",
          borderCollapse: "collapse",
          width: `calc(${CAPTION_WIDTH} + ${chambers * CHAMBER_WIDTH}px)`,
        }}
      >
        <colgroup>
          <col style={{ width: CAPTION_WIDTH }} />
          {Array.from({ length: chambers }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the chambers
            <col key={i} style={{ width: CHAMBER_WIDTH }} />
          ))}
        </colgroup>
        <tbody>
          {chart.rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <tr key={r}>
              <Box
                component="th"
                scope="row"
                sx={{
                  height: CELL_HEIGHT,
                  p: 0,
                  fontSize: 10,
                  fontWeight: "normal",
                  textAlign: "left",
                  verticalAlign: "middle",
                  whiteSpace: "pre",
                  overflow: "hidden",
                }}
              >
                {`${PinTypeCaption.get(row.pinRowType) ?? ""}: `}
              </Box>
              {row.labels.map((label, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the chambers
                <td key={i} style={{ padding: `0 ${CHAMBER_GAP}px 0 0`, height: CELL_HEIGHT }}>
                  <Box
                    sx={{
                      width: CHAMBER_WIDTH - CHAMBER_GAP,
                      height: CELL_HEIGHT,
                      lineHeight: `${CELL_HEIGHT}px`,
                      textAlign: "center",
                      whiteSpace: "pre",
                      bgcolor: palette[i % 3],
                    }}
                  >
                    {label ?? "."}
                  </Box>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <Fab
        variant="extended"
        color="secondary"
        sx={{ mt: "32px" }}
        onClick={() => {
          navigator.clipboard?.writeText(text).catch(() => {});
        }}
      >
        <ContentCopyIcon sx={{ mr: 1 }} />
        Copy as text
      </Fab>
    </Box>
  );
}

registerFamily("Inline", InlineSystem);
registerFamily("SFIC", SFICSystem);
