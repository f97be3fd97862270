// A long list of rows of one height, of which only those in view and a few
// around them are in the page: tens of thousands of rows scroll as lightly
// as a screenful. The list scrolls by keyboard when it has the focus.

import Box from "@mui/material/Box";
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";

/** Rows built beyond each edge of the view, so a quick scroll shows no gap. */
const OVERSCAN = 8;

export interface VirtualRowsProps {
  count: number;
  rowHeight: number;
  label: string;
  /** The header, kept above the rows. */
  header: ReactElement;
  row: (index: number) => ReactElement;
  /** A row to bring into view when it changes. */
  scrollTo?: number;
}

export function VirtualRows({
  count,
  rowHeight,
  label,
  header,
  row,
  scrollTo,
}: VirtualRowsProps): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(600);

  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view) return;
    const resized = new ResizeObserver(() => setHeight(view.clientHeight));
    resized.observe(view);
    return () => resized.disconnect();
  }, []);

  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view || scrollTo === undefined || scrollTo < 0) return;
    const at = scrollTo * rowHeight;
    if (at < view.scrollTop || at + rowHeight > view.scrollTop + view.clientHeight)
      view.scrollTop = Math.max(0, at - view.clientHeight / 2);
  }, [scrollTo, rowHeight]);

  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + OVERSCAN);
  const rows: ReactElement[] = [];
  for (let i = first; i < last; i++)
    rows.push(
      // Plain elements: a screenful of them is made again at every scrolled frame. Rows
      // placed absolutely cannot be table rows; the list itself takes the focus.
      // biome-ignore lint/a11y/useSemanticElements: see above
      // biome-ignore lint/a11y/useFocusableInteractive: see above
      <div
        key={i}
        role="row"
        aria-rowindex={i + 2}
        style={{ position: "absolute", top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {row(i)}
      </div>,
    );

  return (
    <Box
      role="table"
      aria-label={label}
      aria-rowcount={count + 1}
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <Box role="rowgroup">
        <Box role="row" aria-rowindex={1}>
          {header}
        </Box>
      </Box>
      <Box
        ref={viewport}
        role="rowgroup"
        tabIndex={0}
        aria-label={`${label}, ${count.toLocaleString("en-US")} rows`}
        onScroll={(event) => setTop(event.currentTarget.scrollTop)}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          position: "relative",
          // What changes in the list is laid out and painted on its own.
          contain: "strict",
          "&:focus-visible": {
            outline: "2px solid",
            outlineColor: "primary.main",
            outlineOffset: -2,
          },
        }}
      >
        <Box sx={{ height: count * rowHeight, position: "relative" }}>{rows}</Box>
      </Box>
    </Box>
  );
}
