// A long list of rows of one height, of which only those in view and a few
// around them are in the page: tens of thousands of rows scroll as lightly
// as a screenful. The list scrolls by keyboard when it has the focus; a row
// holding the focus stays made while it is scrolled away.
//
// The rows in range lie in the flow one under the other, after a padding as
// tall as the rows above them, their height the list's: a row has no style
// of its own, so the browser styles every new row from the styles it already
// holds (a style per row, its place, made each new row cost more to style
// until the next garbage collection). Only a kept row out of range is placed
// by its own style.

import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { grouped } from "../engine/grouped.ts";
import { inSlotOrder, type RowRange, rowsToMake, slotCount, visibleRows } from "./virtualRange.ts";
import "./VirtualRows.css";

/** Rows built beyond each edge of the view, so a quick scroll shows no gap. */
const OVERSCAN = 8;

/** The view's height before it is measured: a window's worth. */
const FIRST_HEIGHT = 600;

export interface VirtualRowsProps {
  count: number;
  rowHeight: number;
  label: string;
  /** The header, kept above the rows. */
  header: ReactElement;
  /**
   * What the row at an index holds (its cells). Rows are made again only when
   * the index or this function changes: keep it the same (useCallback) while
   * the rows are.
   */
  row: (index: number) => ReactElement;
  /** A class for every row, for lists whose rows lay out their cells themselves. */
  rowClassName?: string;
  /** A row to bring into view when it changes. */
  scrollTo?: number;
  /**
   * For rows that hold nothing to focus: a row scrolled out gives its
   * elements to a row scrolled in, its text changed in place, instead of new
   * ones made and the old ones collected. Such rows lie in the page in the
   * order of their elements, and in the list's order on screen and to a
   * screen reader (the list owns them in that order).
   */
  reuseRows?: boolean;
}

/** Where the view is: its rows, and how many elements rows in it can need. */
interface InView {
  range: RowRange;
  slots: number;
}

interface RowProps {
  /** A reused row's id, by which the list owns it in the list's order. */
  id?: string;
  index: number;
  row: (index: number) => ReactElement;
  className: string;
  /** Where a row kept out of the range lies, px from the list's top. */
  keptAt?: { top: number; height: number };
}

/** A row is made again only when what it shows changes (compared field by field, no lists of keys made). */
const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.id === b.id &&
  a.index === b.index &&
  a.row === b.row &&
  a.className === b.className &&
  a.keptAt?.top === b.keptAt?.top &&
  a.keptAt?.height === b.keptAt?.height;

const Row = memo(function Row({ id, index, row, className, keptAt }: RowProps): ReactElement {
  return (
    // Rows in a grid of their own cannot be table rows; the list itself takes the focus.
    // biome-ignore lint/a11y/useSemanticElements: see above
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    <div
      id={id}
      role="row"
      aria-rowindex={index + 2}
      data-row={index}
      className={keptAt === undefined ? className : `${className} virtual-rows-kept`}
      style={keptAt}
    >
      {row(index)}
    </div>
  );
}, sameRow);

/** The index of the row an element is in, if it is in one. */
function rowOf(element: EventTarget | null): number | undefined {
  const row = element instanceof Element ? element.closest<HTMLElement>("[data-row]") : null;
  return row ? Number(row.dataset.row) : undefined;
}

function RowsView({
  count,
  rowHeight,
  label,
  row,
  rowClassName,
  scrollTo,
  reuseRows = false,
}: Omit<VirtualRowsProps, "header">): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const rowIds = useId();
  const inViewOf = useCallback(
    (scrollTop: number, viewportHeight: number): InView => ({
      range: visibleRows({
        scrollTop,
        viewportHeight,
        listTop: 0,
        rowHeight,
        count,
        overscan: OVERSCAN,
      }),
      slots: slotCount(viewportHeight, rowHeight, OVERSCAN),
    }),
    [rowHeight, count],
  );
  const [{ range, slots }, setInView] = useState<InView>(() => inViewOf(0, FIRST_HEIGHT));
  const [focused, setFocused] = useState<number>();

  // The range follows the view; a scroll within the same rows renders nothing.
  const follow = useCallback(() => {
    const view = viewport.current;
    if (!view) return;
    const next = inViewOf(view.scrollTop, view.clientHeight);
    setInView((now) =>
      now.range.start === next.range.start &&
      now.range.end === next.range.end &&
      now.slots === next.slots
        ? now
        : next,
    );
  }, [inViewOf]);
  // A scroll's rows are made in its own event, so the frame that shows the
  // scroll draws them: left to React's scheduler they would come a frame late.
  const scrolled = useCallback(() => flushSync(follow), [follow]);
  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view) return;
    follow();
    const resized = new ResizeObserver(follow);
    resized.observe(view);
    return () => resized.disconnect();
  }, [follow]);

  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view || scrollTo === undefined || scrollTo < 0) return;
    const at = scrollTo * rowHeight;
    if (at < view.scrollTop || at + rowHeight > view.scrollTop + view.clientHeight)
      view.scrollTop = Math.max(0, at - view.clientHeight / 2);
  }, [scrollTo, rowHeight]);

  // A list grown shorter is drawn within its end until the range follows it.
  const inList = { start: Math.min(range.start, count), end: Math.min(range.end, count) };
  const made = reuseRows
    ? inSlotOrder(inList, slots)
    : rowsToMake(inList, focused === undefined ? [] : [focused], count);
  const className =
    rowClassName === undefined ? "virtual-rows-row" : `virtual-rows-row ${rowClassName}`;
  // Reused rows: those of an odd lap of elements go after those of an even
  // one, or before them when the range starts in an odd lap.
  const lap = (index: number) => Math.floor(index / slots) % 2;
  const oddClassName = `${className} virtual-rows-odd`;
  const bodyClassName = !reuseRows
    ? "virtual-rows-body"
    : lap(inList.start) === 1
      ? "virtual-rows-body virtual-rows-reused virtual-rows-odd-first"
      : "virtual-rows-body virtual-rows-reused";
  const idOf = (index: number) => `${rowIds}${index}`;
  // Reused rows lie in the page out of the list's order: a screen reader
  // reads them in the order the list owns them.
  const owned = reuseRows
    ? Array.from({ length: inList.end - inList.start }, (_, i) => idOf(inList.start + i)).join(" ")
    : undefined;
  const body = {
    height: count * rowHeight,
    paddingTop: inList.start * rowHeight,
    "--virtual-rows-row-height": `${rowHeight}px`,
  } as CSSProperties;
  return (
    // A scrolling box takes the keyboard to scroll; its rows lie in a grid of their own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={viewport}
      role="rowgroup"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the keyboard
      tabIndex={0}
      aria-label={`${label}, ${grouped(count)} rows`}
      aria-owns={owned}
      className="virtual-rows-view"
      onScroll={scrolled}
      onFocus={(event) => setFocused(rowOf(event.target))}
      onBlur={(event) => {
        if (rowOf(event.relatedTarget) === undefined) setFocused(undefined);
      }}
    >
      <div className={bodyClassName} style={body}>
        {made.map((index) => (
          <Row
            key={reuseRows ? index % slots : index}
            id={reuseRows ? idOf(index) : undefined}
            index={index}
            row={row}
            className={reuseRows && lap(index) === 1 ? oddClassName : className}
            keptAt={
              index < inList.start || index >= inList.end
                ? { top: index * rowHeight, height: rowHeight }
                : undefined
            }
          />
        ))}
      </div>
    </div>
  );
}

export function VirtualRows({ header, label, ...rows }: VirtualRowsProps): ReactElement {
  const theme = useTheme();
  const focusColour = { "--virtual-rows-focus": theme.palette.primary.main } as CSSProperties;
  return (
    // biome-ignore lint/a11y/useSemanticElements: its rows lie in a grid of their own
    <div
      role="table"
      aria-label={label}
      aria-rowcount={rows.count + 1}
      className="virtual-rows"
      style={focusColour}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the rows lie in a grid of their own */}
      <div role="rowgroup">
        {/* biome-ignore lint/a11y/useSemanticElements: see above */}
        {/* biome-ignore lint/a11y/useFocusableInteractive: see above */}
        <div role="row" aria-rowindex={1}>
          {header}
        </div>
      </div>
      <RowsView label={label} {...rows} />
    </div>
  );
}
