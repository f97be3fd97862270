// The key bitting array as a grid: a column per chamber with the level that
// progresses it, the TMK's cut on top, its parity, and under it the depths the
// chamber may take; a depth of a change keys' chamber can be kept for masters.

import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactElement } from "react";

export interface ProgressionGridProps {
  /** The cut symbols, depth 0 first. */
  symbols: readonly string[];
  /** The TMK's depths, when its bitting fits. */
  tmk: readonly number[] | undefined;
  /** Per chamber: 0 held, else the level below the top. */
  chamberLevel: readonly number[];
  /** The names of "held" and of each level below the top. */
  levelNames: readonly string[];
  /** Per chamber, the depths of its progression column; undefined when the plan cannot say. */
  columns: readonly (readonly number[])[] | undefined;
  reserved: readonly (readonly number[])[];
  /** Depths a chamber may be reserved at: those of the change keys' chambers. */
  changeLevel: number;
  step: 1 | 2;
  onLevel: (chamber: number, level: number) => void;
  onReserve: (chamber: number, depth: number) => void;
}

const cell = {
  border: 1,
  borderColor: "divider",
  px: 0.5,
  textAlign: "center",
  minWidth: 44,
} as const;

export function ProgressionGrid(props: ProgressionGridProps): ReactElement {
  const { symbols, tmk, chamberLevel, levelNames, columns, reserved, step } = props;
  const chambers = chamberLevel.map((_, c) => c);
  const depths = symbols.map((_, d) => d);
  return (
    <Box sx={{ overflowX: "auto", maxWidth: "100%" }}>
      <Box
        component="table"
        aria-label="Progression"
        sx={{ borderCollapse: "collapse", fontFamily: '"UbuntuMono", monospace' }}
      >
        <thead>
          <tr>
            <Box component="th" scope="col" sx={cell}>
              Chamber
            </Box>
            {chambers.map((c) => (
              <Box component="th" scope="col" key={c} sx={cell}>
                {c + 1}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            <Box component="th" scope="row" sx={cell}>
              Level
            </Box>
            {chambers.map((c) => (
              <Box component="td" key={c} sx={{ ...cell, p: 0 }}>
                <Select
                  size="small"
                  variant="standard"
                  value={chamberLevel[c]}
                  onChange={(event) => props.onLevel(c, Number(event.target.value))}
                  inputProps={{ "aria-label": `Level of chamber ${c + 1}` }}
                  sx={{ fontSize: "0.8em" }}
                >
                  {levelNames.map((name, level) => (
                    <MenuItem key={name} value={level}>
                      {name}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            ))}
          </tr>
          <tr>
            <Box component="th" scope="row" sx={cell}>
              TMK
            </Box>
            {chambers.map((c) => (
              <Box component="td" key={c} sx={{ ...cell, fontWeight: 700 }}>
                {tmk ? symbols[tmk[c]] : ""}
              </Box>
            ))}
          </tr>
          <tr>
            <Box component="th" scope="row" sx={cell}>
              Parity
            </Box>
            {chambers.map((c) => (
              <Box component="td" key={c} sx={cell}>
                {chamberLevel[c] === 0
                  ? "held"
                  : step === 1 || tmk === undefined
                    ? "any"
                    : tmk[c] % 2 === 0
                      ? "even"
                      : "odd"}
              </Box>
            ))}
          </tr>
          {depths.map((d) => (
            <tr key={d}>
              <Box component="th" scope="row" sx={{ ...cell, fontWeight: 400 }}>
                {symbols[d]}
              </Box>
              {chambers.map((c) => {
                const inColumn = columns?.[c]?.includes(d) ?? false;
                const isReserved = reserved[c]?.includes(d) ?? false;
                const reservable = chamberLevel[c] === props.changeLevel && tmk?.[c] !== d;
                if (!reservable || (!inColumn && !isReserved))
                  return (
                    <Box component="td" key={c} sx={cell}>
                      {inColumn ? symbols[d] : ""}
                    </Box>
                  );
                return (
                  <Box component="td" key={c} sx={{ ...cell, p: 0 }}>
                    <Box
                      component="button"
                      type="button"
                      aria-pressed={isReserved}
                      aria-label={`Keep depth ${symbols[d]} of chamber ${c + 1} for masters`}
                      onClick={() => props.onReserve(c, d)}
                      sx={{
                        width: "100%",
                        font: "inherit",
                        color: "inherit",
                        bgcolor: isReserved ? "action.selected" : "transparent",
                        border: 0,
                        cursor: "pointer",
                        textDecoration: isReserved ? "line-through" : "none",
                        "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
                      }}
                    >
                      {symbols[d]}
                    </Box>
                  </Box>
                );
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
