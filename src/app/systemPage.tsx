// The key system page, opened above the main window from the drawer and from
// the Hardware page of a new job. It loads when first asked for.

import { lazy, Suspense } from "react";
import { keyScaffold } from "./scaffold.ts";

const FrmSystem = lazy(() => import("./system/FrmSystem.tsx"));

export function openSystemPage(): void {
  keyScaffold.current?.push(
    () => (
      <Suspense fallback={null}>
        <FrmSystem />
      </Suspense>
    ),
    "Key system",
  );
}
