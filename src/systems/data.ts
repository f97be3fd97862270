// Lock data shared by the whole program: the preset table, the user's current
// choice, the maps between cut symbols and depths, and the application root
// through which model changes reach the screen.

import type { BaseSystem } from "./base.tsx";

/** Splits a text into its characters, counting a symbol outside the BMP as one. */
export function codePoints(text: string): string[] {
  return SURROGATE.test(text) ? Array.from(text) : text.split("");
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** The number of characters of a text, counting a symbol outside the BMP as one. */
export function codePointLength(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length--;
        i++;
      }
    }
  }
  return length;
}

let _symbolSetOf = "";
let _symbolSet: ReadonlySet<string> = new Set();

/** The cut symbols as a set, remembered for the last symbols string asked for. */
export function symbolSet(symbols: string): ReadonlySet<string> {
  if (symbols !== _symbolSetOf) {
    _symbolSet = new Set(codePoints(symbols));
    _symbolSetOf = symbols;
  }
  return _symbolSet;
}

/** One lock system: a built-in preset, or the working copy a family object edits. */
export class SystemType {
  constructor(
    public id: number,
    public name: string,
    public classname: string,
    public chamberCount: number,
    public cutSymbols: string,
    public stackHeight?: number,
    public controlSleeve?: number,
  ) {}

  copy(): SystemType {
    return new SystemType(
      this.id,
      this.name,
      this.classname,
      this.chamberCount,
      this.cutSymbols,
      this.stackHeight,
      this.controlSleeve,
    );
  }
}

const preset = (...fields: ConstructorParameters<typeof SystemType>): SystemType =>
  Object.freeze(new SystemType(...fields));

/** The twelve built-in presets, in the order the preset list offers them. Never changed. */
export const systems: readonly SystemType[] = Object.freeze([
  preset(-1, "Arrow", "Inline", 6, "0123456789"),
  preset(-2, "Corbin/Russwin K Class", "Inline", 5, "1234567"),
  preset(-3, "Corbin/Russwin System 70", "Inline", 6, "123456"),
  preset(-4, "Corbin/Russwin System 70 IC", "Sys70IC", 6, "123456", 14, 6),
  preset(-5, "Schlage 6Pin", "Inline", 6, "0123456789"),
  preset(-6, "Kwikset", "Inline", 5, "1234567"),
  preset(-7, "Lockwood Australia", "Inline", 6, "0123456789A"),
  preset(-8, "Ruko/Assa 600", "Inline", 6, "987654321"),
  preset(-9, "Sargent", "Inline", 6, "1234567890"),
  preset(-10, "Best A2", "SFIC", 7, "0123456789", 23, 10),
  preset(-11, "Best A3", "SFIC", 7, "0123456", 16, 7),
  preset(-12, "Best A4", "SFIC", 7, "012345", 14, 6),
]);

/** Looks a preset up by its name; the screens and tests name presets this way. */
export function presetNamed(name: string): SystemType {
  const found = systems.find((p) => p.name === name);
  if (!found) throw new Error(`No preset named ${name}`);
  return found;
}

// The user's current choice. Both stay unset until a preset is picked, and
// are always replaced together by selectSystem.
export let systemType: SystemType | undefined;
export let system: BaseSystem | undefined;

export function selectSystem(preset: SystemType, made: BaseSystem): void {
  systemType = preset;
  system = made;
}

/** Forgets the current choice; the program starts this way. */
export function clearSystem(): void {
  systemType = undefined;
  system = undefined;
}

export let mapSymbolToDepth: Map<string, number> = new Map();
export let mapDepthToSymbol: Map<number, string> = new Map();
let _lastSymbols: string | undefined;

/** Rebuilds the symbol maps when the current system's cut symbols have changed. */
export function checkMaps(): void {
  const symbols = system?.sys.cutSymbols ?? "";
  if (symbols === _lastSymbols) return;
  const toDepth = new Map<string, number>();
  const toSymbol = new Map<number, string>();
  codePoints(symbols).forEach((symbol, depth) => {
    toSymbol.set(depth, symbol);
    toDepth.set(symbol, depth);
  });
  mapSymbolToDepth = toDepth;
  mapDepthToSymbol = toSymbol;
  _lastSymbols = symbols;
}

// --- The application root, shared by the engine and the screens ---------

/** What the live application state offers to the rest of the program. */
export interface AppState {
  /** Runs the change at once, then has the main window rebuilt before the next frame. */
  refresh(change: () => void): void;
  saveSettings(): void;
  packageInfo: { version: string } | undefined;
}

/** What the Cuts form offers to whoever holds its key. */
export interface KeysForm {
  /** Has every key field show its validation message, or none. */
  validateAll(): void;
}

/** A handle on the Cuts form; `current` is set while the form is on screen. */
export class FormKey {
  current: KeysForm | undefined;
}

export interface AppRoot {
  state: AppState | undefined;
  useDarkTheme: boolean;
  readonly frmKeys: FormKey;
}

/** The application root. The shell attaches its state at start-up. */
export const myApp: AppRoot = {
  state: undefined,
  useDarkTheme: false,
  frmKeys: new FormKey(),
};

/** Makes a model change visible; without a live window the change just runs. */
export function refresh(change: () => void): void {
  if (myApp.state) myApp.state.refresh(change);
  else change();
}
