// The bitting list: every key of the system with its level, doors and state,
// and the keys generation left out with why; searched by symbol, bitting or
// door, in the trade's order, only the rows in view built.

import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type ReactElement, useCallback, useMemo } from "react";
import { grouped } from "../../engine/grouped.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import type { ProgressionPlan } from "../../engine/system/plan.ts";
import { type CellText, VirtualRows } from "../../views/VirtualRows.tsx";
import { type BittingRow, LEVEL_WORDS, searchRows } from "./bittingRows.ts";
import { KeyActions } from "./KeyActions.tsx";

export const ROW_HEIGHT = 32;

// `whole`: the longest text, in characters of the widest glyph, the column
// shows whole in the narrowest window. Only a longer text is clipped with an
// ellipsis, and shows whole in its title: a clip on every cell made each
// scrolled frame paint and layerize a third more. `code`: set in monospace.
const COLUMNS = [
  { name: "Symbol", width: "12%", whole: 8, code: true },
  { name: "Bitting", width: "16%", whole: 12, code: true },
  { name: "Level", width: "16%", whole: 12, code: false },
  { name: "Door", width: "18%", whole: 8, code: false },
  { name: "State", width: "38%", whole: 18, code: false },
] as const;

/**
 * Each column's cell classes, clipped or not, of a key left out or retired or
 * not: made once, so a scrolled row's cells take them without a string made.
 */
const CELL_CLASSES = COLUMNS.map((column) =>
  [false, true].map((clip) =>
    [false, true].map((out) =>
      ["kv-cell", column.code && "kv-code", clip && "kv-clip", out && "kv-out"]
        .filter(Boolean)
        .join(" "),
    ),
  ),
);

const cellSx = (width: string) =>
  ({
    width,
    px: 1,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    lineHeight: `${ROW_HEIGHT}px`,
  }) as const;

/** The column headers: one element, so a key typed in the search leaves them as they are. */
const HEADER = (
  <Box sx={{ display: "flex", fontWeight: 700, borderBottom: 1, borderColor: "divider" }}>
    {COLUMNS.map((c) => (
      <Box key={c.name} role="columnheader" sx={cellSx(c.width)}>
        {c.name}
      </Box>
    ))}
  </Box>
);

/**
 * The rows' rules, set once on the list: a row is a line of its cells, each
 * cell one plain element holding its text, as wide as its column by its
 * place. The line under a row lies on the next row's first pixel, as the
 * header's does on the first row's.
 */
const ROW_SX = {
  "& .kv-row": {
    display: "flex",
    boxShadow: (theme: Theme) => `0 1px 0 ${theme.palette.divider}`,
    color: "text.primary",
  },
  "& .kv-cell": {
    flex: "none",
    boxSizing: "border-box",
    px: 1,
    whiteSpace: "nowrap",
    lineHeight: `${ROW_HEIGHT}px`,
  },
  ...Object.fromEntries(
    COLUMNS.map((c, i) => [`& .kv-cell:nth-child(${i + 1})`, { width: c.width }]),
  ),
  "& .kv-clip": { overflow: "hidden", textOverflow: "ellipsis" },
  "& .kv-out": { color: "text.secondary" },
  "& .kv-code": { fontFamily: '"UbuntuMono", monospace' },
} as const;

function stateText(row: BittingRow): string {
  if (row.state === "excluded") return `excluded: ${row.why ?? ""}`;
  if (row.state === "retired")
    return `retired: ${row.why ?? ""}${row.doors.length > 0 ? `; ${row.doors.join(", ")} no longer pinned for it` : ""}`;
  if (row.state === "master") return "master";
  return row.state;
}

/** "19 keys, 2 left out", or "1 of 21 rows" while searching. */
function countText(rows: readonly BittingRow[], found: number): string {
  if (found !== rows.length) return `${grouped(found)} of ${grouped(rows.length)} rows`;
  const out = rows.filter((row) => row.state === "excluded").length;
  const keys = `${grouped(rows.length - out)} ${rows.length - out === 1 ? "key" : "keys"}`;
  return out === 0 ? keys : `${keys}, ${grouped(out)} left out`;
}

/** One key's cells: their places and looks from the list's rules. */
function keyCells(row: BittingRow): CellText[] {
  const values = [
    row.symbol,
    row.bitting,
    LEVEL_WORDS[row.level],
    row.doors.join(", "),
    stateText(row),
  ];
  const out = row.state === "excluded" || row.state === "retired" ? 1 : 0;
  return values.map((text, c) => {
    const clip = text.length > COLUMNS[c].whole;
    return { text, className: CELL_CLASSES[c][clip ? 1 : 0][out], title: clip ? text : undefined };
  });
}

// A result of the cross-check or a change elsewhere on the page leaves the
// list as it is: it is made again only when its rows or the search change.
export const KeysSection = memo(function KeysSection({
  system,
  plan,
  rows,
  query,
  onQuery,
}: {
  system: KeySystem;
  plan: ProgressionPlan | null;
  rows: readonly BittingRow[];
  query: string;
  onQuery: (query: string) => void;
}): ReactElement {
  const found = useMemo(() => searchRows(rows, query), [rows, query]);
  const cells = useCallback((i: number) => keyCells(found[i]), [found]);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1,
        height: "100%",
        minHeight: 0,
        ...ROW_SX,
      }}
    >
      <Box sx={{ display: "flex", gap: 2, alignItems: "center", flexWrap: "wrap" }}>
        <TextField
          size="small"
          type="search"
          label="Search symbol, bitting or door"
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          sx={{ width: 300 }}
        />
        <Typography data-testid="key-count" role="status">
          {countText(rows, found.length)}
        </Typography>
      </Box>
      <VirtualRows
        label="Bitting list"
        count={found.length}
        rowHeight={ROW_HEIGHT}
        header={HEADER}
        cells={cells}
        columns={COLUMNS.length}
        rowClassName="kv-row"
      />
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", flexShrink: 0 }}>
        <KeyActions system={system} plan={plan} query={query} />
      </Box>
    </Box>
  );
});
