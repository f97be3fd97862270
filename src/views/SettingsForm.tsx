// The controls of a lock system's settings form.

import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { type ReactElement, type ReactNode, useId } from "react";

export function SettingsForm({ children }: { children?: ReactNode }): ReactElement {
  return <Stack spacing={3}>{children}</Stack>;
}

/** The cut symbols as free text: every edit is handed on, unfiltered. */
export function SymbolsInput({
  label,
  value,
  onEdit,
}: {
  label: string;
  value: string;
  onEdit: (text: string) => void;
}): ReactElement {
  return (
    <TextField
      label={label}
      value={value}
      autoComplete="off"
      slotProps={{ htmlInput: { spellCheck: false } }}
      onChange={(event) => onEdit(event.target.value)}
    />
  );
}

export interface NumberChoiceProps {
  label: string;
  /** The values offered, in order. */
  values: readonly number[];
  value: number | undefined;
  onPick: (value: number) => void;
}

/** A drop-down of the given whole numbers. */
export function NumberChoice({
  label,
  values: choices,
  value,
  onPick,
}: NumberChoiceProps): ReactElement {
  const labelId = useId();
  const shown = value !== undefined && choices.includes(value) ? value : "";
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select<number | "">
        labelId={labelId}
        label={label}
        value={shown}
        onChange={(event) => onPick(Number(event.target.value))}
      >
        {choices.map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
