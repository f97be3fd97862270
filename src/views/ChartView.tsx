// The pinning chart as a shaded table, with the button that copies its text.

import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { type PinningChart, PinTypeCaption } from "../engine/chart.ts";

/** Cell colours by chamber index mod 3. */
export const chartPalette: Readonly<Record<"dark" | "light", readonly string[]>> = {
  dark: ["#701010", "#101070", "#107010"],
  light: ["#E0E0E0", "#40C4FF", "#18FFFF"],
};

const CELL_HEIGHT = 24;
const CHAMBER_WIDTH = 32;
const CHAMBER_GAP = 4;
/** The caption column: 64 wide, or half the width there is when that is less. */
const CAPTION_WIDTH = "min(64px, 50cqw)";

export interface ChartViewProps {
  /** The chart to show; none shows the request to check the keys. */
  chart: PinningChart | undefined;
  dark: boolean;
}

export function ChartView({ chart, dark }: ChartViewProps): ReactElement {
  if (!chart) {
    return <Typography sx={{ m: "24px" }}>Check the cut values provided</Typography>;
  }
  // The text of this build's chart is what the button copies.
  const text = chart.toString();
  const palette = chartPalette[dark ? "dark" : "light"];
  const chambers = Math.max(0, ...chart.rows.map((row) => row.labels.length));
  return (
    <Box
      sx={{
        containerType: "inline-size",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <table
        aria-label="Pinning chart"
        style={{
          tableLayout: "fixed",
          borderCollapse: "collapse",
          width: `calc(${CAPTION_WIDTH} + ${chambers * CHAMBER_WIDTH}px)`,
        }}
      >
        <colgroup>
          <col style={{ width: CAPTION_WIDTH }} />
          {Array.from({ length: chambers }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the chambers
            <col key={i} style={{ width: CHAMBER_WIDTH }} />
          ))}
        </colgroup>
        <tbody>
          {chart.rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <tr key={r}>
              <Box
                component="th"
                scope="row"
                sx={{
                  height: CELL_HEIGHT,
                  p: 0,
                  fontSize: 10,
                  fontWeight: "normal",
                  textAlign: "left",
                  verticalAlign: "middle",
                  whiteSpace: "pre",
                  overflow: "hidden",
                }}
              >
                {`${PinTypeCaption.get(row.pinRowType) ?? ""}: `}
              </Box>
              {row.labels.map((label, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the chambers
                <td key={i} style={{ padding: `0 ${CHAMBER_GAP}px 0 0`, height: CELL_HEIGHT }}>
                  <Box
                    sx={{
                      width: CHAMBER_WIDTH - CHAMBER_GAP,
                      height: CELL_HEIGHT,
                      lineHeight: `${CELL_HEIGHT}px`,
                      textAlign: "center",
                      whiteSpace: "pre",
                      bgcolor: palette[i % 3],
                    }}
                  >
                    {label ?? "."}
                  </Box>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <Fab
        variant="extended"
        color="secondary"
        sx={{ mt: "32px" }}
        onClick={() => {
          navigator.clipboard?.writeText(text).catch(() => {});
        }}
      >
        <ContentCopyIcon sx={{ mr: 1 }} />
        Copy as text
      </Fab>
    </Box>
  );
}
