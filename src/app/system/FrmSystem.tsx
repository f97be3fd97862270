// The key system page, above the main window: the system's summary and the
// cross-check's progress on top, and its Plan, Keys and Doors.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Hardware } from "../../engine/system/model.ts";
import { useCurrentJob } from "../currentJobContext.ts";
import { currentJob } from "../jobs/jobs.ts";
import { PageHeader } from "../PageHeader.tsx";
import { bittingRows } from "./bittingRows.ts";
import { DoorsSection } from "./DoorsSection.tsx";
import { KeysSection } from "./KeysSection.tsx";
import { PlanSection } from "./PlanSection.tsx";
import { PrintDialog } from "./PrintDialog.tsx";
import { pinCylinder } from "./pinCylinder.ts";
import { defaultDraft, fitDraft } from "./planDraft.ts";
import { SystemFiles } from "./SystemFiles.tsx";
import { type SystemState, subscribeSystem, systemState } from "./systemStore.ts";

/** A check that takes longer than this shows its progress. */
const PROGRESS_AFTER_MS = 300;

const SECTIONS = ["Plan", "Keys", "Doors"] as const;

function useSlowProgress(state: SystemState): boolean {
  const checking =
    state.system !== undefined && state.check === undefined && state.checkError === undefined;
  const [slow, setSlow] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new system's check waits its own moment
  useEffect(() => {
    setSlow(false);
    if (!checking) return;
    const timer = setTimeout(() => setSlow(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [checking, state.system]);
  return checking && slow;
}

function Summary({ state }: { state: SystemState }): ReactElement | null {
  const { system, check, problems } = state;
  if (system === undefined) return null;
  const phantoms = check?.phantomKeys;
  // Keys generation left out are not in the system: these are the system's own faults.
  const macs = problems.filter((p) => p.kind === "macs").length;
  const pins = problems.filter((p) => p.kind === "pins").length;
  const facts = [
    `${system.cylinders.length.toLocaleString("en-US")} doors`,
    `${system.keys.length.toLocaleString("en-US")} keys`,
    phantoms === undefined
      ? "phantom keys: checking"
      : `${phantoms} phantom ${phantoms === 1 ? "key" : "keys"}`,
    `${macs} MACS ${macs === 1 ? "break" : "breaks"}`,
    `${pins} ${pins === 1 ? "pin" : "pins"} that cannot be built`,
  ];
  return (
    <Box component="section" aria-label="System summary" sx={{ px: 2, pt: 1 }}>
      <Typography data-testid="system-summary">{facts.join(" · ")}</Typography>
      {check && (
        <Typography
          data-testid="check-text"
          sx={{ color: check.clean ? "text.secondary" : "error.main" }}
        >
          {check.text}
        </Typography>
      )}
      {state.checkError && <Typography color="error">{state.checkError}</Typography>}
    </Box>
  );
}

/** The page lies above the main window's modals: its own lists open above it. */
const aboveThePage = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, modal: outer.zIndex.modal + 2 },
});

export function FrmSystem(): ReactElement {
  return (
    <ThemeProvider theme={aboveThePage}>
      <SystemPage />
    </ThemeProvider>
  );
}

function SystemPage(): ReactElement {
  const state = useSyncExternalStore(subscribeSystem, systemState, systemState);
  const current = useCurrentJob();
  const job = currentJob(current);
  // The job is made afresh at every call: the hardware is kept while what it holds is the same.
  const hardwareText =
    job && JSON.stringify({ preset: job.preset, settings: job.settings, macs: job.macs });
  const hardware = useMemo(
    () => (hardwareText ? (JSON.parse(hardwareText) as Hardware) : undefined),
    [hardwareText],
  );
  const [section, setSection] = useState(0);
  const [query, setQuery] = useState("");
  const [door, setDoor] = useState<number>();
  const [printing, setPrinting] = useState(false);
  const slow = useSlowProgress(state);
  const rows = useMemo(
    () => (state.system ? bittingRows(state.system, state.excluded) : []),
    [state.system, state.excluded],
  );
  const draft = hardware ? fitDraft(state.draft ?? defaultDraft(hardware), hardware) : undefined;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <PageHeader title="Key system">
          {hardware && <SystemFiles hardware={hardware} system={state.system} />}
          <Button
            color="inherit"
            disabled={state.system === undefined}
            onClick={() => setPrinting(true)}
          >
            Print…
          </Button>
        </PageHeader>
        <Tabs
          value={section}
          onChange={(_e, value: number) => setSection(value)}
          textColor="inherit"
          variant="fullWidth"
          aria-label="Key system pages"
        >
          {SECTIONS.map((name, i) => (
            <Tab
              key={name}
              label={name}
              id={`system-tab-${i}`}
              aria-controls={`system-panel-${i}`}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ height: 4 }}>
        {slow && (
          <LinearProgress
            aria-label="Cross-check"
            variant={state.progress ? "determinate" : "indeterminate"}
            value={state.progress ? (100 * state.progress.done) / state.progress.total : undefined}
          />
        )}
      </Box>
      <Summary state={state} />
      <Box
        role="tabpanel"
        id={`system-panel-${section}`}
        aria-labelledby={`system-tab-${section}`}
        sx={{
          flex: 1,
          minHeight: 0,
          p: 2,
          overflowY: section === 0 ? "auto" : "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {hardware === undefined || draft === undefined ? (
          <Typography>
            Choose the hardware on the Hardware page first: the system is cut for it.
          </Typography>
        ) : section === 0 ? (
          <PlanSection hardware={hardware} draft={draft} onGenerated={() => setSection(1)} />
        ) : state.system === undefined ? (
          <Typography>No system yet: generate one from the plan, or import its CSV.</Typography>
        ) : section === 1 ? (
          <KeysSection
            system={state.system}
            plan={state.plan}
            rows={rows}
            query={query}
            onQuery={setQuery}
          />
        ) : (
          <DoorsSection
            system={state.system}
            check={state.check}
            selected={door}
            onSelect={setDoor}
            onShowKey={(symbol) => {
              setQuery(symbol);
              setSection(1);
            }}
            onPin={(i) => {
              if (state.system) pinCylinder(current, state.system, i);
            }}
          />
        )}
      </Box>
      {printing && state.system && (
        <PrintDialog
          system={state.system}
          rows={rows}
          check={state.check}
          onClose={() => setPrinting(false)}
        />
      )}
      {state.problems.length > 0 && section !== 0 && (
        <Box
          component="section"
          aria-label="Problems"
          sx={{ px: 2, pb: 1, maxHeight: 100, overflowY: "auto" }}
        >
          {state.problems.slice(0, 20).map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: problems are shown in their order
            <Typography key={i} variant="body2" color="error">
              {p.text}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

export default FrmSystem;
