// What the locksmith's checks say, shown under the chart: how many keys open
// the cylinder and its control sleeve, the MACS in use and the keys that break
// it, pins that cannot be built; or, with no chart, why the chart would lie.
// And the button that prints the bench sheet.

import PrintIcon from "@mui/icons-material/Print";
import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import visuallyHidden from "@mui/utils/visuallyHidden";
import { type ReactElement, useId, useState } from "react";
import type { ChartChecks, IncidentalList, KeyCount, ShearLineCount } from "../engine/checks.ts";
import { grouped } from "../engine/grouped.ts";
import type { SoundnessFix, SoundnessProblem } from "../engine/soundness.ts";

export interface ChartChecksPanelProps {
  /** Whether the chart is shown above. */
  charted: boolean;
  checks: ChartChecks;
  /** What the check says about the MACS in use. */
  macsText: string;
  /** The first incidental keys, computed when the user asks for them. */
  listIncidental: () => IncidentalList;
  /** Whether a key of the list (in cut symbols) breaks the MACS in use. */
  breaksMacs: (cuts: string) => boolean;
  onPrint: () => void;
}

/** Marks a listed key that a key machine will not cut. */
const UNCUTTABLE = "✗";

export function PrintButton({ onPrint }: { onPrint: () => void }): ReactElement {
  return (
    <Fab variant="extended" color="secondary" onClick={onPrint}>
      <PrintIcon sx={{ mr: 1 }} />
      Print
    </Fab>
  );
}

/** Each chamber whose chart would lie, with the changes that mend it. */
export function SoundnessNotes({
  problems,
  settingFixes,
}: {
  problems: readonly SoundnessProblem[];
  settingFixes: readonly SoundnessFix[];
}): ReactElement | null {
  if (problems.length === 0) return null;
  return (
    <Alert
      severity="error"
      aria-label="Why the chart would be wrong"
      sx={{ maxWidth: 560, width: "100%", boxSizing: "border-box" }}
    >
      <AlertTitle>The chart would not match pins that can be loaded</AlertTitle>
      <Box component="ul" sx={{ m: 0, pl: 2 }}>
        {problems.map((problem) => (
          <li key={`${problem.kind}-${problem.chamber}`}>
            {problem.text}
            {problem.fixes.length > 0 && (
              <Box component="ul" sx={{ m: 0, pl: 2 }}>
                {problem.fixes.map((fix) => (
                  <li key={fix.text}>{fix.text}</li>
                ))}
              </Box>
            )}
          </li>
        ))}
      </Box>
      {settingFixes.length > 0 && (
        <Box sx={{ mt: 1 }}>
          {settingFixes.map((fix) => (
            <div key={fix.text}>{fix.text}</div>
          ))}
        </Box>
      )}
    </Alert>
  );
}

function CountRow({
  name,
  count,
  withMacs,
}: {
  name: string;
  count: ShearLineCount;
  withMacs: boolean;
}): ReactElement {
  const cells = (c: KeyCount | undefined) => [c?.operating, c?.incidental];
  const values = [...cells(count.all), ...(withMacs ? cells(count.withinMacs) : [])];
  return (
    <TableRow>
      <TableCell component="th" scope="row">
        {name}
      </TableCell>
      <TableCell align="right">{grouped(count.all.entered)}</TableCell>
      {values.map((value, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed columns
        <TableCell key={i} align="right">
          {value === undefined ? "" : grouped(value)}
        </TableCell>
      ))}
    </TableRow>
  );
}

function IncidentalKeys({
  list,
  macs,
  breaksMacs,
}: {
  list: IncidentalList;
  macs: number | undefined;
  breaksMacs: (cuts: string) => boolean;
}): ReactElement {
  const titleId = useId();
  const broken = macs === undefined ? [] : list.keys.filter(breaksMacs);
  return (
    <Box aria-labelledby={titleId} role="region" sx={{ mt: 1 }}>
      {/* The MACS does not narrow this list, unlike the "Incidental within" count. */}
      <Typography id={titleId} variant="body2" sx={{ mb: 0.5 }}>
        Incidental keys of the plug, all cuts
      </Typography>
      <Box
        component="ul"
        sx={{
          listStyle: "none",
          m: 0,
          p: 0,
          display: "flex",
          flexWrap: "wrap",
          gap: "2px 12px",
          fontFamily: "UbuntuMono, monospace",
          fontSize: 14,
        }}
      >
        {list.keys.map((key) => (
          <li key={key}>
            {key}
            {broken.includes(key) && (
              <>
                <span aria-hidden>{UNCUTTABLE}</span>
                <span style={visuallyHidden}> (breaks MACS {macs})</span>
              </>
            )}
          </li>
        ))}
      </Box>
      {broken.length > 0 && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {UNCUTTABLE} breaks MACS {macs}: a key machine will not cut it
        </Typography>
      )}
      {list.moreText && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {list.moreText}
        </Typography>
      )}
    </Box>
  );
}

type Counts = NonNullable<ChartChecks["counts"]>;

/** The counts, a shear line a row: for a window wide enough for every column. */
function CountsTable({ counts }: { counts: Counts }): ReactElement {
  const withMacs = counts.macs !== undefined;
  return (
    <Table size="small" aria-label="Key counts" sx={{ "& td, & th": { px: 1 } }}>
      <TableHead>
        <TableRow>
          <TableCell>Keys that open</TableCell>
          <TableCell align="right">Entered</TableCell>
          <TableCell align="right">Operating</TableCell>
          <TableCell align="right">Incidental</TableCell>
          {withMacs && (
            <>
              <TableCell align="right">Within MACS {counts.macs}</TableCell>
              <TableCell align="right">Incidental within</TableCell>
            </>
          )}
        </TableRow>
      </TableHead>
      <TableBody>
        <CountRow name="Cylinder" count={counts.plug} withMacs={withMacs} />
        {counts.control && (
          <CountRow name="Control sleeve" count={counts.control} withMacs={withMacs} />
        )}
      </TableBody>
    </Table>
  );
}

/** The same counts, a shear line a column: a narrow window shows every one without scrolling. */
function CountsByLine({ counts }: { counts: Counts }): ReactElement {
  const lines = [
    ["Cylinder", counts.plug],
    ...(counts.control ? [["Control sleeve", counts.control] as const] : []),
  ] as const;
  const rows: [string, (line: ShearLineCount) => bigint | number | undefined][] = [
    ["Entered", (line) => line.all.entered],
    ["Operating", (line) => line.all.operating],
    ["Incidental", (line) => line.all.incidental],
    ...(counts.macs === undefined
      ? []
      : ([
          [`Within MACS ${counts.macs}`, (line) => line.withinMacs?.operating],
          ["Incidental within", (line) => line.withinMacs?.incidental],
        ] as [string, (line: ShearLineCount) => bigint | number | undefined][])),
  ];
  return (
    <Table size="small" aria-label="Key counts" sx={{ "& td, & th": { px: 1 } }}>
      <TableHead>
        <TableRow>
          <TableCell>Keys that open</TableCell>
          {lines.map(([name]) => (
            <TableCell key={name} align="right">
              {name}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map(([name, value]) => (
          <TableRow key={name}>
            <TableCell component="th" scope="row">
              {name}
            </TableCell>
            {lines.map(([line, count]) => {
              const shown = value(count);
              return (
                <TableCell key={line} align="right">
                  {shown === undefined ? "" : grouped(shown)}
                </TableCell>
              );
            })}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** The checks of a shown chart: counts, MACS, warnings, the incidental keys on demand. */
function ChecksSummary({
  checks,
  macsText,
  listIncidental,
  breaksMacs,
}: Omit<ChartChecksPanelProps, "charted" | "onPrint">): ReactElement {
  const [showIncidental, setShowIncidental] = useState(false);
  const { counts, macsBreaks, pinWarnings } = checks;
  const warnings = [
    ...(counts?.controlWarning ? [counts.controlWarning] : []),
    ...(macsBreaks?.keys.map((broken) => broken.text) ?? []),
    ...(macsBreaks?.moreText ? [`${macsBreaks.moreText}.`] : []),
    ...pinWarnings.map((pin) => pin.text),
  ];
  const incidental = counts?.plug.all.incidental ?? 0n;
  return (
    <Paper
      variant="outlined"
      sx={{ mt: 3, p: 2, maxWidth: 560, width: "100%", boxSizing: "border-box" }}
    >
      <Typography variant="subtitle2" component="h2">
        Checks
      </Typography>
      {counts && (
        <>
          <Box sx={{ overflowX: "auto", display: { xs: "none", sm: "block" } }}>
            <CountsTable counts={counts} />
          </Box>
          <Box sx={{ display: { xs: "block", sm: "none" } }}>
            <CountsByLine counts={counts} />
          </Box>
        </>
      )}
      <Typography variant="body2" sx={{ mt: 1.5 }}>
        {macsText}
      </Typography>
      {macsBreaks && macsBreaks.total === 0 && (
        <Typography variant="body2">No entered key breaks MACS {macsBreaks.macs}.</Typography>
      )}
      {counts?.notes.map((note) => (
        <Typography key={note} variant="caption" component="p" sx={{ mt: 1 }}>
          {note}
        </Typography>
      ))}
      {warnings.length > 0 && (
        <Alert severity="warning" aria-label="Warnings" sx={{ mt: 1.5 }}>
          <Box component="ul" sx={{ m: 0, pl: 2 }}>
            {warnings.map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: warnings may repeat; their place is their identity
              <li key={i}>{text}</li>
            ))}
          </Box>
        </Alert>
      )}
      <Button
        size="small"
        sx={{ mt: 1, ml: -0.5 }}
        disabled={incidental === 0n}
        aria-expanded={showIncidental}
        onClick={() => setShowIncidental((shown) => !shown)}
      >
        {showIncidental ? "Hide incidental keys" : "Show incidental keys"}
      </Button>
      {showIncidental && incidental > 0n && (
        <IncidentalKeys list={listIncidental()} macs={counts?.macs} breaksMacs={breaksMacs} />
      )}
    </Paper>
  );
}

/** Everything under the chart, or under the request to check the keys with the Print button (a chart has it beside "Copy as text"). */
export function ChartChecksPanel({
  charted,
  checks,
  macsText,
  listIncidental,
  breaksMacs,
  onPrint,
}: ChartChecksPanelProps): ReactElement {
  if (!charted) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
        <SoundnessNotes problems={checks.problems} settingFixes={checks.settingFixes} />
        <Box sx={{ mt: "32px" }}>
          <PrintButton onPrint={onPrint} />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
      <ChecksSummary
        checks={checks}
        macsText={macsText}
        listIncidental={listIncidental}
        breaksMacs={breaksMacs}
      />
    </Box>
  );
}
