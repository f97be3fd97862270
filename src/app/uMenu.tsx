// The side drawer: the program's name, the dark theme switch, the way to
// the About screen, and the jobs: reopen the last one, save, open, export to
// a file and import from one.

import FileDownloadIcon from "@mui/icons-material/FileDownload";
import FileUploadIcon from "@mui/icons-material/FileUpload";
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import HistoryIcon from "@mui/icons-material/History";
import InfoIcon from "@mui/icons-material/Info";
import KeyIcon from "@mui/icons-material/Key";
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import {
  type ChangeEvent,
  lazy,
  type ReactElement,
  Suspense,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { MAX_SYSTEM_JOB_BYTES } from "../../common/job.ts";
import { isolatedName, visibleName } from "../engine/jobNames.ts";
import type { CurrentJob } from "../systems/currentJob.ts";
import { myApp } from "../systems/myApp.ts";
import { useCurrentJob } from "./currentJobContext.ts";
import { FrmAbout } from "./frmAbout.tsx";
import type { JobDialog } from "./frmJobs.tsx";
import { currentJob, jobSummary, offeredJob, openJob, reopenOffered } from "./jobs/jobs.ts";
import { dismissNotice, showNotice } from "./notices.ts";
import { platform } from "./platform/platform.ts";
import { keyScaffold } from "./scaffold.ts";
import { jobFileText, readJobFile } from "./system/systemJob.ts";
import { openSystemPage } from "./systemPage.tsx";

// The job dialogs load when first asked for.
const FrmJobs = lazy(() => import("./frmJobs.tsx"));

type JobAction = JobDialog | "reopen" | "export" | "import";

/** The drawer at the window's left edge, with the menu in it; opened by a swipe or the menu control. */
export function MenuDrawer({
  open,
  onOpen,
  onClose,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}): ReactElement {
  const [dialog, setDialog] = useState<JobDialog>();
  const chooser = useRef<HTMLInputElement>(null);
  const job = useCurrentJob();
  const act = (action: JobAction) => {
    MyMenu.close();
    if (action === "reopen") reopenOffered(job);
    else if (action === "export") void exportJob(job);
    else if (action === "import") chooser.current?.click();
    else setDialog(action);
  };
  // The menu is built with the drawer (its props are new whenever the window
  // builds the drawer, opens or closes it), not when a dialog comes or goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawer's props stand for its builds
  const menu = useMemo(() => <MyMenu onJob={act} />, [open, onOpen, onClose]);
  return (
    <>
      <SwipeableDrawer
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        slotProps={{ paper: { "aria-label": "Menu" } }}
      >
        {menu}
      </SwipeableDrawer>
      <input
        ref={chooser}
        type="file"
        accept=".json,application/json"
        aria-label="Job file to import"
        hidden
        onChange={(event) => importChosen(job, event)}
      />
      {dialog !== undefined && (
        <Suspense fallback={null}>
          <FrmJobs dialog={dialog} onClose={() => setDialog(undefined)} />
        </Suspense>
      )}
    </>
  );
}

/** A file name for the job: its name, or its preset's, with nothing a file system refuses. */
function exportName(name: string): string {
  const safe = visibleName(name)
    .replace(/[/\\:*?"<>|\p{Cc}]+/gu, "-")
    .replace(/^[.\s]+/, "");
  return `${safe || "job"}.korvane-job.json`;
}

/** Hands the job file to the platform, which asks where to keep it, and says where it went. */
async function exportJob(current: CurrentJob): Promise<void> {
  const job = currentJob(current);
  if (job === undefined) return;
  let kept: string | undefined;
  try {
    kept = await platform().exportFile(exportName(job.name ?? job.preset.name), jobFileText(job));
  } catch {
    showNotice({ message: "Job not exported: the file cannot be written", dismissible: true });
    return;
  }
  // Cancelled: nothing was written.
  if (kept === undefined) return;
  showNotice({
    message: `Exported ${jobSummary(job)} to ${isolatedName(kept)}, in the folder you chose`,
    autoHideMs: 6000,
  });
}

/** The refusal of the last import, which a later import takes away. */
let refusal: number | undefined;

/** Opens the chosen job file; a file that is not a job is refused and changes nothing. */
async function importChosen(
  current: CurrentJob,
  event: ChangeEvent<HTMLInputElement>,
): Promise<void> {
  const input = event.currentTarget;
  const file = input.files?.[0];
  // The same file may be chosen again.
  input.value = "";
  if (!file) return;
  if (refusal !== undefined) dismissNotice(refusal);
  refusal = undefined;
  const refuse = (why: string) => {
    refusal = showNotice({
      message: `${isolatedName(file.name)} not imported: ${why}`,
      dismissible: true,
    });
  };
  // Not read past the largest job of any version; the reader holds each version to its own.
  if (file.size > MAX_SYSTEM_JOB_BYTES) {
    const size = (file.size / (1024 * 1024)).toFixed(1);
    const most = MAX_SYSTEM_JOB_BYTES / (1024 * 1024);
    refuse(
      `The file is too large for a job (${size} MB; a key system's job is at most ${most} MB).`,
    );
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    refuse("The file cannot be read.");
    return;
  }
  const read = readJobFile(text);
  if ("error" in read) {
    refuse(read.error);
    return;
  }
  openJob(current, read.ok, { saved: false, as: "imported", system: read.system });
  showNotice({ message: `Imported ${jobSummary(read.ok)}`, autoHideMs: 4000 });
}

export function MyMenu({ onJob }: { onJob?: (action: JobAction) => void }): ReactElement {
  const darkLabel = useId();
  const offered = offeredJob();
  const hasJob = useCurrentJob().family !== undefined;
  return (
    <Box sx={{ width: 304, height: "100%", overflowY: "auto" }}>
      <Box
        sx={{
          height: 120,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderBottom: 1,
          borderColor: "divider",
        }}
      >
        <Typography variant="h5" component="h2">
          Korvane
        </Typography>
      </Box>
      <List>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={myApp.useDarkTheme}
              onChange={(_event, checked) => MyMenu.changeDarkTheme(checked)}
              slotProps={{ input: { "aria-labelledby": darkLabel } }}
            />
          }
        >
          <ListItemText id={darkLabel} primary="Dark Theme" />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => MyMenu.onAbout()}>
            <ListItemIcon>
              <InfoIcon />
            </ListItemIcon>
            <ListItemText primary="About" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => MyMenu.onSystem()}>
            <ListItemIcon>
              <KeyIcon />
            </ListItemIcon>
            <ListItemText primary="Key system…" />
          </ListItemButton>
        </ListItem>
      </List>
      <Divider />
      <List aria-label="Jobs">
        {offered && (
          <MenuRow
            icon={<HistoryIcon />}
            text={`Reopen ${jobSummary(offered)}`}
            onClick={() => onJob?.("reopen")}
          />
        )}
        <MenuRow
          icon={<SaveIcon />}
          text="Save job…"
          disabled={!hasJob}
          onClick={() => onJob?.("save")}
        />
        <MenuRow icon={<FolderOpenIcon />} text="Open job…" onClick={() => onJob?.("open")} />
        <MenuRow
          icon={<FileDownloadIcon />}
          text="Export…"
          disabled={!hasJob}
          onClick={() => onJob?.("export")}
        />
        <MenuRow icon={<FileUploadIcon />} text="Import…" onClick={() => onJob?.("import")} />
      </List>
    </Box>
  );
}

function MenuRow({
  icon,
  text,
  disabled = false,
  onClick,
}: {
  icon: ReactElement;
  text: string;
  disabled?: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={disabled} onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
}

/** Switches the theme at once, then stores the choice. */
MyMenu.changeDarkTheme = (value: boolean): void => {
  myApp.state.refresh(() => {
    myApp.useDarkTheme = value;
  });
  myApp.state.saveSettings();
};

/** Opens the About screen above the main window and closes the drawer under it. */
MyMenu.onAbout = (): void => {
  const context = keyScaffold.current;
  context?.push(() => <FrmAbout />, "About Korvane");
  MyMenu.close();
};

/** Opens the key system page above the main window. */
MyMenu.onSystem = (): void => {
  openSystemPage();
  MyMenu.close();
};

MyMenu.close = (): void => {
  keyScaffold.current?.closeDrawer();
};
