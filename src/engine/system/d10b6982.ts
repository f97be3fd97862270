import * as probe from "../../systems/index.ts";
export const used = probe;
