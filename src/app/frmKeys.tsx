// The Cuts page: the form of key entry lines, the add button and room below.

import AddLocationIcon from "@mui/icons-material/AddLocation";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import {
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { CurrentJob } from "../systems/currentJob.ts";
import type { BaseSystem } from "../systems/index.ts";
import { type KeysForm, myApp, type RefreshState } from "../systems/myApp.ts";
import type { FormLine, LineForm } from "../views/EntryLine.tsx";
import { LineFormContext } from "../views/EntryLine.tsx";
import { useCurrentJob } from "./currentJobContext.ts";
import { pinnedDoorText, subscribePinnedDoor } from "./system/pinnedDoor.ts";

const ADD_BUTTON_ID = "add-key";

/**
 * Frames to wait for a line that the key list has not made yet (it makes a
 * list frame by frame, or a long one's lines once scrolled to).
 */
const LINE_WAIT_FRAMES = 120;

/** Puts the caret after the input's text. */
const caretAtEnd = (input: HTMLInputElement) => {
  const end = input.value.length;
  input.setSelectionRange(end, end);
};

/**
 * Puts the keyboard in a key's entry line, and the caret where `place` puts
 * it (after its cuts unless told); a line not made yet is scrolled to.
 */
export function focusKeyLine(
  lineId: string,
  place: (input: HTMLInputElement) => void = caretAtEnd,
  framesLeft = LINE_WAIT_FRAMES,
): void {
  const element = document.getElementById(lineId);
  if (!element) {
    if (framesLeft === LINE_WAIT_FRAMES) {
      const form = myApp.frmKeys.current;
      if (form instanceof KeysFormState) form.reveal?.(lineId);
    }
    if (framesLeft > 0) requestAnimationFrame(() => focusKeyLine(lineId, place, framesLeft - 1));
    return;
  }
  element.focus();
  if (element instanceof HTMLInputElement) place(element);
}

/** One build of the page: the system it was built for and its key list. */
interface KeysBuild {
  system: BaseSystem | undefined;
  keys: ReactElement | undefined;
}

/**
 * The live state of the keys form. It never validates on its own: a change in
 * any line, or the shell selecting the Cuts tab, has every line show its
 * current message. It builds the key list at every refresh of the window,
 * before the window is drawn again.
 */
class KeysFormState implements KeysForm, LineForm {
  private readonly lines = new Set<FormLine>();
  /** The next build shows every line's message. */
  validateOnBuild = false;
  built: KeysBuild;
  /** Where the keyboard goes once the key list has been built again. */
  focusAfterBuild: (() => void) | undefined;

  /** The lines show their messages; lines made later show theirs from the start. */
  messagesShown = false;

  reveal: ((lineId: string) => void) | undefined = undefined;

  constructor(private readonly job: CurrentJob) {
    this.built = this.build();
  }

  private build(): KeysBuild {
    const current = this.job.family;
    return { system: current, keys: current?.buildKeys() };
  }

  readonly rebuild = (): void => {
    if (myApp.frmKeys.validateNextBuild) {
      myApp.frmKeys.validateNextBuild = false;
      this.validateOnBuild = true;
    }
    this.messagesShown = this.validateOnBuild;
    this.built = this.build();
  };

  attach(line: FormLine): () => void {
    this.lines.add(line);
    return () => {
      this.lines.delete(line);
    };
  }

  /** A line's cuts have changed (the job hears of it from the key): every line shows its message. */
  changed(): void {
    this.validateLines();
  }

  next(lineId: string): void {
    const current = this.job.family;
    const at = current?.indexOfLine(lineId) ?? -1;
    if (!current || at < 0) return;
    const next = current.keys[at + 1];
    if (next) focusKeyLine(current.lineOf(next).lineId);
    else this.addKey();
  }

  deleting(lineId: string): void {
    const current = this.job.family;
    const at = current?.indexOfLine(lineId) ?? -1;
    if (!current || at < 0 || current.keys[at].role !== "change") return;
    // The next change key, else the one before, else the add button.
    const { keys } = current;
    const then = keys[at + 1] ?? (keys[at - 1]?.role === "change" ? keys[at - 1] : undefined);
    const thenId = then && current.lineOf(then).lineId;
    this.focusAfterBuild = () =>
      thenId ? focusKeyLine(thenId) : document.getElementById(ADD_BUTTON_ID)?.focus();
  }

  /** Adds a change key and puts the caret in its line. */
  addKey(): void {
    const current = this.job.family;
    if (!current) return;
    this.focusAfterBuild = () => {
      const added = current.keys.at(-1);
      if (added?.role === "change") focusKeyLine(current.lineOf(added).lineId);
    };
    current.addKey();
  }

  /** Every line shows its message now, and so does every line of the build that follows. */
  validateAll(): void {
    this.validateOnBuild = true;
    this.validateLines();
  }

  private validateLines(): void {
    this.messagesShown = true;
    for (const line of this.lines) line.validate();
  }
}

export function FrmKeys({ refreshes }: { refreshes: RefreshState }): ReactElement {
  const job = useCurrentJob();
  const [form] = useState(() => new KeysFormState(job));
  const subscribe = useCallback(
    (onBuilt: () => void) =>
      refreshes.subscribe(() => {
        form.rebuild();
        onBuilt();
      }),
    [refreshes, form],
  );
  const built = useSyncExternalStore(
    subscribe,
    () => form.built,
    () => form.built,
  );
  const current = built.system;
  const hasForm = current !== undefined;
  // A door of the key system on the page: what typing here does.
  const pinnedDoor = useSyncExternalStore(subscribePinnedDoor, pinnedDoorText, () => undefined);

  // This build has shown its messages, or not; the next one starts afresh.
  useLayoutEffect(() => {
    form.validateOnBuild = false;
    const focus = form.focusAfterBuild;
    form.focusAfterBuild = undefined;
    focus?.();
  });

  useLayoutEffect(() => {
    if (!hasForm) return;
    myApp.frmKeys.current = form;
    return () => {
      if (myApp.frmKeys.current === form) myApp.frmKeys.current = undefined;
    };
  }, [form, hasForm]);

  // The add button and the room under it are the same at every build.
  const pageFoot = useMemo(
    () => (
      <>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
          <Fab
            id={ADD_BUTTON_ID}
            color="secondary"
            aria-label="Add key"
            onClick={() => form.addKey()}
          >
            <AddLocationIcon />
          </Fab>
        </Box>
        <Box sx={{ height: 256 }} />
      </>
    ),
    [form],
  );

  if (!current) {
    return <Typography sx={{ m: "24px", textAlign: "center" }}>Please select a Preset</Typography>;
  }
  return (
    <LineFormContext value={form}>
      <Box sx={{ m: "24px" }}>
        {pinnedDoor && (
          <Typography data-testid="pinned-door" role="status" variant="body2" sx={{ mb: 2 }}>
            {pinnedDoor}
          </Typography>
        )}
        {built.keys}
        {pageFoot}
      </Box>
    </LineFormContext>
  );
}
