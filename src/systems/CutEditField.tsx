// One key of the lock system: its caption, its cut string and the rules that
// decide whether the string is a usable key, plus the input filter that keeps
// typed text inside the current cut symbols, and the entry line that edits it.

import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import {
  type ChangeEvent,
  type CompositionEvent,
  createContext,
  type ReactElement,
  type SyntheticEvent,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { codePointLength, symbolSet, system } from "./data.ts";

/** The message a key shows under its entry line, or undefined when it is valid. */
export type ValidationResult = string | undefined;

export class CutEditField {
  label: string;
  cuts = "";
  deletable: boolean;
  /** The input made by the latest build of the entry line. */
  formField: ReactElement | undefined = undefined;
  /** Builds of this field that made a delete button; names the button's tag. */
  heroTagCount = 0;

  constructor(label: string, deletable: boolean) {
    this.label = label;
    this.deletable = deletable;
  }

  validate(): ValidationResult {
    return validateCuts(this.cuts);
  }

  /** The entry line of this key. */
  build(): ReactElement {
    return this._buildEdit();
  }

  /**
   * Makes a new entry line, with an identity of its own, initialised from
   * `cuts`: nothing (caret, shown message) is taken over from the line of the
   * previous build. A deletable key's line carries a delete button whose tag
   * counts this field's builds.
   */
  _buildEdit(): ReactElement {
    const symbols = system?.sys.cutSymbols ?? "";
    const inputMode = /[A-Z]/.test(symbols.toUpperCase()) ? "text" : "numeric";
    let heroTag: string | undefined;
    if (this.deletable) {
      heroTag = `delField${this.heroTagCount}`;
      this.heroTagCount++;
    }
    const line = (
      <EntryLine
        key={++_lineBuilds}
        field={this}
        formatter={new CutFormatter()}
        inputMode={inputMode}
        heroTag={heroTag}
      />
    );
    this.formField = line;
    return line;
  }

  /** Removes this key from the current system's change keys, if it is one. */
  deleteThis(): void {
    const current = system;
    if (!current) return;
    const position = current.changeKeys.indexOf(this);
    if (position >= 0) current.delKey(position);
  }
}

/** The plain key check: right number of cuts, every cut a symbol of the current system. */
export function validateCuts(cuts: string): ValidationResult {
  const sys = system?.sys;
  if (!sys || codePointLength(cuts) !== sys.chamberCount) return "cut count";
  const symbols = symbolSet(sys.cutSymbols);
  for (const c of cuts) if (!symbols.has(c)) return "Invalid cut symbol";
  return undefined;
}

// --- Input filter ---------------------------------------------------------

export interface TextRange {
  start: number;
  end: number;
}

/** An input's editing value. Offsets count UTF-16 code units, as the DOM does. */
export interface EditingValue {
  text: string;
  selection: { base: number; extent: number };
  /** The range an input method is composing; -1, -1 when there is none. */
  composing: TextRange;
}

/** Maps a typed character to the cut symbol it stands for, or undefined to drop it. */
function symbolFor(c: string, symbols: ReadonlySet<string>): string | undefined {
  if (symbols.has(c)) return c;
  const upper = c.toUpperCase();
  if (symbols.has(upper)) return upper;
  const lower = upper.toLowerCase();
  if (symbols.has(lower)) return lower;
  return undefined;
}

/**
 * Filters a proposed edit down to cut symbols, folding letter case towards a
 * symbol that exists. Each offset moves back by what was dropped before it, so
 * the caret stays where the user put it, even after a paste loses several
 * characters.
 */
export function cutFormatter(_previous: EditingValue, proposed: EditingValue): EditingValue {
  const symbols = symbolSet(system?.sys.cutSymbols ?? "");
  let text = "";
  // offsets[i] is the filtered offset that stands for proposed offset i.
  const offsets: number[] = [0];
  for (const c of proposed.text) {
    const kept = symbolFor(c, symbols);
    if (kept !== undefined) text += kept;
    for (let unit = 1; unit <= c.length; unit++) {
      // An offset inside a surrogate pair snaps to the start of the character.
      offsets.push(unit === c.length ? text.length : offsets[offsets.length - 1]);
    }
  }
  const map = (offset: number): number =>
    offset < 0 ? offset : (offsets[Math.min(offset, offsets.length - 1)] ?? text.length);
  return {
    text,
    selection: { base: map(proposed.selection.base), extent: map(proposed.selection.extent) },
    composing: { start: map(proposed.composing.start), end: map(proposed.composing.end) },
  };
}

/** The input filter of a key's entry line; the entry line makes a new one at every build. */
export class CutFormatter {
  formatEditUpdate(previous: EditingValue, proposed: EditingValue): EditingValue {
    return cutFormatter(previous, proposed);
  }
}

// --- Entry line -------------------------------------------------------------

/** One entry line as the form that holds it sees it. */
export interface FormLine {
  /** Shows the field's current message under the line, or none. */
  validate(): void;
}

/** What an entry line needs from the form around it. */
export interface LineForm {
  /** Adds a line to those the form validates; returns what takes it off again. */
  attach(line: FormLine): () => void;
  /** Told after a line has stored an edit in its field. */
  changed(): void;
  /** While true, the lines being built show their messages from the start. */
  readonly validateOnBuild: boolean;
}

export const LineFormContext = createContext<LineForm | undefined>(undefined);

/** Numbers every entry line ever built, so that each build is a new line. */
let _lineBuilds = 0;

interface EntryLineProps {
  field: CutEditField;
  formatter: CutFormatter;
  inputMode: "numeric" | "text";
  heroTag: string | undefined;
}

type Selection = EditingValue["selection"];

const NO_RANGE: TextRange = { start: -1, end: -1 };

function selectionOf(input: HTMLInputElement): Selection {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === "backward"
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

function EntryLine({ field, formatter, inputMode, heroTag }: EntryLineProps): ReactElement {
  const form = useContext(LineFormContext);
  const [message, setMessage] = useState<ValidationResult>(() =>
    form?.validateOnBuild ? field.validate() : undefined,
  );
  const [, setEdits] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const lastSelection = useRef<Selection>({ base: field.cuts.length, extent: field.cuts.length });
  const caret = useRef<Selection | undefined>(undefined);

  useLayoutEffect(
    () => form?.attach({ validate: () => setMessage(field.validate()) }),
    [form, field],
  );

  // The controlled value has just replaced the typed text: put the caret
  // where the filter says.
  useLayoutEffect(() => {
    const element = input.current;
    const wanted = caret.current;
    caret.current = undefined;
    if (!element || !wanted || element.ownerDocument.activeElement !== element) return;
    const length = element.value.length;
    const base = Math.min(Math.max(wanted.base, 0), length);
    const extent = Math.min(Math.max(wanted.extent, 0), length);
    element.setSelectionRange(
      Math.min(base, extent),
      Math.max(base, extent),
      base > extent ? "backward" : "forward",
    );
    lastSelection.current = { base, extent };
  });

  const store = (element: HTMLInputElement) => {
    const previous: EditingValue = {
      text: field.cuts,
      selection: lastSelection.current,
      composing: NO_RANGE,
    };
    const proposed: EditingValue = {
      text: element.value,
      selection: selectionOf(element),
      composing: NO_RANGE,
    };
    const filtered = formatter.formatEditUpdate(previous, proposed);
    // The field holds the new text before the form hears of the change, since
    // the form then validates every line from the fields.
    field.cuts = filtered.text;
    caret.current = filtered.selection;
    setEdits((n) => n + 1);
    form?.changed();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (composing.current) {
      // An input method is still composing: leave its text alone until it ends.
      field.cuts = event.target.value;
      setEdits((n) => n + 1);
      return;
    }
    store(event.target);
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    store(event.currentTarget);
  };

  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        // A line scrolled out of view is not laid out or drawn: with a hundred
        // keys, an edit then costs the browser only the lines in view.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 71px",
      }}
    >
      <TextField
        label={field.label}
        value={field.cuts}
        onChange={onChange}
        error={message !== undefined}
        helperText={message}
        fullWidth
        autoComplete="off"
        sx={{ flex: 1 }}
        slotProps={{
          htmlInput: {
            ref: input,
            inputMode,
            enterKeyHint: "done",
            spellCheck: false,
            style: { fontSize: 24 },
            onCompositionStart: () => {
              composing.current = true;
            },
            onCompositionEnd,
            onSelect: (event: SyntheticEvent<HTMLInputElement>) => {
              lastSelection.current = selectionOf(event.currentTarget);
            },
          },
        }}
      />
      {heroTag !== undefined && (
        <Fab
          aria-label="Delete key"
          data-hero-tag={heroTag}
          onClick={() => field.deleteThis()}
          sx={{
            flex: "none",
            color: "#FFFFFF",
            bgcolor: "#F44336",
            "&:hover": { bgcolor: "#D32F2F" },
          }}
        >
          <DeleteIcon />
        </Fab>
      )}
    </Box>
  );
}
