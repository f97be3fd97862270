// A long list that makes only the rows in and near the window of the box it
// scrolls in: the rows out of view are stood in for by two spacers of their
// height, so the scroll bar and the place of every row are as if all were made.

import {
  type ElementType,
  type ReactElement,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type RowRange, rowsToMake, visibleRows } from "./virtualRange.ts";

export interface VirtualListProps {
  count: number;
  /** A row's height until one has been measured, px. */
  rowHeight: number;
  /** The row at that place, with its own key. */
  renderRow(index: number): ReactElement;
  /** Rows made however far from the window they are (the one with the keyboard). */
  keep?: readonly number[];
  /** Rows made beyond each edge of the window. */
  overscan?: number;
  /** The spacers' element: "li" in a list. */
  spacer?: ElementType;
  /** Scrolls the list's box to a row, which is then made. */
  handle?: Ref<VirtualListHandle>;
}

export interface VirtualListHandle {
  /** Scrolls the box the least that brings the row into view. */
  scrollToRow(index: number): void;
}

/** Rows made before the list has found its window: enough for a full screen. */
const FIRST_ROWS = 12;

/** The nearest box around the element that scrolls up and down, or the page's. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === "auto" || overflowY === "scroll") return box;
  }
  return element.ownerDocument.documentElement;
}

/** The box the list scrolls in, and where the list starts in that box's content, px. */
function placeOf(spacer: HTMLElement): { scroller: HTMLElement; listTop: number } {
  const scroller = scrollerOf(spacer);
  const box =
    scroller === spacer.ownerDocument.documentElement ? 0 : scroller.getBoundingClientRect().top;
  return { scroller, listTop: spacer.getBoundingClientRect().top - box + scroller.scrollTop };
}

export function VirtualList({
  count,
  rowHeight,
  renderRow,
  keep = [],
  overscan = 4,
  spacer: Spacer = "div",
  handle,
}: VirtualListProps): ReactElement {
  const top = useRef<HTMLElement>(null);
  const bottom = useRef<HTMLElement>(null);
  const [range, setRange] = useState<RowRange>(() => ({
    start: 0,
    end: Math.min(count, FIRST_ROWS),
  }));
  const [height, setHeight] = useState(rowHeight);
  const latest = useRef({ count, height, overscan });
  latest.current = { count, height, overscan };

  // Reads where the list stands in its box; called on scrolling, a resize and every render.
  const measure = useCallback(() => {
    const spacer = top.current;
    if (!spacer) return;
    const { scroller, listTop } = placeOf(spacer);
    const { count, height, overscan } = latest.current;
    const next = visibleRows({
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      listTop,
      rowHeight: height,
      count,
      overscan,
    });
    setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      scrollToRow(index) {
        const spacer = top.current;
        if (!spacer) return;
        const { scroller, listTop } = placeOf(spacer);
        const { height } = latest.current;
        const rowTop = listTop + index * height;
        if (rowTop < scroller.scrollTop) scroller.scrollTop = rowTop;
        else if (rowTop + height > scroller.scrollTop + scroller.clientHeight) {
          scroller.scrollTop = rowTop + height - scroller.clientHeight;
        }
        measure();
      },
    }),
    [measure],
  );

  useLayoutEffect(() => {
    const spacer = top.current;
    if (!spacer) return;
    const scroller = scrollerOf(spacer);
    const target = scroller === spacer.ownerDocument.documentElement ? window : scroller;
    target.addEventListener("scroll", measure, { passive: true });
    const resized = new ResizeObserver(measure);
    resized.observe(scroller);
    return () => {
      target.removeEventListener("scroll", measure);
      resized.disconnect();
    };
  }, [measure]);

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const made = rowsToMake({ start, end }, keep, count);

  // The rows made tell the rows' height; the range follows a change of the list.
  useLayoutEffect(() => {
    const first = top.current?.nextElementSibling;
    const last = bottom.current?.previousElementSibling;
    if (made.length > 0 && first && last && first !== bottom.current) {
      const each =
        (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / made.length;
      if (each > 0 && Math.abs(each - height) > 0.5) setHeight(each);
    }
    measure();
  });

  // A kept row out of the range is made next to it, just beyond the window:
  // the spacers stand in for the rows not made.
  const firstInRange = made.findIndex((row) => row >= start);
  const madeBefore = firstInRange < 0 ? made.length : firstInRange;
  const above = (start - madeBefore) * height;
  const below = (count - start - (made.length - madeBefore)) * height;
  return (
    <>
      <Spacer ref={top} aria-hidden style={{ height: Math.max(above, 0) }} />
      {made.map(renderRow)}
      <Spacer ref={bottom} aria-hidden style={{ height: Math.max(below, 0) }} />
    </>
  );
}
