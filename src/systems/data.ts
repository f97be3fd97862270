// The preset table the lock systems are chosen from, with the symbol helpers
// the families use. The choice itself is the shell's `CurrentJob`.

export {
  codePointLength,
  codePoints,
  presetNamed,
  SystemType,
  symbolSet,
  systems,
} from "../engine/data.ts";
export { type AppState, myApp } from "./myApp.ts";
