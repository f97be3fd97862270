// The Cuts page: the form of key entry lines, the add button and room below.

import AddLocationIcon from "@mui/icons-material/AddLocation";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { type ReactElement, useLayoutEffect, useState } from "react";
import { type FormLine, type LineForm, LineFormContext } from "./CutEditField.tsx";
import { type KeysForm, myApp, system } from "./data.ts";

/**
 * The live state of the keys form. It never validates on its own: a change in
 * any line, or the shell selecting the Cuts tab, has every line show its
 * current message.
 */
class KeysFormState implements KeysForm, LineForm {
  private readonly lines = new Set<FormLine>();
  validateOnBuild = false;

  attach(line: FormLine): () => void {
    this.lines.add(line);
    return () => {
      this.lines.delete(line);
    };
  }

  changed(): void {
    this.validateLines();
  }

  /** Every line shows its message now, and so does every line of the build that follows. */
  validateAll(): void {
    this.validateOnBuild = true;
    this.validateLines();
  }

  private validateLines(): void {
    for (const line of this.lines) line.validate();
  }
}

export function FrmKeys(): ReactElement {
  const [form] = useState(() => new KeysFormState());
  const current = system;
  const hasForm = current !== undefined;

  // The lines of this build have read the flag.
  useLayoutEffect(() => {
    form.validateOnBuild = false;
  });

  useLayoutEffect(() => {
    if (!hasForm) return;
    myApp.frmKeys.current = form;
    return () => {
      if (myApp.frmKeys.current === form) myApp.frmKeys.current = undefined;
    };
  }, [form, hasForm]);

  if (!current) {
    return <Typography sx={{ m: "24px", textAlign: "center" }}>Please select a Preset</Typography>;
  }
  return (
    <LineFormContext value={form}>
      <Box sx={{ m: "24px" }}>
        {current.buildKeys()}
        <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
          <Fab color="secondary" aria-label="Add key" onClick={() => system?.addKey()}>
            <AddLocationIcon />
          </Fab>
        </Box>
        <Box sx={{ height: 256 }} />
      </Box>
    </LineFormContext>
  );
}
