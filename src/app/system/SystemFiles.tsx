// The system's files: its bitting list and door schedule exported as CSV and
// imported from one (the system re-created from it, every rule checked).

import Button from "@mui/material/Button";
import type { ChangeEvent, ReactElement } from "react";
import { useRef } from "react";
import { type Hardware, type KeySystem, writeCsv } from "../../engine/system/index.ts";
import { showNotice } from "../notices.ts";
import { platform } from "../platform/platform.ts";
import { importCsv } from "./systemStore.ts";

/** A CSV of a key system is read whole; a real one is a few megabytes at most. */
const MAX_CSV_BYTES = 16 * 1024 * 1024;

/** Hands the CSV to the platform's export, which asks where to keep it. */
function exportCsv(system: KeySystem): void {
  platform()
    .exportFile("key-system.csv", writeCsv(system))
    .catch(() =>
      showNotice({ message: "CSV not exported: the file cannot be written", dismissible: true }),
    );
}

export function SystemFiles({
  hardware,
  system,
}: {
  hardware: Hardware;
  system: KeySystem | undefined;
}): ReactElement {
  const chooser = useRef<HTMLInputElement>(null);
  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    if (file.size > MAX_CSV_BYTES) {
      showNotice({
        message: `${file.name} not imported: the file is too large.`,
        dismissible: true,
      });
      return;
    }
    const { problems, refused } = importCsv(await file.text(), hardware);
    const count = `${problems.length} ${problems.length === 1 ? "problem" : "problems"}`;
    showNotice(
      refused
        ? { message: `${file.name} not imported: ${count} in its levels`, dismissible: true }
        : {
            message: `Imported ${file.name}${problems.length > 0 ? `: ${count} found` : ""}`,
            autoHideMs: 4000,
          },
    );
  };
  return (
    <>
      <Button
        color="inherit"
        disabled={system === undefined}
        onClick={() => system && exportCsv(system)}
      >
        Export CSV
      </Button>
      <Button color="inherit" onClick={() => chooser.current?.click()}>
        Import CSV
      </Button>
      <input
        ref={chooser}
        type="file"
        accept=".csv,text/csv"
        aria-label="Key system CSV to import"
        hidden
        onChange={(e) => void chosen(e)}
      />
    </>
  );
}
