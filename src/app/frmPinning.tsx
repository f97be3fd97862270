// The Pinning page: the chart of the current system, computed at every build.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { system } from "../systems/data.ts";

export function FrmPinning(): ReactElement {
  return (
    <Box sx={{ m: "24px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      {system ? system.buildPinning() : <Typography>Please select a Preset</Typography>}
    </Box>
  );
}
