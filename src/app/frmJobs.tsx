// The dialogs of saved jobs: "Save job" asks for a name (and before
// replacing a job of that name), "Open job" lists the saved jobs, newest
// first, to open, rename or delete. Loaded when first asked for.

import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import {
  type FormEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useState,
} from "react";
import { MAX_JOB_NAME_LENGTH } from "../../common/job.ts";
import { isolatedName, nameProblem, normalName, visibleName } from "../engine/jobNames.ts";
import { VirtualList } from "../views/VirtualList.tsx";
import { useCurrentJob } from "./currentJobContext.ts";
import { isKeptName } from "./jobs/jobAside.ts";
import { currentJob, markSaved, openJob, openJobName, savedJobMoved } from "./jobs/jobs.ts";
import { showNotice } from "./notices.ts";
import { type JobEntry, platform } from "./platform/platform.ts";
import { jobFileText, readJobFile } from "./system/systemJob.ts";

export type JobDialog = "save" | "open";

export default function FrmJobs({
  dialog,
  onClose,
}: {
  dialog: JobDialog | undefined;
  onClose: () => void;
}): ReactElement {
  return (
    <>
      {dialog === "save" && <SaveJobDialog onClose={onClose} />}
      {dialog === "open" && <OpenJobDialog onClose={onClose} />}
    </>
  );
}

const FAILED = "Korvane could not reach its job store. Try again.";
const TOO_LONG = `A job's name has at most ${MAX_JOB_NAME_LENGTH} characters.`;
const gone = (name: string) => `There is no job "${isolatedName(name)}" any more.`;

/** A name the user gave, shown: what it hides written out, isolated from the text around it. */
function Name({ of }: { of: string }): ReactElement {
  return <bdi>{visibleName(of)}</bdi>;
}

/** Asks for a name; asks again before replacing a job of that name. */
function NameDialog({
  title,
  initial,
  action,
  onName,
  onClose,
}: {
  title: ReactNode;
  initial: string;
  action: string;
  /** Resolves "exists" when a job of the name exists and `replace` was false. */
  onName: (name: string, replace: boolean) => Promise<"done" | "exists">;
  onClose: () => void;
}): ReactElement {
  const titleId = useId();
  const [name, setName] = useState(initial);
  const [clash, setClash] = useState<string>();
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  const run = async (replace: boolean) => {
    setBusy(true);
    setProblem(undefined);
    try {
      // Stored composed, so that "Café" is one name however it was typed.
      const result = await onName(normalName(name), replace);
      if (result === "exists") setClash(normalName(name));
      else onClose();
    } catch {
      setProblem(FAILED);
    } finally {
      setBusy(false);
    }
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A job's own name may be longer than the store takes (an imported one).
    if (name.length > MAX_JOB_NAME_LENGTH) setProblem(TOO_LONG);
    else if (nameProblem(name) !== undefined) setProblem(nameProblem(name));
    else if (name.trim() !== "") void run(false);
  };

  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <form onSubmit={submit}>
          <DialogTitle id={titleId}>{title}</DialogTitle>
          <DialogContent>
            <TextField
              autoFocus
              fullWidth
              margin="dense"
              label="Name"
              value={name}
              autoComplete="off"
              onChange={(event) => setName(event.target.value)}
              slotProps={{ htmlInput: { maxLength: MAX_JOB_NAME_LENGTH } }}
              helperText={name.length >= MAX_JOB_NAME_LENGTH ? TOO_LONG : undefined}
            />
            {problem && <Alert severity="error">{problem}</Alert>}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>Cancel</Button>
            <Button type="submit" variant="contained" disabled={busy || name.trim() === ""}>
              {action}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
      {clash !== undefined && (
        <Confirm
          title="Replace job?"
          text={
            <>
              A job named "<Name of={clash} />" exists. Replace it?
            </>
          }
          action="Replace"
          onYes={() => {
            setClash(undefined);
            void run(true);
          }}
          onNo={() => setClash(undefined)}
        />
      )}
    </>
  );
}

function Confirm({
  title,
  text,
  action,
  onYes,
  onNo,
}: {
  title: string;
  text: ReactNode;
  action: string;
  onYes: () => void;
  onNo: () => void;
}): ReactElement {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={onNo} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onNo}>Cancel</Button>
        <Button onClick={onYes} color="error" variant="contained">
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SaveJobDialog({ onClose }: { onClose: () => void }): ReactElement {
  const current = useCurrentJob();
  return (
    <NameDialog
      title="Save job"
      initial={initialName(currentJob(current)?.name)}
      action="Save"
      onClose={onClose}
      onName={async (name, replace) => {
        const job = currentJob(current);
        if (job === undefined) return "done";
        const named = { ...job, name };
        if ((await platform().saveJob(name, jobFileText(named), replace)) === "exists")
          return "exists";
        markSaved(current, name, named);
        showNotice({ message: `Saved as "${isolatedName(name)}"`, autoHideMs: 4000 });
        return "done";
      }}
    />
  );
}

/** The name "Save job…" offers: the job's own, but not the one its set-aside copy was given. */
function initialName(name: string | undefined): string {
  return name === undefined || isKeptName(name) ? "" : name;
}

/** A saved job's row, two lines of text, until the list has measured one. */
const JOB_ROW_PX = 60;

const dateFormat = new Intl.DateTimeFormat("en-US", { dateStyle: "medium", timeStyle: "short" });

function dateOf(savedAt: string): string {
  const date = new Date(savedAt);
  return Number.isNaN(date.getTime()) ? "" : dateFormat.format(date);
}

/** Beside the name of the job the window has open. */
function OpenMark(): ReactElement {
  return (
    <Typography component="span" variant="caption" color="text.secondary" sx={{ ml: 1 }}>
      (open)
    </Typography>
  );
}

function OpenJobDialog({ onClose }: { onClose: () => void }): ReactElement {
  const titleId = useId();
  const current = useCurrentJob();
  const openName = openJobName(current);
  const [jobs, setJobs] = useState<JobEntry[]>();
  const [problem, setProblem] = useState<string>();
  const [renaming, setRenaming] = useState<string>();
  const [deleting, setDeleting] = useState<string>();
  const [reload, setReload] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reload` asks for the list again
  useEffect(() => {
    let live = true;
    platform()
      .listJobs()
      .then(
        (listed) => {
          if (live) setJobs(listed);
        },
        () => {
          if (live) setProblem(FAILED);
        },
      );
    return () => {
      live = false;
    };
  }, [reload]);

  const again = () => setReload((n) => n + 1);
  const attempt = async (work: () => Promise<unknown>) => {
    setProblem(undefined);
    try {
      await work();
    } catch {
      setProblem(FAILED);
    }
  };

  const open = (name: string) =>
    attempt(async () => {
      const text = await platform().readJob(name);
      if (text === undefined) {
        setProblem(gone(name));
        again();
        return;
      }
      const read = readJobFile(text);
      if ("error" in read) {
        setProblem(`"${isolatedName(name)}" cannot be opened: ${read.error}`);
        return;
      }
      openJob(current, { ...read.ok, name }, { saved: true, as: "opened", system: read.system });
      onClose();
    });

  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <DialogTitle id={titleId}>Open job</DialogTitle>
        <DialogContent dividers>
          {problem && <Alert severity="error">{problem}</Alert>}
          {jobs === undefined && !problem && <DialogContentText>Loading…</DialogContentText>}
          {jobs?.length === 0 && <DialogContentText>No saved jobs yet.</DialogContentText>}
          {jobs && jobs.length > 0 && (
            <List aria-label="Saved jobs">
              <VirtualList
                count={jobs.length}
                rowHeight={JOB_ROW_PX}
                spacer="li"
                renderRow={(i) => {
                  const job = jobs[i];
                  return "damaged" in job ? (
                    <ListItem key={job.file}>
                      <ListItemText
                        primary={<Name of={job.file} />}
                        secondary={`Damaged: ${job.damaged}`}
                        slotProps={{ secondary: { color: "error" } }}
                      />
                    </ListItem>
                  ) : (
                    // The buttons beside the entry, not over it: a narrow list wraps its text.
                    <ListItem key={job.file} disablePadding sx={{ alignItems: "center" }}>
                      <ListItemButton
                        onClick={() => void open(job.name)}
                        selected={job.name === openName}
                        aria-current={job.name === openName ? "true" : undefined}
                        sx={{ flex: 1, minWidth: 0 }}
                      >
                        <ListItemText
                          primary={
                            <>
                              <Name of={job.name} />
                              {job.name === openName && <OpenMark />}
                            </>
                          }
                          secondary={`${job.preset}, ${job.keys} ${job.keys === 1 ? "key" : "keys"} · ${dateOf(job.savedAt)}`}
                          sx={{ overflowWrap: "anywhere" }}
                        />
                      </ListItemButton>
                      <IconButton
                        aria-label={`Rename ${visibleName(job.name)}`}
                        onClick={() => setRenaming(job.name)}
                      >
                        <EditIcon />
                      </IconButton>
                      <IconButton
                        edge="end"
                        aria-label={`Delete ${visibleName(job.name)}`}
                        onClick={() => setDeleting(job.name)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </ListItem>
                  );
                }}
              />
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      </Dialog>
      {renaming !== undefined && (
        <NameDialog
          title={
            <>
              Rename "<Name of={renaming} />"
            </>
          }
          initial={renaming}
          action="Rename"
          onClose={() => setRenaming(undefined)}
          onName={async (to, replace) => {
            const result = await platform().renameJob(renaming, to, replace);
            if (result === "exists") return "exists";
            if (result === "missing") setProblem(gone(renaming));
            else savedJobMoved(current, renaming, to);
            again();
            return "done";
          }}
        />
      )}
      {deleting !== undefined && (
        <Confirm
          title="Delete job?"
          text={
            <>
              Delete the job "<Name of={deleting} />
              "? This cannot be undone.
            </>
          }
          action="Delete"
          onNo={() => setDeleting(undefined)}
          onYes={() => {
            const name = deleting;
            setDeleting(undefined);
            void attempt(async () => {
              await platform().deleteJob(name);
              savedJobMoved(current, name, undefined);
              again();
            });
          }}
        />
      )}
    </>
  );
}
