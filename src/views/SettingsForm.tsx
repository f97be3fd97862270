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
  value,
  onEdit,
}: {
  value: string;
  onEdit: (text: string) => void;
}): ReactElement {
  return (
    <TextField
      label="Cut Symbols"
      value={value}
      autoComplete="off"
      slotProps={{ htmlInput: { spellCheck: false } }}
      onChange={(event) => onEdit(event.target.value)}
    />
  );
}

export interface NumberChoiceProps {
  label: string;
  from: number;
  to: number;
  value: number | undefined;
  onPick: (value: number) => void;
}

/** A drop-down of the whole numbers from `from` to `to`. */
export function NumberChoice({ label, from, to, value, onPick }: NumberChoiceProps): ReactElement {
  const labelId = useId();
  const choices = Array.from({ length: to - from + 1 }, (_, i) => from + i);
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
