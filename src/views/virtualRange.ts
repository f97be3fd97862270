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
 * The most rows a range of the window holds, with its overscan: as many
 * elements as rows in range can ever need, each row taking the one of its
 * index modulo this count.
 */
export function slotCount(viewportHeight: number, rowHeight: number, overscan: number): number {
  if (rowHeight <= 0) return 1;
  return Math.max(1, Math.ceil(viewportHeight / rowHeight)) + 1 + 2 * overscan;
}

/**
 * A range grown to `slots` rows where the list has them (below it, or above
 * it at the list's end), so that every slot shows a row and none is hidden
 * and shown again as the view's edge moves across a row.
 */
export function filledRange(range: RowRange, slots: number, count: number): RowRange {
  const end = Math.min(count, Math.max(range.end, range.start + slots));
  return { start: Math.max(0, Math.min(range.start, end - slots)), end };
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
