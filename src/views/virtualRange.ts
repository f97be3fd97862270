// Which rows of a long list of rows of one height are in or near the window.

export interface ListView {
  /** How far the scrolling box is scrolled, px. */
  scrollTop: number;
  /** The height of the scrolling box's window, px. */
  viewportHeight: number;
  /** Where the list's first row starts in the scrolling box's content, px. */
  listTop: number;
  rowHeight: number;
  count: number;
  /** Rows made beyond each edge of the window. */
  overscan: number;
}

/** Rows start (included) to end (excluded). */
export interface RowRange {
  start: number;
  end: number;
}

export function visibleRows(view: ListView): RowRange {
  const { scrollTop, viewportHeight, listTop, rowHeight, count, overscan } = view;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight) - overscan;
  const last = Math.ceil((top + viewportHeight) / rowHeight) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  const end = Math.min(Math.max(last, start), count);
  return { start, end };
}

/** The rows to make: the range, and the kept rows outside it (the one with the keyboard), in order. */
export function rowsToMake(range: RowRange, kept: readonly number[], count: number): number[] {
  const rows: number[] = [];
  const extra = kept.filter(
    (row) => row >= 0 && row < count && (row < range.start || row >= range.end),
  );
  const sorted = [...new Set(extra)].sort((a, b) => a - b);
  let at = 0;
  for (const row of sorted) {
    if (row >= range.start) break;
    rows.push(row);
    at++;
  }
  for (let row = range.start; row < range.end; row++) rows.push(row);
  rows.push(...sorted.slice(at));
  return rows;
}

/**
 * How many rows the slots of a list of written rows hold: those in the
 * window, one more for a row cut at each edge, the overscan on both sides, and a
 * screenful ahead of the view in the way it moves (written after a frame, so
 * the next scroll finds its rows made). Each row takes the slot of its index
 * modulo this count.
 */
export function slotCount(viewportHeight: number, rowHeight: number, overscan: number): number {
  if (rowHeight <= 0) return 1;
  const screen = Math.max(1, Math.ceil(viewportHeight / rowHeight));
  return 2 * screen + 1 + 2 * overscan;
}

/** Which way the view last moved along the list: down (1) or up (-1). */
export type Heading = 1 | -1;

/** The first row of a run of `slots` rows, kept within the list where it has that many. */
const runStart = (start: number, slots: number, count: number): number =>
  Math.min(Math.max(start, 0), Math.max(0, count - slots));

/**
 * The first row of the run of `slots` rows the slots are to hold for a range:
 * the run they hold now (from `current`) moved as little as covers the range,
 * so a scroll that stays within the rows written ahead writes none.
 */
export function ringStart(range: RowRange, current: number, slots: number, count: number): number {
  return runStart(Math.min(Math.max(current, range.end - slots), range.start), slots, count);
}

/**
 * The first row of the run with the rows ahead of the range written: below
 * it as the view moves down the list, above it as the view moves up, and
 * within the list at its ends.
 */
export function leadStart(range: RowRange, slots: number, count: number, heading: Heading): number {
  return runStart(heading > 0 ? range.start : range.end - slots, slots, count);
}

/**
 * The row each slot shows for a range (index modulo `slots`), or -1 for a
 * slot the range leaves free. A row keeps its slot while it stays in range,
 * so a scroll changes only the slots of the rows it brings in.
 */
export function rowsOfSlots(range: RowRange, slots: number): number[] {
  const rows = new Array<number>(slots).fill(-1);
  for (let row = range.start; row < range.end; row++) rows[row % slots] = row;
  return rows;
}
