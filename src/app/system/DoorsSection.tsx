// The door schedule: each door's name (typed in place), the symbol its
// cylinder carries, the keys it is pinned for and its cross-check result, and
// the way to pin its cylinder; above it, every finding of the cross-check,
// each leading to its door and its key.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type ReactElement, useState } from "react";
import type { Cylinder, KeySystem } from "../../engine/system/model.ts";
import { VirtualRows } from "../../views/VirtualRows.tsx";
import { CrossKeyDialog } from "./CrossKeyDialog.tsx";
import type { DoorCheck } from "./checkWire.ts";
import { renameDoor } from "./systemStore.ts";
import type { WindowCheck } from "./windowCheck.ts";

/**
 * Draws the doors as a table that builds its rows on demand, with the cross-check's findings
 * listed above it. A door is known throughout by its index: the same number reads system.cylinders
 * and check.cylinders, and goes to every callback. The parent owns the selection and the check, a
 * rename goes straight to the store, and the only state held here is which door's keys dialog is
 * open. While the check is undefined the table still stands, with no findings and each result cell
 * waiting.
 */
const ROW_HEIGHT = 48;
/**
 * Caps the findings built at once; the rest are only counted. With an openingCount of 120, at most
 * 50 are listed and the line below says "and 70 more."
 */
const MAX_FINDINGS_SHOWN = 50;

/**
 * The cells take their widths by position, COLUMNS[0] to COLUMNS[4], so a column moved here must
 * be moved in the cell components too. The widths add up to 100%. The last column has no heading,
 * so the header row uses "actions" as its React key.
 */
const COLUMNS = [
  { name: "Door", width: "22%" },
  { name: "Symbol", width: "12%" },
  { name: "Keys", width: "14%" },
  { name: "Cross-check", width: "32%" },
  { name: "", width: "20%" },
] as const;

/**
 * Header and body cells share this style, which keeps the headings lined up with the columns below
 * them.
 */
const cellSx = (width: string) =>
  ({
    width,
    px: 1,
    display: "flex",
    alignItems: "center",
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  }) as const;

/**
 * Picks one line for the door, the first case that applies: no result yet, keys that open it and
 * should not, then something missing. DoorResultCells compares the answer with "clean" to choose
 * the colour, so that word has to stay the same in both places.
 */
function checkWords(door: DoorCheck | undefined): string {
  if (door === undefined) return "checking…";
  const wrong = [...door.unexpected, ...door.unexpectedControl];
  if (wrong.length > 0) return `also opened by ${wrong.join(", ")}`;
  // Only the first missing entry fits the one-line cell; the cell's title carries the check's own
  // text for the door.
  if (door.missing.length > 0) return door.missing[0];
  return "clean";
}

/** A door's name and symbol: made again only when its door or its place changes. */
const DoorNameCells = memo(function DoorNameCells({
  index,
  cylinder,
  onSelect,
}: {
  index: number;
  /**
   * The memo compares this by identity, so a new name reaches the field only when the cylinder
   * arrives as a new object.
   */
  cylinder: Cylinder;
  /**
   * Has to keep its identity between renders, or the memo is lost for each row in view.
   */
  onSelect: (door: number) => void;
}): ReactElement {
  return (
    <>
      <Box role="cell" sx={cellSx(COLUMNS[0].width)}>
        <TextField
          size="small"
          variant="standard"
          value={cylinder.name}
          onChange={(e) => renameDoor(index, e.target.value)}
          onFocus={() => onSelect(index)}
          slotProps={{ htmlInput: { "aria-label": `Door of ${cylinder.symbol}` } }}
          fullWidth
        />
      </Box>
      <Box role="cell" sx={{ ...cellSx(COLUMNS[1].width), fontFamily: '"UbuntuMono", monospace' }}>
        {cylinder.symbol}
      </Box>
    </>
  );
});

/** A door's keys and cross-check result: all a new check makes again. */
const DoorResultCells = memo(function DoorResultCells({
  index,
  name,
  door,
  onKeys,
}: {
  index: number;
  name: string;
  /**
   * Undefined until the check has a result for this door; the button then reads "keys" without a
   * number.
   */
  door: DoorCheck | undefined;
  onKeys: (door: number) => void;
}): ReactElement {
  // Worked out once for the text, the colour, and the title when the door has no result.
  const words = checkWords(door);
  return (
    <>
      <Box role="cell" sx={cellSx(COLUMNS[2].width)} title={door?.pinnedFor.join(", ")}>
        <Button size="small" onClick={() => onKeys(index)} aria-label={`Keys of door ${name}`}>
          {door ? `${door.pinnedFor.length} keys` : "keys"}
        </Button>
      </Box>
      <Box
        role="cell"
        title={door?.text ?? words}
        sx={{
          ...cellSx(COLUMNS[3].width),
          color: words === "clean" ? "text.primary" : "error.main",
        }}
      >
        {words}
      </Box>
    </>
  );
});

/**
 * Takes the name, not the whole cylinder, so a change to the cylinder's other fields does not make
 * the button again.
 */
const DoorPinCell = memo(function DoorPinCell({
  index,
  name,
  onPin,
}: {
  index: number;
  name: string;
  onPin: (door: number) => void;
}): ReactElement {
  return (
    <Box role="cell" sx={cellSx(COLUMNS[4].width)}>
      <Button size="small" onClick={() => onPin(index)} aria-label={`Pin cylinder ${name}`}>
        Pin this cylinder
      </Button>
    </Box>
  );
});

/**
 * A door's row, in parts made again only when what they show changes: a
 * renamed door or a new check leaves the other doors' fields and buttons as
 * they are.
 */
function doorRow(
  index: number,
  cylinder: Cylinder,
  door: DoorCheck | undefined,
  selected: boolean,
  onSelect: (door: number) => void,
  onPin: (door: number) => void,
  onKeys: (door: number) => void,
): ReactElement {
  // The selection touches only this outer box, so moving it to another door restyles two rows and
  // leaves their memoized cells alone.
  return (
    <Box
      data-door={cylinder.name}
      sx={{
        display: "flex",
        height: "100%",
        borderBottom: 1,
        borderColor: "divider",
        bgcolor: selected ? "action.selected" : undefined,
      }}
    >
      <DoorNameCells index={index} cylinder={cylinder} onSelect={onSelect} />
      <DoorResultCells index={index} name={cylinder.name} door={door} onKeys={onKeys} />
      <DoorPinCell index={index} name={cylinder.name} onPin={onPin} />
    </Box>
  );
}

export function DoorsSection({
  system,
  check,
  selected,
  onSelect,
  onShowKey,
  onPin,
}: {
  system: KeySystem;
  check: WindowCheck | undefined;
  /**
   * An index into the cylinders; the table also scrolls to it, which is how a finding's door link
   * brings its row into view.
   */
  selected: number | undefined;
  onSelect: (door: number) => void;
  onShowKey: (symbol: string) => void;
  onPin: (door: number) => void;
}): ReactElement {
  const findings = check?.openings ?? [];
  // Also an index, so door 0 is valid and the test below is against undefined. The dialog needs
  // the cylinder to exist as well: with 12 held and a new system of 10 doors, nothing is drawn.
  // The setter goes to the rows as it is, since React keeps its identity and the memoized cells
  // stay valid.
  const [keysOf, setKeysOf] = useState<number>();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, height: "100%", minHeight: 0 }}>
      {findings.length > 0 && (
        <Box
          component="section"
          aria-label="Findings"
          sx={{ maxHeight: 140, overflowY: "auto", flexShrink: 0 }}
        >
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {findings.slice(0, MAX_FINDINGS_SHOWN).map((opening) => (
              <li key={`${opening.key} ${opening.cylinder} ${opening.line}`}>
                {opening.text}{" "}
                <Link component="button" onClick={() => onSelect(opening.cylinder)}>
                  Door {system.cylinders[opening.cylinder]?.name}
                </Link>{" "}
                <Link component="button" onClick={() => onShowKey(opening.key)}>
                  Key {opening.key}
                </Link>
              </li>
            ))}
          </Box>
          {(check?.openingCount ?? 0) > MAX_FINDINGS_SHOWN && (
            <Typography>and {(check?.openingCount ?? 0) - MAX_FINDINGS_SHOWN} more.</Typography>
          )}
        </Box>
      )}
      {keysOf !== undefined && system.cylinders[keysOf] && (
        <CrossKeyDialog
          system={system}
          door={keysOf}
          pinnedFor={check?.cylinders[keysOf]?.pinnedFor}
          onClose={() => setKeysOf(undefined)}
        />
      )}
      <VirtualRows
        label="Door schedule"
        count={system.cylinders.length}
        rowHeight={ROW_HEIGHT}
        scrollTo={selected}
        header={
          <Box sx={{ display: "flex", fontWeight: 700, borderBottom: 1, borderColor: "divider" }}>
            {COLUMNS.map((c) => (
              <Box
                key={c.name || "actions"}
                role="columnheader"
                sx={{ ...cellSx(c.width), height: 32 }}
              >
                {c.name}
              </Box>
            ))}
          </Box>
        }
        row={(i) =>
          doorRow(
            i,
            system.cylinders[i],
            check?.cylinders[i],
            i === selected,
            onSelect,
            onPin,
            setKeysOf,
          )
        }
      />
    </Box>
  );
}
