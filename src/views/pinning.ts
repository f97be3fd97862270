// What the Pinning page shows and prints, loaded after the window's first
// frame, which never shows it (see systems/pinningViews.tsx).

export { checkFolded, listIncidentalKeys } from "../engine/checks.ts";
export { makePrintSheet } from "../engine/printSheet.ts";
export { ChartView } from "./ChartView.tsx";
export { ChartChecksPanel, PrintButton } from "./ChecksPanel.tsx";
export { printBenchSheet } from "./PrintSheet.tsx";
