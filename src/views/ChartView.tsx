// The pinning chart as a shaded table, with the button that copies its text.

import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useContext } from "react";
import { type PinningChart, PinTypeCaption } from "../engine/chart.ts";
import { type BlockingKey, BlockingKeys } from "./BlockingKeys.tsx";
import { ChartActionsContext } from "./chartActions.ts";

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
  /** Without a chart: the keys that keep it from being given. */
  blocking?: readonly BlockingKey[];
  /** Without a chart: the setting that keeps it from being sound, when one does. */
  reason?: string;
  dark: boolean;
  /** More buttons shown beside "Copy as text" (Print). */
  besideCopy?: ReactNode;
}

/** Column headers and row captions alike. */
const headerCell = {
  height: CELL_HEIGHT,
  p: 0,
  fontSize: 10,
  fontWeight: "normal",
  verticalAlign: "middle",
  whiteSpace: "pre",
} as const;

export function ChartView({
  chart,
  blocking = [],
  reason,
  dark,
  besideCopy,
}: ChartViewProps): ReactElement {
  const actions = useContext(ChartActionsContext);
  if (!chart) {
    return (
      <>
        <Typography sx={{ m: "24px" }}>Check the cut values provided</Typography>
        {reason && (
          <Typography variant="body2" sx={{ mx: "24px", mt: "-12px", mb: "24px", maxWidth: 560 }}>
            {reason}
          </Typography>
        )}
        <BlockingKeys keys={blocking} onShow={(lineId) => actions?.showKey(lineId)} />
      </>
    );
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
        // A chart wider than the window overflows to the right, where it can be scrolled to.
        alignItems: "safe center",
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
        <thead>
          <tr>
            <td />
            {Array.from({ length: chambers }, (_, i) => (
              <Box
                component="th"
                scope="col"
                // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the chambers
                key={i}
                sx={{ ...headerCell, pr: `${CHAMBER_GAP}px`, textAlign: "center" }}
              >
                {i + 1}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {chart.rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <tr key={r}>
              <Box
                component="th"
                scope="row"
                sx={{ ...headerCell, textAlign: "left", overflow: "hidden" }}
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
      <Box sx={{ mt: "32px", display: "flex", flexWrap: "wrap", gap: 2, justifyContent: "center" }}>
        <Fab
          variant="extended"
          color="secondary"
          onClick={() => {
            const written = navigator.clipboard?.writeText(text) ?? Promise.reject();
            written.then(
              () => actions?.copied(true),
              () => actions?.copied(false),
            );
          }}
        >
          <ContentCopyIcon sx={{ mr: 1 }} />
          Copy as text
        </Fab>
        {besideCopy}
      </Box>
    </Box>
  );
}
