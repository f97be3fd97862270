// The MACS in use for the current system: a number, or none.

import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { type ReactElement, useId } from "react";

/** The steps offered, 1 to 10: published figures run up to 9. */
export const MACS_CHOICES = Array.from({ length: 10 }, (_, i) => i + 1);
const NONE = "none";

export function MacsChoice({
  value,
  onPick,
}: {
  value: number | undefined;
  onPick: (macs: number | undefined) => void;
}): ReactElement {
  const labelId = useId();
  const helperId = useId();
  const choices =
    value === undefined || MACS_CHOICES.includes(value)
      ? MACS_CHOICES
      : [value, ...MACS_CHOICES].sort((a, b) => a - b);
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>MACS</InputLabel>
      <Select<number | typeof NONE>
        labelId={labelId}
        label="MACS"
        value={value ?? NONE}
        aria-describedby={helperId}
        onChange={(event) => {
          const picked = event.target.value;
          onPick(picked === NONE ? undefined : Number(picked));
        }}
      >
        <MenuItem value={NONE}>None</MenuItem>
        {choices.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </Select>
      <FormHelperText id={helperId}>
        MACS: the largest step allowed between neighbouring cuts
      </FormHelperText>
    </FormControl>
  );
}
