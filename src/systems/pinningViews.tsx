// The views of the Pinning page (chart, checks, print sheet) are a chunk of
// their own: the first frame never shows them, so the window loads them, with
// the chart's engine, once it takes input. Until then, a page that would show
// them shows nothing.

import { type ReactElement, useEffect, useSyncExternalStore } from "react";
import { loadChartEngine } from "./chartEngine.ts";

type PinningViews = typeof import("../views/pinning.ts");

let views: PinningViews | undefined;
let loading: Promise<PinningViews> | undefined;
const listeners = new Set<() => void>();

/** Loads the views and the chart's engine, once; resolves when both are there. */
export function loadPinningViews(): Promise<PinningViews> {
  loading ??= Promise.all([import("../views/pinning.ts"), loadChartEngine()]).then(([loaded]) => {
    views = loaded;
    for (const listener of [...listeners]) listener();
    return loaded;
  });
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => views;

/** Shows `render` of the views as soon as they are loaded. */
export function WithPinningViews({
  render,
}: {
  render: (loaded: PinningViews) => ReactElement;
}): ReactElement | null {
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (loaded === undefined) void loadPinningViews();
  }, [loaded]);
  return loaded === undefined ? null : render(loaded);
}
