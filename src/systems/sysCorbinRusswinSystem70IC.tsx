// The Corbin Russwin System 70 IC: an interchangeable core whose control key
// shares its first and last cuts with the top master key, and whose chart
// shows the control key's cuts and the control pins relative to the stack.
// Its rules are its family kind's (engine/families.ts), applied by the engine.

import type { Family } from "../engine/chartInput.ts";
import { SFICSystem } from "./base.tsx";

export class SysCorbinRusswinSystem70IC extends SFICSystem {
  protected override readonly chartFamily: Family = "system70IC";
}
