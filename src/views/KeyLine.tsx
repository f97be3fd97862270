// The look of one key's entry line, in plain elements drawn by one style sheet
// (KeyLine.css): the number, an input with its floating label and outline,
// the message and the count of cuts under it, and the delete button. It has
// MUI's outlined text field's look, but a keystroke lays out and paints this
// line alone, with a handful of elements and no style written at run time.

import type { Theme } from "@mui/material/styles";
import type {
  ChangeEventHandler,
  CompositionEventHandler,
  CSSProperties,
  FocusEventHandler,
  KeyboardEventHandler,
  ReactElement,
  ReactEventHandler,
  Ref,
} from "react";
import { useLayoutEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";

/** What the line's input and button hand back. */
export interface KeyLineHandlers {
  onChange: ChangeEventHandler<HTMLInputElement>;
  onKeyDown: KeyboardEventHandler<HTMLInputElement>;
  onCompositionStart: CompositionEventHandler<HTMLInputElement>;
  onCompositionEnd: CompositionEventHandler<HTMLInputElement>;
  onSelect: ReactEventHandler<HTMLInputElement>;
  onFocus: FocusEventHandler<HTMLInputElement>;
  onBlur: FocusEventHandler<HTMLInputElement>;
  onDelete(): void;
}

export interface KeyLineProps {
  /** The input's id, which the label names. */
  inputId: string;
  /** The line's name for assistive technology: the label, and a change key's number. */
  name: string;
  /** Shown beside the line (a change key's place); none for the other keys. */
  number: number | undefined;
  label: string;
  value: string;
  /** The message under the input; the line is marked in error while it has one. */
  message: string | undefined;
  messageId: string;
  /** What the count under the input's end says, "3/7". */
  count: string;
  /** A warning on a row of its own under the message (a key the machine cannot cut). */
  note?: string;
  inputMode: "numeric" | "text";
  /** The delete button's tag; no button without one. */
  heroTag: string | undefined;
  input?: Ref<HTMLInputElement>;
  deleteButton?: Ref<HTMLButtonElement>;
  handlers: KeyLineHandlers;
}

/** What drops each hidden message being watched. */
const keptRows = new Map<Element, () => void>();
let keptWatch: ResizeObserver | undefined;

/**
 * Watches a hidden message's row until the returned function is called:
 * `drop` runs once it is taller than the count's row beside it, before the
 * frame that would show the line that tall is drawn.
 */
function watchKept(row: HTMLElement, count: HTMLElement, drop: () => void): () => void {
  keptWatch ??= new ResizeObserver((entries) => {
    for (const entry of entries) keptRows.get(entry.target)?.();
  });
  keptRows.set(row, () => {
    if (row.offsetHeight > count.offsetHeight) drop();
  });
  keptWatch.observe(row);
  return () => {
    keptRows.delete(row);
    keptWatch?.unobserve(row);
  };
}

const DELETE_ICON = "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z";

export function KeyLine({
  inputId,
  name,
  number,
  label,
  value,
  message,
  messageId,
  count,
  note,
  inputMode,
  heroTag,
  input,
  deleteButton,
  handlers,
}: KeyLineProps): ReactElement {
  const error = message !== undefined;
  // The message last shown stays under the input, hidden, while the key is
  // valid: the message going and coming back then repaints the line, where a
  // text of its own would have the whole page laid out again (a line's height
  // could change). One that takes more than its row, now or once the window
  // narrows, is dropped, so that the line does not keep that height.
  const kept = useRef(message);
  if (error) kept.current = message;
  const messageRow = useRef<HTMLParagraphElement>(null);
  const countRow = useRef<HTMLParagraphElement>(null);
  const [, dropKept] = useReducer((drops: number) => drops + 1, 0);
  useLayoutEffect(() => {
    const row = messageRow.current;
    const count = countRow.current;
    if (error || !row || !count || kept.current === undefined) return;
    return watchKept(row, count, () => {
      kept.current = undefined;
      flushSync(dropKept);
    });
  }, [error]);
  const noteId = `${messageId}-note`;
  const describedBy = [error ? messageId : "", note === undefined ? "" : noteId].join(" ").trim();
  let className = "korvane-key-line";
  if (error) className += " key-line-error";
  if (value !== "") className += " key-line-filled";
  if (heroTag !== undefined) className += " key-line-deletable";
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset's own rendering (its legend, its outline) is not the line's
    <div className={className} role="group" aria-label={name}>
      <span className="key-line-number" aria-hidden>
        {number}
      </span>
      {/* The input's own box, so that an edit lays out the input alone. */}
      <div className="key-line-field">
        <input
          ref={input}
          id={inputId}
          className="key-line-input"
          type="text"
          value={value}
          autoComplete="off"
          inputMode={inputMode}
          enterKeyHint="done"
          spellCheck={false}
          aria-invalid={error}
          aria-describedby={describedBy || undefined}
          onChange={handlers.onChange}
          onKeyDown={handlers.onKeyDown}
          onCompositionStart={handlers.onCompositionStart}
          onCompositionEnd={handlers.onCompositionEnd}
          onSelect={handlers.onSelect}
          onFocus={handlers.onFocus}
          onBlur={handlers.onBlur}
        />
      </div>
      <label className="key-line-label" htmlFor={inputId}>
        {label}
      </label>
      {/* The outline, with a gap for the label once it floats. */}
      <fieldset className="key-line-outline" aria-hidden>
        <legend>{label}</legend>
      </fieldset>
      <p
        ref={messageRow}
        className={error ? "key-line-message" : "key-line-message key-line-message-kept"}
        id={messageId}
      >
        {kept.current}
      </p>
      {/* The count's room is held by a copy of it with every digit a 0, the
          same width, which changes only with the number of digits: the count
          itself is laid out alone. */}
      <p ref={countRow} className="key-line-count">
        <span className="key-line-count-room" aria-hidden>
          {count.replace(/\d/g, "0")}
        </span>
        <span className="key-line-count-text">{count}</span>
      </p>
      {note !== undefined && (
        <p className="key-line-note" id={noteId}>
          {note}
        </p>
      )}
      {heroTag !== undefined && (
        <button
          ref={deleteButton}
          className="key-line-delete"
          type="button"
          aria-label="Delete key"
          data-hero-tag={heroTag}
          onClick={handlers.onDelete}
        >
          <svg viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={DELETE_ICON} />
          </svg>
        </button>
      )}
    </div>
  );
}

/** The theme's colours for the key lines, as the custom properties their style sheet reads. */
export function keyLineColors(theme: Theme): CSSProperties {
  const { palette } = theme;
  const light = palette.mode === "light";
  return {
    "--key-line-text": palette.text.primary,
    "--key-line-secondary": palette.text.secondary,
    "--key-line-outline": light ? "rgba(0, 0, 0, 0.23)" : "rgba(255, 255, 255, 0.23)",
    "--key-line-focus": palette.primary.main,
    "--key-line-error": palette.error.main,
    "--key-line-warning": palette.warning.main,
  } as CSSProperties;
}
