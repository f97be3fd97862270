// The handle on the main frame, through which the drawer is closed and pages
// are opened above the main window.

import type { ReactElement } from "react";

/** A handle on the main frame: its drawer and the pages opened above it. */
export interface MainFrameContext {
  closeDrawer(): void;
  /** Opens a full page, named `label`, above the main window. */
  push(build: () => ReactElement, label: string): void;
  /** Closes the top page. */
  pop(): void;
}

/** Leads to the live main frame, once it has been built. */
export class ScaffoldKey {
  current: MainFrameContext | undefined;
}

export const keyScaffold = new ScaffoldKey();
