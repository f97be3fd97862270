// The bitting list's actions: a key added under a master (the next free
// symbol and a bitting the plan has room for offered), a key given a door,
// a key retired with why. Each goes through the system's one change.

import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";
import type { KeySystem } from "../../engine/system/model.ts";
import type { ProgressionPlan } from "../../engine/system/plan.ts";
import { showNotice } from "../notices.ts";
import { DialogField, EditDialog } from "./EditDialog.tsx";
import {
  addKey,
  giveDoor,
  nextFreeSymbol,
  parentsOfChangeKeys,
  retireKey,
  suggestBitting,
} from "./systemEdits.ts";
import { editSystem } from "./systemStore.ts";

/**
 * Offers three edits of the key system through one dialog whose fields depend on the chosen
 * action. Applying it hands editSystem a function that builds the changed system from the current
 * one. A refusal comes back as text and keeps the dialog open; success closes it and shows a
 * notice. The dialog is mounted afresh at each opening, so its starting values are taken from the
 * system and the search at that moment.
 */
type Action = "add" | "door" | "retire";

const TITLES: Record<Action, string> = {
  add: "Add a key",
  door: "Give a key a door",
  retire: "Retire a key",
};

/**
 * The wording of the dialog's confirming button; the Record type makes a new action fail to
 * compile until it has one.
 */
const ACTIONS: Record<Action, string> = { add: "Add", door: "Give the door", retire: "Retire" };

/** The key a search names exactly, for the dialogs to start with. */
function keyOfQuery(system: KeySystem, query: string): string {
  // Case and outer spaces are ignored: " ab1 " finds a key "AB1" and returns the symbol as the
  // system spells it. Part of a symbol matches nothing and gives an empty field.
  const q = query.trim().toUpperCase();
  return system.keys.find((k) => k.symbol.toUpperCase() === q)?.symbol ?? "";
}

export function KeyActions({
  system,
  plan,
  query,
}: {
  system: KeySystem;
  plan: ProgressionPlan | null;
  query: string;
}): ReactElement {
  // One value for all three buttons, so at most one dialog is open; undefined means none, and
  // setting it discards whatever was typed.
  const [open, setOpen] = useState<Action>();
  return (
    <>
      <Button onClick={() => setOpen("add")}>Add key…</Button>
      <Button onClick={() => setOpen("door")}>Give a door…</Button>
      <Button onClick={() => setOpen("retire")}>Retire key…</Button>
      {open && (
        <KeyDialog
          action={open}
          system={system}
          plan={plan}
          symbol={keyOfQuery(system, query)}
          onClose={() => setOpen(undefined)}
        />
      )}
    </>
  );
}

function KeyDialog({
  action,
  system,
  plan,
  symbol: start,
  onClose,
}: {
  action: Action;
  system: KeySystem;
  plan: ProgressionPlan | null;
  /**
   * Starts the symbol field for "door" and "retire"; "add" ignores it and offers a free symbol
   * instead.
   */
  symbol: string;
  onClose: () => void;
}): ReactElement {
  const parents = parentsOfChangeKeys(system);
  const [parent, setParent] = useState(parents[0] ?? "");
  // With no parent to add under, both fields start empty. Where no bitting is suggested, that
  // field is left empty for the user to fill.
  const offer = (under: string) => ({
    symbol: under === "" ? "" : nextFreeSymbol(system, under),
    bitting: under === "" ? "" : (suggestBitting(plan, system, under) ?? ""),
  });
  // useState keeps the first render's value only, so later renders do not overwrite what is typed.
  const [symbol, setSymbol] = useState(action === "add" ? offer(parent).symbol : start);
  const [bitting, setBitting] = useState(action === "add" ? offer(parent).bitting : "");
  const [door, setDoor] = useState("");
  const [reason, setReason] = useState("");
  const [refusal, setRefusal] = useState<string>();

  const apply = () => {
    const key = symbol.trim();
    // Adding a key with a door is a single edit: giveDoor works on added.system, which already
    // holds the new key, and only its result is returned. A refusal to add skips the door step,
    // and a blank door returns the added key alone.
    const refused = editSystem((s) => {
      if (action === "retire") return retireKey(s, key, reason);
      if (action === "door") return giveDoor(s, key, door);
      const added = addKey(s, key, bitting.trim());
      return "refused" in added || door.trim() === "" ? added : giveDoor(added.system, key, door);
    });
    // Leaves the dialog open with the fields as typed, so the entry can be corrected and applied
    // again.
    if (refused !== undefined) {
      setRefusal(refused);
      return;
    }
    onClose();
    const words = {
      add: `${key} added`,
      door: `${key} given door ${door.trim()}`,
      retire: `${key} retired: no cylinder is pinned for it now`,
    };
    showNotice({ message: words[action], autoHideMs: 4000 });
  };

  return (
    <EditDialog
      title={TITLES[action]}
      action={ACTIONS[action]}
      refusal={refusal}
      onApply={apply}
      onClose={onClose}
    >
      {action === "add" && (
        <TextField
          select
          size="small"
          label="Under"
          value={parent}
          onChange={(e) => {
            // Another parent replaces both the symbol and the bitting, even if edited by hand,
            // while the door stays. The offer is made from the event's value because parent still
            // holds the old choice until the next render.
            setParent(e.target.value);
            const next = offer(e.target.value);
            setSymbol(next.symbol);
            setBitting(next.bitting);
          }}
        >
          {parents.map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
      )}
      <DialogField label="Symbol" value={symbol} onChange={setSymbol} code />
      {action === "add" && (
        <DialogField label="Bitting" value={bitting} onChange={setBitting} code />
      )}
      {action !== "retire" && (
        <DialogField
          label={action === "add" ? "Door (if it has one)" : "Door"}
          value={door}
          onChange={setDoor}
        />
      )}
      {action === "retire" && (
        <DialogField label="Why (lost, not returned…)" value={reason} onChange={setReason} />
      )}
      {action === "retire" && (
        <Typography variant="body2">
          A retired key stays in the list; no cylinder is pinned for it, and the cross-check says
          which doors it still opens.
        </Typography>
      )}
    </EditDialog>
  );
}
