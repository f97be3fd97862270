// The slices of one thread in a Chromium trace, nested as they ran, and the
// thread's own CPU time in them by part: what the trace readers share.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface Slice extends TraceEvent {
  dur: number;
  children: Slice[];
  parent?: Slice;
}

/** Parts of a thread's work, each named by a pattern of slice names. */
export type Parts = readonly (readonly [string, RegExp])[];

/** The complete slices of a thread, nested, in time order; the outermost returned. */
export function threadSlices(events: readonly TraceEvent[], pid: number, tid: number): Slice[] {
  const slices = events
    .filter(
      (e): e is Slice => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const roots: Slice[] = [];
  const open: Slice[] = [];
  for (const slice of slices) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur <= slice.ts)
      open.pop();
    slice.children = [];
    slice.parent = open[open.length - 1];
    if (slice.parent) slice.parent.children.push(slice);
    else roots.push(slice);
    open.push(slice);
  }
  return roots;
}

/** The part of the innermost slice around this one that names one; "other" for none. */
function partOf(slice: Slice, parts: Parts): string {
  for (let at: Slice | undefined = slice; at; at = at.parent)
    for (const [part, names] of parts) if (names.test(at.name)) return part;
  return "other";
}

/**
 * Adds each part's own CPU time (the trace's thread time: a thread waiting
 * for a core does not count) in a slice and those in it to `into`, ms; with
 * `within` (µs), only slices that touch it.
 */
export function addParts(
  slice: Slice,
  parts: Parts,
  into: Map<string, number>,
  within?: { from: number; to: number },
): void {
  if (within && (slice.ts + slice.dur < within.from || slice.ts > within.to)) return;
  const own = slice.tdur ?? slice.dur;
  const inner = slice.children.reduce((sum, c) => sum + (c.tdur ?? c.dur), 0);
  const part = partOf(slice, parts);
  into.set(part, (into.get(part) ?? 0) + Math.max(0, own - inner) / 1000);
  for (const child of slice.children) addParts(child, parts, into, within);
}
