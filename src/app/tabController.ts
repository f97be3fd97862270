// The selected tab, shared by the tab bar, the pages and the shell.

import { useSyncExternalStore } from "react";

type Listener = () => void;

/** The Pinning page's tab (after Hardware and Cuts). */
export const PINNING_TAB = 2;

/**
 * The selected tab, shared by the tab bar and the pages. A change started by
 * `animateTo` is under way until the pages come to rest; listeners hear of the
 * change when it starts and again when it has settled.
 */
export class TabController {
  private _index: number;
  private _changing = false;
  private readonly listeners = new Set<Listener>();
  private readonly peekers = new Set<Listener>();
  private peeks = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get indexIsChanging(): boolean {
    return this._changing;
  }

  /** Starts an animated change of tab. */
  animateTo(value: number): void {
    if (value === this._index || value < 0 || value >= this.length) return;
    this._index = value;
    this._changing = true;
    this.notify();
  }

  /** The pages have come to rest: an animated change is over. */
  animationEnded(): void {
    if (!this._changing) return;
    this._changing = false;
    this.notify();
  }

  /** A swipe has begun to bring the page beside the current one into view. */
  peek(): void {
    this.peeks++;
    for (const listener of [...this.peekers]) listener();
  }

  /** Hears of every peek, apart from the changes of tab (which rebuild the window). */
  readonly subscribePeeks = (listener: Listener): (() => void) => {
    this.peekers.add(listener);
    return () => {
      this.peekers.delete(listener);
    };
  };

  readonly peekCount = (): number => this.peeks;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.peekers.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function useTabIndex(controller: TabController): number {
  const index = () => controller.index;
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    index,
    // The page drawn ahead of time shows the tab the controller starts on.
    index,
  );
}
