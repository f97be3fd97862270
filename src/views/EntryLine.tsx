// The entry line of one key: a text input that filters what is typed, shows
// the key's message under it, and may carry a delete button.

import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  createContext,
  type FormEvent,
  type Key,
  memo,
  type ReactElement,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { EditingValue, TextRange, ValidationResult } from "../engine/cuts.ts";
import { codePointLength } from "../engine/data.ts";
import { afterNextFrame } from "./afterNextFrame.ts";
import { KeyLine, type KeyLineHandlers, type KeyLineProps, keyLineColors } from "./KeyLine.tsx";
import { VirtualList, type VirtualListHandle } from "./VirtualList.tsx";

/** One entry line as the form that holds it sees it. */
export interface FormLine {
  /** Shows the key's current message under the line, or none. */
  validate(): void;
}

/** What an entry line needs from the form around it. */
export interface LineForm {
  /** Adds a line to those the form validates; returns what takes it off again. */
  attach(line: FormLine): () => void;
  /** Told after a line has stored an edit. */
  changed(): void;
  /** Whether the lines show their messages: a line made now shows its own from the start. */
  readonly messagesShown: boolean;
  /** Enter in the line with that id: on to the next line. */
  next(lineId: string): void;
  /** The line with that id is about to be deleted. */
  deleting(lineId: string): void;
  /**
   * Set by a key list that makes only the lines in and near view: scrolls to
   * the line with that id, which is then made.
   */
  reveal: ((lineId: string) => void) | undefined;
}

export const LineFormContext = createContext<LineForm | undefined>(undefined);

/** The key an entry line edits. */
export interface LineEntry {
  readonly label: string;
  readonly cuts: string;
  validate(): ValidationResult;
  /** What the line says beside its validation (a key the machine cannot cut), if anything. */
  macsNote?(): string | undefined;
}

export interface EntryLineProps {
  entry: LineEntry;
  /** The id of the line's input. */
  lineId: string;
  /** The key's name as the list shows it: the label, and a change key's number. */
  name: string;
  /** A change key's place among the change keys, from 1, shown beside the line. */
  number: number | undefined;
  /** How many cuts a complete key has. */
  needed: number;
  /** Which build of the key list made this line; a new build shows a fresh message. */
  build: number;
  /** The input filter: turns a proposed edit into the one the input takes. */
  filter: (previous: EditingValue, proposed: EditingValue) => EditingValue;
  inputMode: "numeric" | "text";
  /** The delete button's tag; no button without one. */
  heroTag: string | undefined;
  /**
   * Stores the text the line now holds, before the form hears of the change;
   * `settled` is false while an input method is still composing it.
   */
  onCuts: (text: string, settled: boolean) => void;
  onDelete: () => void;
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

export function EntryLine({
  entry,
  lineId,
  name,
  number,
  needed,
  build,
  filter,
  inputMode,
  heroTag,
  onCuts,
  onDelete,
}: EntryLineProps): ReactElement {
  const form = useContext(LineFormContext);
  // A new build starts with no message, or with the key's own when the form
  // shows messages (it validates on build, or the line is made after the
  // build, once the others show theirs); nothing is taken over from the
  // build before.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new build is what resets the message
  const fresh = useMemo(() => (form?.messagesShown ? entry.validate() : undefined), [build]);
  const [validated, setValidated] = useState<{ build: number; message: ValidationResult }>();
  const message = validated?.build === build ? validated.message : fresh;
  const [edits, setEdits] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const lastSelection = useRef<Selection>({
    base: entry.cuts.length,
    extent: entry.cuts.length,
  });
  const caret = useRef<Selection | undefined>(undefined);
  const buildNow = useRef(build);
  // The message this line shows now: a validation that finds the same one
  // leaves the line alone, so an edit renders only the lines it changes.
  const shown = useRef(message);
  useLayoutEffect(() => {
    buildNow.current = build;
    shown.current = message;
  });

  useLayoutEffect(
    () =>
      form?.attach({
        validate: () => {
          const next = entry.validate();
          if (next === shown.current) return;
          shown.current = next;
          setValidated({ build: buildNow.current, message: next });
        },
      }),
    [form, entry],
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
    lastSelection.current = { base, extent };
    // Where the typing left it already, as after most keystrokes: a selection
    // set again would have the browser place the caret anew.
    const now = selectionOf(element);
    if (now.base === base && now.extent === extent) return;
    element.setSelectionRange(
      Math.min(base, extent),
      Math.max(base, extent),
      base > extent ? "backward" : "forward",
    );
  });

  // What the handlers read: the props of the latest build, which hand the
  // line new closures every time.
  const latest = useRef({ entry, filter, onCuts, onDelete, lineId, form });
  useLayoutEffect(() => {
    latest.current = { entry, filter, onCuts, onDelete, lineId, form };
  });

  // The handlers stay the same from build to build, so that the line's
  // elements render again only when what they show has changed.
  const [handlers] = useState<KeyLineHandlers>(() => {
    const store = (element: HTMLInputElement) => {
      const { entry, filter, onCuts, form } = latest.current;
      const previous: EditingValue = {
        text: entry.cuts,
        selection: lastSelection.current,
        composing: NO_RANGE,
      };
      const proposed: EditingValue = {
        text: element.value,
        selection: selectionOf(element),
        composing: NO_RANGE,
      };
      const filtered = filter(previous, proposed);
      // The key holds the new text before the form hears of the change, since
      // the form then validates every line from the keys.
      onCuts(filtered.text, true);
      caret.current = filtered.selection;
      setEdits((n) => n + 1);
      form?.changed();
    };
    return {
      onChange: (event) => {
        if (composing.current) {
          // An input method is still composing: leave its text alone until it ends.
          latest.current.onCuts(event.target.value, false);
          setEdits((n) => n + 1);
          return;
        }
        store(event.target);
      },
      onKeyDown: (event) => {
        if (event.key !== "Enter" || composing.current || event.nativeEvent.isComposing) return;
        event.preventDefault();
        latest.current.form?.next(latest.current.lineId);
      },
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: (event) => {
        composing.current = false;
        store(event.currentTarget);
      },
      onSelect: (event) => {
        lastSelection.current = selectionOf(event.currentTarget);
      },
      onFocus: (event) => {
        event.currentTarget.setAttribute("form", EDITING_FORM_ID);
      },
      onBlur: (event) => {
        event.currentTarget.removeAttribute("form");
      },
      onDelete: () => {
        latest.current.form?.deleting(latest.current.lineId);
        latest.current.onDelete();
      },
    };
  });

  // The delete button's tag changes with every build; it is written straight
  // into the button, so that it alone does not render the line again.
  const deleteButton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const button = deleteButton.current;
    if (heroTag !== undefined && button && button.dataset.heroTag !== heroTag) {
      button.dataset.heroTag = heroTag;
    }
  });

  const messageId = useId();
  return (
    <LineView
      inputId={lineId}
      name={name}
      number={number}
      label={entry.label}
      value={entry.cuts}
      count={`${codePointLength(entry.cuts)}/${needed}`}
      message={message}
      messageId={messageId}
      note={message === undefined ? entry.macsNote?.() : undefined}
      inputMode={inputMode}
      heroTag={heroTag}
      edits={edits}
      input={input}
      deleteButton={deleteButton}
      handlers={handlers}
    />
  );
}

interface LineViewProps extends KeyLineProps {
  /**
   * Counts the user's edits: each one renders the input again, even when the
   * filter kept the text as it was, so that the input takes the kept text
   * back before the caret is placed.
   */
  edits: number;
}

/** The same line, as long as all it shows is the same; the tag alone is written by the line. */
function sameLine(before: LineViewProps, after: LineViewProps): boolean {
  for (const name of Object.keys(after) as (keyof LineViewProps)[]) {
    if (name === "heroTag") {
      if ((before.heroTag === undefined) !== (after.heroTag === undefined)) return false;
    } else if (before[name] !== after[name]) return false;
  }
  return true;
}

const LineView = memo(function LineView({ edits: _, ...line }: LineViewProps): ReactElement {
  return <KeyLine {...line} />;
}, sameLine);

/**
 * The form the line being edited belongs to, alone. The browser's autofill
 * looks over the form of a field at every edit, and over every field outside
 * a form for a field outside one: a hundred key lines made each keystroke
 * wait for it. Nothing is ever submitted.
 */
const EDITING_FORM_ID = "korvane-key-editing";

const preventSubmit = (event: FormEvent) => event.preventDefault();

/**
 * Above this many key lines the list makes only the lines in and near view;
 * up to it every line is in the page.
 */
export const MOST_LINES_ALL_MADE = 200;

/** A key line's height until one has been measured, px. */
const LINE_HEIGHT_PX = 80;

/** The key lines of one build, each knowing its input's id. */
export interface KeyLinesProps {
  count: number;
  /** The line at that place in the list, built when first asked for in this build. */
  lineAt(at: number): ReactElement<{ lineId: string }>;
  /** The place of the line whose input has that id; -1 for none. */
  indexOf(lineId: string): number;
}

/** The key lines of the Cuts page, one under the other. */
export function KeyLines(props: KeyLinesProps): ReactElement {
  const theme = useTheme();
  const { count, lineAt } = props;
  return (
    <div className="korvane-key-lines" style={keyLineColors(theme)}>
      {count > MOST_LINES_ALL_MADE ? (
        <LinesInView {...props} />
      ) : (
        <LinesFrameByFrame lines={Array.from({ length: count }, (_, at) => lineAt(at))} />
      )}
      <form id={EDITING_FORM_ID} hidden noValidate onSubmit={preventSubmit} />
    </div>
  );
}

/**
 * A long list: the lines in and near view, and the line last focused (so
 * that its caret stays); spacers stand in for the others.
 */
function LinesInView({ count, lineAt, indexOf }: KeyLinesProps): ReactElement {
  const form = useContext(LineFormContext);
  const list = useRef<VirtualListHandle>(null);
  const [focused, setFocused] = useState<string>();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLInputElement) setFocused(event.target.id);
    };
    element?.addEventListener("focusin", onFocus);
    return () => element?.removeEventListener("focusin", onFocus);
  }, []);
  const latest = useRef(indexOf);
  useLayoutEffect(() => {
    latest.current = indexOf;
  });
  useLayoutEffect(() => {
    if (!form) return;
    form.reveal = (lineId) => {
      const at = latest.current(lineId);
      if (at >= 0) list.current?.scrollToRow(at);
    };
    return () => {
      form.reveal = undefined;
    };
  }, [form]);
  const kept = focused === undefined ? -1 : indexOf(focused);
  return (
    <div className="key-lines-in-view" ref={box}>
      <VirtualList
        count={count}
        rowHeight={LINE_HEIGHT_PX}
        renderRow={lineAt}
        keep={kept < 0 ? [] : [kept]}
        handle={list}
      />
    </div>
  );
}

/** Lines new to the list that the first frame makes: more than a full-screen window holds. */
const FIRST_NEW_LINES = 12;
/** Lines new to the list made in each frame after it. */
const NEW_LINES_PER_FRAME = 24;

/**
 * Lines already shown stay, and lines new to the list come FIRST_NEW_LINES
 * at once, then the rest frame by frame, so that a job of a couple of hundred
 * keys shows its first keys at once and the window keeps answering while the
 * others are made.
 */
function LinesFrameByFrame({ lines }: { lines: readonly ReactElement[] }): ReactElement {
  const shown = useRef<ReadonlySet<Key | null>>(new Set());
  const allowance = useRef(FIRST_NEW_LINES);
  const [, more] = useReducer((frames: number) => frames + 1, 0);
  let end = 0;
  for (let fresh = 0; end < lines.length; end++) {
    if (shown.current.has(lines[end].key)) continue;
    if (fresh === allowance.current) break;
    fresh++;
  }
  const made = end === lines.length ? lines : lines.slice(0, end);
  useLayoutEffect(() => {
    shown.current = new Set(made.map((line) => line.key));
    if (made.length === lines.length) {
      allowance.current = FIRST_NEW_LINES;
      return;
    }
    allowance.current = NEW_LINES_PER_FRAME;
    // After the frame that shows these lines has been drawn.
    return afterNextFrame(more);
  });
  return <>{inBlocks(made)}</>;
}

/** Key lines a block holds. */
const LINES_PER_BLOCK = 4;

/**
 * The lines in blocks, each drawn only while near the window: the browser
 * then watches and lays out a few blocks, where it would watch every line.
 * A block is known by its place, so an added line makes no block anew.
 */
function inBlocks(lines: readonly ReactElement[]): ReactElement[] {
  const blocks: ReactElement[] = [];
  for (let start = 0; start < lines.length; start += LINES_PER_BLOCK) {
    const held = lines.slice(start, start + LINES_PER_BLOCK);
    blocks.push(
      <div
        key={start}
        className="key-line-block"
        style={{ "--key-lines-held": held.length } as CSSProperties}
      >
        {held}
      </div>,
    );
  }
  return blocks;
}
