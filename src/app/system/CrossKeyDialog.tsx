// A door's further keys, typed on screen: the cylinder is cross-keyed to
// them (and carries an X symbol while it is), through the system's one change,
// so the cross-check runs again and the schedule shows what that lets in.

import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";
import type { KeySystem } from "../../engine/system/model.ts";
import { DialogField, EditDialog } from "./EditDialog.tsx";
import { crossKey } from "./systemEdits.ts";
import { editSystem } from "./systemStore.ts";

export function CrossKeyDialog({
  system,
  door,
  pinnedFor,
  onClose,
}: {
  system: KeySystem;
  door: number;
  /** The keys the cylinder is pinned for now, when the check has said. */
  pinnedFor: readonly string[] | undefined;
  onClose: () => void;
}): ReactElement {
  const cylinder = system.cylinders[door];
  const [typed, setTyped] = useState(cylinder.alsoKeys.join(" "));
  const [refusal, setRefusal] = useState<string>();
  const apply = () => {
    const symbols = typed.split(/[\s,]+/).filter(Boolean);
    const refused = editSystem((s) => crossKey(s, door, symbols));
    if (refused === undefined) onClose();
    else setRefusal(refused);
  };
  return (
    <EditDialog
      title={`Keys of door ${cylinder.name} (${cylinder.symbol})`}
      action="Pin for these keys"
      refusal={refusal}
      onApply={apply}
      onClose={onClose}
    >
      <Typography>
        {pinnedFor === undefined ? "Being checked." : `Pinned for ${pinnedFor.join(", ")}.`}
      </Typography>
      <DialogField
        label="Also opened by"
        value={typed}
        onChange={setTyped}
        code
        helperText="Symbols of further keys, with spaces between. The cylinder is pinned for them too; the cross-check shows what else that lets in."
      />
    </EditDialog>
  );
}
