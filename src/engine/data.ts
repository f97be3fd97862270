// The lock system record, the table of built-in presets, and the text helpers
// every part uses to read cut symbols: the symbols of a system are its depths.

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

/** The maps between a system's cut symbols and their depths. */
export interface SymbolMaps {
  readonly symbols: string;
  readonly toDepth: ReadonlyMap<string, number>;
  readonly toSymbol: ReadonlyMap<number, string>;
  /** The symbols as a set. */
  readonly set: ReadonlySet<string>;
}

function buildMaps(symbols: string): SymbolMaps {
  const toDepth = new Map<string, number>();
  const toSymbol = new Map<number, string>();
  codePoints(symbols).forEach((symbol, depth) => {
    toSymbol.set(depth, symbol);
    toDepth.set(symbol, depth);
  });
  return { symbols, toDepth, toSymbol, set: new Set(toDepth.keys()) };
}

// The maps of the last symbols asked for: a calculation and every keystroke
// ask again for the same symbols, and building the maps is most of their cost.
let _lastMaps: SymbolMaps = buildMaps("");

/** The symbol maps of the given cut symbols. */
export function symbolMaps(symbols: string): SymbolMaps {
  if (symbols !== _lastMaps.symbols) _lastMaps = buildMaps(symbols);
  return _lastMaps;
}

/** The cut symbols as a set. */
export function symbolSet(symbols: string): ReadonlySet<string> {
  return symbolMaps(symbols).set;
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
