// The Hardware page's way into planning a whole key system on its hardware.
// A module of its own: the window's first frame needs none of it.

import KeyIcon from "@mui/icons-material/Key";
import Button from "@mui/material/Button";
import type { ReactElement } from "react";
import { openSystemPage } from "./systemPage.tsx";

export default function PlanSystemButton(): ReactElement {
  return (
    <Button variant="outlined" startIcon={<KeyIcon />} onClick={openSystemPage}>
      Plan a key system…
    </Button>
  );
}
