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
  type DOMAttributes,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { grouped } from "../engine/grouped.ts";
import { afterNextFrame } from "./afterNextFrame.ts";
import {
  type Heading,
  leadStart,
  type RowRange,
  ringStart,
  rowsOfSlots,
  rowsToMake,
  slotCount,
  visibleRows,
} from "./virtualRange.ts";
import "./VirtualRows.css";

/** Rows built beyond each edge of the view, so a quick scroll shows no gap. */
const OVERSCAN = 8;

/** The view's height before it is measured: a window's worth. */
const FIRST_HEIGHT = 600;

interface ListProps {
  count: number;
  rowHeight: number;
  label: string;
  /** The header, kept above the rows. */
  header: ReactElement;
  /** A class for every row, for lists whose rows lay out their cells themselves. */
  rowClassName?: string;
  /** A row to bring into view when it changes. */
  scrollTo?: number;
}

/** Rows rendered by React, for rows that hold something to focus. */
interface RenderedRows {
  /**
   * What the row at an index holds (its cells). Rows are made again only when
   * the index or this function changes: keep it the same (useCallback) while
   * the rows are.
   */
  row: (index: number) => ReactElement;
}

/** Rows written in place, for rows that hold nothing to focus. */
interface WrittenRows {
  /**
   * The texts of the row at an index, `columns` cells. The list makes a
   * row's elements once and writes these into them as it scrolls, with no
   * render; keep the function the same (useCallback) while the rows are.
   */
  cells: (index: number) => readonly CellText[];
  columns: number;
}

export type VirtualRowsProps = ListProps & (RenderedRows | WrittenRows);

/** A cell of a row written in place: its text, its look, and its title when the text shows clipped. */
export interface CellText {
  readonly text: string;
  readonly className: string;
  readonly title?: string;
}

interface RowProps {
  index: number;
  row: (index: number) => ReactElement;
  className: string;
  /** Where a row kept out of the range lies, px from the list's top. */
  keptAt?: { top: number; height: number };
}

/** A row is made again only when what it shows changes (compared field by field, no lists of keys made). */
const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.index === b.index &&
  a.row === b.row &&
  a.className === b.className &&
  a.keptAt?.top === b.keptAt?.top &&
  a.keptAt?.height === b.keptAt?.height;

const Row = memo(function Row({ index, row, className, keptAt }: RowProps): ReactElement {
  return (
    // Rows in a grid of their own cannot be table rows; the list itself takes the focus.
    // biome-ignore lint/a11y/useSemanticElements: see above
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    <div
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

type ViewProps = Omit<ListProps, "header">;

/** The rows a scrolling box shows, with the overscan. */
const rangeOf = (view: HTMLElement, rowHeight: number, count: number): RowRange =>
  visibleRows({
    scrollTop: view.scrollTop,
    viewportHeight: view.clientHeight,
    listTop: 0,
    rowHeight,
    count,
    overscan: OVERSCAN,
  });

/** Brings the row `scrollTo` into the view when it changes (its scroll event then brings its rows). */
function useScrollTo(
  viewport: RefObject<HTMLDivElement | null>,
  scrollTo: number | undefined,
  rowHeight: number,
): void {
  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view || scrollTo === undefined || scrollTo < 0) return;
    const at = scrollTo * rowHeight;
    if (at < view.scrollTop || at + rowHeight > view.scrollTop + view.clientHeight)
      view.scrollTop = Math.max(0, at - view.clientHeight / 2);
  }, [viewport, scrollTo, rowHeight]);
}

/** Calls `changed` now and whenever the scrolling box's size changes. */
function useResized(viewport: RefObject<HTMLDivElement | null>, changed: () => void): void {
  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view) return;
    changed();
    const resized = new ResizeObserver(changed);
    resized.observe(view);
    return () => resized.disconnect();
  }, [viewport, changed]);
}

const bodyStyle = (count: number, rowHeight: number) =>
  ({
    height: count * rowHeight,
    "--virtual-rows-row-height": `${rowHeight}px`,
  }) as CSSProperties;

const rowClassOf = (rowClassName: string | undefined) =>
  rowClassName === undefined ? "virtual-rows-row" : `virtual-rows-row ${rowClassName}`;

/** The scrolling box of a list's rows: it takes the keyboard to scroll, and is named by its count of rows. */
function ScrollBox({
  viewport,
  label,
  count,
  children,
  ...events
}: {
  viewport: RefObject<HTMLDivElement | null>;
  label: string;
  count: number;
  children: ReactElement;
} & Pick<DOMAttributes<HTMLDivElement>, "onScroll" | "onFocus" | "onBlur">): ReactElement {
  return (
    // Its rows lie in a grid of their own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={viewport}
      role="rowgroup"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the keyboard
      tabIndex={0}
      aria-label={`${label}, ${grouped(count)} rows`}
      className="virtual-rows-view"
      {...events}
    >
      {children}
    </div>
  );
}

/** Rows rendered by React, made by index (their fields take the focus in the keyboard's order). */
function RenderedRowsView({
  count,
  rowHeight,
  label,
  row,
  rowClassName,
  scrollTo,
}: ViewProps & { row: (index: number) => ReactElement }): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows({
      scrollTop: 0,
      viewportHeight: FIRST_HEIGHT,
      listTop: 0,
      rowHeight,
      count,
      overscan: OVERSCAN,
    }),
  );
  const [focused, setFocused] = useState<number>();

  // The range follows the view; a scroll within the same rows renders nothing.
  const follow = useCallback(() => {
    const view = viewport.current;
    if (!view) return;
    const next = rangeOf(view, rowHeight, count);
    setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
  }, [rowHeight, count]);
  // A scroll's rows are made in its own event, so the frame that shows the
  // scroll draws them: left to React's scheduler they would come a frame late.
  const scrolled = useCallback(() => flushSync(follow), [follow]);
  useResized(viewport, follow);
  useScrollTo(viewport, scrollTo, rowHeight);

  // A list grown shorter is drawn within its end until the range follows it.
  const inList = { start: Math.min(range.start, count), end: Math.min(range.end, count) };
  const made = rowsToMake(inList, focused === undefined ? [] : [focused], count);
  const className = rowClassOf(rowClassName);
  return (
    <ScrollBox
      viewport={viewport}
      label={label}
      count={count}
      onScroll={scrolled}
      onFocus={(event) => setFocused(rowOf(event.target))}
      onBlur={(event) => {
        if (rowOf(event.relatedTarget) === undefined) setFocused(undefined);
      }}
    >
      <div
        className="virtual-rows-body"
        style={{ ...bodyStyle(count, rowHeight), paddingTop: inList.start * rowHeight }}
      >
        {made.map((index) => (
          <Row
            key={index}
            index={index}
            row={row}
            className={className}
            keptAt={
              index < inList.start || index >= inList.end
                ? { top: index * rowHeight, height: rowHeight }
                : undefined
            }
          />
        ))}
      </div>
    </ScrollBox>
  );
}

/**
 * One row's texts written into its slot's elements, against what they show
 * now (`before`, kept by the list): reading a string back from the page makes
 * a script string the page's string cache holds by a weak handle, and every
 * garbage collection then walks those handles in its pause.
 */
function writeRow(
  element: HTMLElement,
  index: number,
  id: string,
  odd: boolean,
  cells: readonly CellText[],
  before: readonly CellText[] | undefined,
): void {
  element.id = id;
  element.setAttribute("aria-rowindex", String(index + 2));
  element.classList.toggle("virtual-rows-odd", odd);
  element.classList.remove("virtual-rows-ahead");
  element.hidden = false;
  for (let c = 0; c < cells.length; c++) {
    const cell = element.children[c] as HTMLElement;
    const { text, className, title } = cells[c];
    const was = before?.[c];
    const node = cell.firstChild;
    if (node === null) cell.append(text);
    else if (was?.text !== text) (node as Text).data = text;
    if (was?.className !== className) cell.className = className;
    if (was === undefined || was.title !== title) {
      if (title === undefined) cell.removeAttribute("title");
      else cell.title = title;
    }
  }
}

/** A slot's elements out of the rows a screen reader reads: no id for the list to own, no place. */
function leaveRowsRead(element: HTMLElement): void {
  element.removeAttribute("id");
  element.removeAttribute("aria-rowindex");
}

function hideRow(element: HTMLElement): void {
  element.hidden = true;
  leaveRowsRead(element);
}

/**
 * A slot whose row, ahead of the view, is written after the frame: it keeps
 * that row's place (its lap's order), unseen and out of the rows read, until
 * then.
 */
function holdRow(element: HTMLElement, odd: boolean): void {
  element.classList.toggle("virtual-rows-odd", odd);
  element.classList.add("virtual-rows-ahead");
  element.hidden = false;
  leaveRowsRead(element);
}

/** What a slot shows that is no row: nothing, or the place of a row still to be written. */
const NONE = -1;
const ahead = (index: number) => -2 - index;

/**
 * What a write writes: the rows in range, every one again (new rows), or
 * those a scroll brings in, the rows ahead held for later; or, after that
 * frame, the rows ahead of the view.
 */
type WriteMode = "all" | "scroll" | "ahead";

/**
 * Rows whose elements the list makes once, a slot each, and writes in place:
 * the row of index `i` takes slot `i` modulo the most rows the slots hold, so
 * a row scrolled in takes the elements of the row scrolled out and only its
 * texts change, with no render of React's. The elements keep their order in
 * the page; a flex column's `order` puts the rows of the run's second lap of
 * slots after those of its first, and the list owns them in the list's order
 * (`aria-owns`), so a screen reader reads them as shown.
 *
 * The slots hold the rows in range and a screenful more ahead of the view in
 * the way it last moved. A scroll writes in its own frame only the rows in
 * range not written yet; the rows ahead are written, styled and laid out in a
 * task after that frame, so a steady scroll (a wheel, a held key) finds its
 * rows made and its frames only draw them.
 */
function WrittenRowsView({
  count,
  rowHeight,
  label,
  cells,
  columns,
  rowClassName,
  scrollTo,
}: ViewProps & { cells: (index: number) => readonly CellText[]; columns: number }): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const rowIds = useId();
  const [slots, setSlots] = useState(() => slotCount(FIRST_HEIGHT, rowHeight, OVERSCAN));
  // The row each slot's elements show now (or none, or a row's place ahead),
  // so a write changes only the slots that show another row; the cells each
  // slot's elements show; the first row of the run the slots hold; which way
  // the view last moved, and from where.
  const shown = useRef<number[]>([]);
  const written = useRef<(readonly CellText[])[]>([]);
  const runFrom = useRef(0);
  const heading = useRef<Heading>(1);
  const lastTop = useRef(0);

  const write = useCallback(
    (mode: WriteMode) => {
      const view = viewport.current;
      const rows = body.current;
      if (!view || !rows) return;
      const fits = slotCount(view.clientHeight, rowHeight, OVERSCAN);
      // More or fewer elements: made by React, then written by its layout effect.
      if (fits !== slots) return setSlots(fits);
      const top = view.scrollTop;
      if (top !== lastTop.current) heading.current = top > lastTop.current ? 1 : -1;
      lastTop.current = top;
      const range = rangeOf(view, rowHeight, count);
      const start =
        mode === "scroll"
          ? ringStart(range, runFrom.current, slots, count)
          : leadStart(range, slots, count, heading.current);
      const showing = rowsOfSlots({ start, end: Math.min(count, start + slots) }, slots);
      const lap = (index: number) => Math.floor(index / slots) % 2 === 1;
      if (mode === "all") shown.current = [];
      // Elements made or dropped: none of them known to show anything.
      if (written.current.length !== slots) written.current = new Array(slots);
      let changed = start !== runFrom.current || mode === "all";
      for (let slot = 0; slot < slots; slot++) {
        const index = showing[slot];
        if (shown.current[slot] === index) continue;
        const element = rows.children[slot] as HTMLElement;
        if (index < 0) {
          hideRow(element);
          shown.current[slot] = NONE;
          changed = true;
        } else if (mode !== "ahead" && (index < range.start || index >= range.end)) {
          if (shown.current[slot] === ahead(index)) continue;
          holdRow(element, lap(index));
          shown.current[slot] = ahead(index);
          changed = true;
        } else {
          const now = cells(index);
          writeRow(element, index, `${rowIds}${index}`, lap(index), now, written.current[slot]);
          written.current[slot] = now;
          shown.current[slot] = index;
          changed = true;
        }
      }
      if (!changed) return;
      runFrom.current = start;
      rows.style.paddingTop = `${start * rowHeight}px`;
      // Those of an odd lap of slots go after those of an even one, or before them when the run starts in one.
      rows.classList.toggle("virtual-rows-odd-first", lap(start));
      const owned: string[] = [];
      for (let index = start; index < start + slots; index++)
        if (shown.current[index % slots] === index) owned.push(`${rowIds}${index}`);
      view.setAttribute("aria-owns", owned.join(" "));
      // The rows ahead styled and laid out now, not in the frame that shows them.
      if (mode === "ahead") void rows.offsetHeight;
    },
    [rowHeight, count, cells, slots, rowIds],
  );
  // New rows or a new count: every row in range written again. A scroll or a
  // resize writes with the latest rows, through one listener kept for the
  // list's life. Either has the rows ahead written after its frame.
  const latest = useRef(write);
  const cancelAhead = useRef<() => void>(undefined);
  const writeAhead = useCallback(() => {
    cancelAhead.current?.();
    cancelAhead.current = afterNextFrame(() => {
      cancelAhead.current = undefined;
      latest.current("ahead");
    });
  }, []);
  useLayoutEffect(() => {
    latest.current = write;
    write("all");
    writeAhead();
  }, [write, writeAhead]);
  useLayoutEffect(() => () => cancelAhead.current?.(), []);
  const scrolled = useCallback(() => {
    latest.current("scroll");
    writeAhead();
  }, [writeAhead]);
  useResized(viewport, scrolled);
  useScrollTo(viewport, scrollTo, rowHeight);

  const className = rowClassOf(rowClassName);
  const columnIndexes = Array.from({ length: columns }, (_, c) => c);
  return (
    <ScrollBox viewport={viewport} label={label} count={count} onScroll={scrolled}>
      <div
        ref={body}
        className="virtual-rows-body virtual-rows-reused"
        style={bodyStyle(count, rowHeight)}
      >
        {Array.from({ length: slots }, (_, slot) => (
          // biome-ignore lint/a11y/useSemanticElements: a row of a virtual list
          // biome-ignore lint/a11y/useFocusableInteractive: the list itself takes the focus
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is known by its place
          <div key={slot} role="row" className={className} hidden>
            {columnIndexes.map((c) => (
              // biome-ignore lint/a11y/useSemanticElements: a cell of a row of a virtual list
              <div key={c} role="cell" />
            ))}
          </div>
        ))}
      </div>
    </ScrollBox>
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
      {"cells" in rows ? (
        <WrittenRowsView label={label} {...rows} />
      ) : (
        <RenderedRowsView label={label} {...rows} />
      )}
    </div>
  );
}
