// The frame of the key system's small edit dialogs: a title, the fields, why
// the last try was refused (if it was), Cancel and the dialog's own action;
// and the one kind of field they hold.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useId } from "react";

export function EditDialog({
  title,
  action,
  refusal,
  onApply,
  onClose,
  children,
}: {
  title: string;
  action: string;
  refusal: string | undefined;
  onApply: () => void;
  onClose: () => void;
  children: ReactNode;
}): ReactElement {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          pt: "8px !important",
          maxWidth: 420,
        }}
      >
        {children}
        {refusal && (
          <Typography role="alert" color="error">
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={onApply}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog's text field; a code (a symbol, a bitting) is typed without spelling help. */
export function DialogField({
  label,
  value,
  onChange,
  code = false,
  helperText,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  code?: boolean;
  helperText?: string;
}): ReactElement {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={helperText}
      slotProps={code ? CODE_INPUT : undefined}
    />
  );
}

const CODE_INPUT = { htmlInput: { spellCheck: false, autoComplete: "off" } } as const;
