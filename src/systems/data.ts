// The user's current choice of lock system and the symbol maps of that choice,
// with the preset table they are chosen from.

import { type SymbolMaps, type SystemType, symbolMaps } from "../engine/data.ts";
import type { BaseSystem } from "./base.tsx";

export {
  codePointLength,
  codePoints,
  presetNamed,
  SystemType,
  symbolSet,
  systems,
} from "../engine/data.ts";
export { type AppState, myApp } from "./myApp.ts";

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

let _lastMaps: SymbolMaps = symbolMaps("");
export let mapSymbolToDepth: ReadonlyMap<string, number> = _lastMaps.toDepth;
export let mapDepthToSymbol: ReadonlyMap<number, string> = _lastMaps.toSymbol;

/**
 * Brings the symbol maps in line with the current system's cut symbols. The
 * calculation does not need it: it reads the maps of the system it computes.
 */
export function checkMaps(): void {
  const symbols = system?.sys.cutSymbols ?? "";
  if (symbols === _lastMaps.symbols) return;
  const maps = symbolMaps(symbols);
  _lastMaps = maps;
  mapSymbolToDepth = maps.toDepth;
  mapDepthToSymbol = maps.toSymbol;
}
