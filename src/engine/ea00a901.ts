import * as probe from "react-dom/server";
export const used = probe;
