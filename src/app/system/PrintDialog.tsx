// Choosing what of the system to print, then the window's own print dialog.

import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import { createElement, type ReactElement, useState } from "react";
import { grouped } from "../../engine/grouped.ts";
import type { KeySystem } from "../../engine/system/model.ts";
import { jobPrintTitle, printElement } from "../../views/PrintSheet.tsx";
import { SystemPrint } from "../../views/SystemPrint.tsx";
import { useCurrentJob } from "../currentJobContext.ts";
import { currentJob } from "../jobs/jobs.ts";
import type { BittingRow } from "./bittingRows.ts";
import { systemPrintData } from "./systemPrint.ts";
import type { WindowCheck } from "./windowCheck.ts";

/**
 * Collects three choices, gathers the print data for them and hands the finished sheet to
 * printElement. The dialog is open for as long as it is mounted, so the parent closes it by taking
 * it away at onClose, and each new mount starts with everything ticked. Print is disabled while
 * nothing is ticked.
 */
export function PrintDialog({
  system,
  rows,
  check,
  onClose,
}: {
  system: KeySystem;
  rows: readonly BittingRow[];
  /**
   * May be undefined; it is passed on to systemPrintData as it is.
   */
  check: WindowCheck | undefined;
  onClose: () => void;
}): ReactElement {
  const [keys, setKeys] = useState(true);
  const [doors, setDoors] = useState(true);
  const [sheets, setSheets] = useState(true);
  // One bench sheet is printed for each cylinder, so this is the number shown beside that choice.
  const count = system.cylinders.length;
  const current = useCurrentJob();
  const print = async () => {
    // Closes first, so the dialog does not stay up while the data is awaited.
    onClose();
    const base = currentJob(current);
    // Without a current job there is no name or preset for the title: the dialog has closed and
    // nothing is printed.
    if (base === undefined) return;
    // Bench sheets are asked for by cylinder index: three cylinders give 0, 1, 2, and an unticked
    // box gives an empty list.
    const chosen = { keys, doors, sheets: sheets ? system.cylinders.map((_, i) => i) : [] };
    const data = await systemPrintData(system, rows, check, chosen, base);
    printElement(
      createElement(SystemPrint, { data }),
      jobPrintTitle(base.name, `${base.preset.name} key system`),
    );
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="system-print-title">
      <DialogTitle id="system-print-title">Print the key system</DialogTitle>
      <DialogContent>
        <FormGroup>
          <FormControlLabel
            control={<Checkbox checked={keys} onChange={(_e, on) => setKeys(on)} />}
            label="Key schedule (the bitting list)"
          />
          <FormControlLabel
            control={<Checkbox checked={doors} onChange={(_e, on) => setDoors(on)} />}
            label="Door schedule"
          />
          <FormControlLabel
            control={<Checkbox checked={sheets} onChange={(_e, on) => setSheets(on)} />}
            label={`A bench sheet for each door (${grouped(count)})`}
          />
        </FormGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!keys && !doors && !sheets}
          onClick={() => void print()}
        >
          Print
        </Button>
      </DialogActions>
    </Dialog>
  );
}
