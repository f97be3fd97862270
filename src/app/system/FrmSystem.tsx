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
import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { grouped } from "../../engine/grouped.ts";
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

/** One part of the system's state: the component renders again only when that part changes. */
function useSystemPart<T>(pick: (state: SystemState) => T): T {
  const read = () => pick(systemState());
  return useSyncExternalStore(subscribeSystem, read, read);
}

/** The cross-check's bar, shown once a check takes longer than a moment; it alone follows the progress. */
const CheckProgress = memo(function CheckProgress(): ReactElement {
  const system = useSystemPart((s) => s.system);
  const checking = useSystemPart(
    (s) => s.system !== undefined && s.check === undefined && s.checkError === undefined,
  );
  const progress = useSystemPart((s) => s.progress);
  const [slow, setSlow] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new system's check waits its own moment
  useEffect(() => {
    setSlow(false);
    if (!checking) return;
    const timer = setTimeout(() => setSlow(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [checking, system]);
  return (
    <Box sx={{ height: 4 }}>
      {checking && slow && (
        <LinearProgress
          aria-label="Cross-check"
          variant={progress ? "determinate" : "indeterminate"}
          value={progress ? (100 * progress.done) / progress.total : undefined}
        />
      )}
    </Box>
  );
});

// The page's parts that read the system themselves are left as they are by a
// key typed in the search.
const Summary = memo(function Summary(): ReactElement | null {
  const system = useSystemPart((s) => s.system);
  const check = useSystemPart((s) => s.check);
  const problems = useSystemPart((s) => s.problems);
  const checkError = useSystemPart((s) => s.checkError);
  if (system === undefined) return null;
  const phantoms = check?.phantomKeys;
  // The check counts the system as it stands; until it has, what generating or
  // importing it found (keys generation left out are not in the system).
  const macs = check?.macsBreaks ?? problems.filter((p) => p.kind === "macs").length;
  const pins = check?.unbuildablePins ?? problems.filter((p) => p.kind === "pins").length;
  const facts = [
    `${grouped(system.cylinders.length)} doors`,
    `${grouped(system.keys.length)} keys`,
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
      {checkError && <Typography color="error">{checkError}</Typography>}
    </Box>
  );
});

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
  // The check's progress is not read here: it renders its bar alone.
  const system = useSystemPart((s) => s.system);
  const excluded = useSystemPart((s) => s.excluded);
  const problems = useSystemPart((s) => s.problems);
  const check = useSystemPart((s) => s.check);
  const savedDraft = useSystemPart((s) => s.draft);
  const plan = useSystemPart((s) => s.plan);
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
  // The bitting list's rows are made for the list and for printing only: a
  // door renamed on the Doors page does not rebuild 16,384 of them.
  const rowsNeeded = section === 1 || printing;
  const rows = useMemo(
    () => (system && rowsNeeded ? bittingRows(system, excluded) : []),
    [system, excluded, rowsNeeded],
  );
  const draft = hardware ? fitDraft(savedDraft ?? defaultDraft(hardware), hardware) : undefined;
  const showKey = useCallback((symbol: string) => {
    setQuery(symbol);
    setSection(1);
  }, []);
  const pin = useCallback(
    (i: number) => {
      if (system) pinCylinder(current, system, i);
    },
    [current, system],
  );
  // MUI's tabs measure themselves whenever they render: only when the section changes.
  const tabs = useMemo(
    () => (
      <Tabs
        value={section}
        onChange={(_e, value: number) => setSection(value)}
        textColor="inherit"
        variant="fullWidth"
        aria-label="Key system pages"
      >
        {SECTIONS.map((name, i) => (
          <Tab key={name} label={name} id={`system-tab-${i}`} aria-controls={`system-panel-${i}`} />
        ))}
      </Tabs>
    ),
    [section],
  );
  // Nor is the header made again at each key typed in the search.
  const header = useMemo(
    () => (
      <AppBar position="static">
        <PageHeader title="Key system">
          {hardware && <SystemFiles hardware={hardware} system={system} />}
          <Button color="inherit" disabled={system === undefined} onClick={() => setPrinting(true)}>
            Print…
          </Button>
        </PageHeader>
        {tabs}
      </AppBar>
    ),
    [hardware, system, tabs],
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {header}
      <CheckProgress />
      <Summary />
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
        ) : system === undefined ? (
          <Typography>No system yet: generate one from the plan, or import its CSV.</Typography>
        ) : section === 1 ? (
          <KeysSection system={system} plan={plan} rows={rows} query={query} onQuery={setQuery} />
        ) : (
          <DoorsSection
            system={system}
            check={check}
            selected={door}
            onSelect={setDoor}
            onShowKey={showKey}
            onPin={pin}
          />
        )}
      </Box>
      {printing && system && (
        <PrintDialog system={system} rows={rows} check={check} onClose={() => setPrinting(false)} />
      )}
      {problems.length > 0 && section !== 0 && (
        <Box
          component="section"
          aria-label="Problems"
          sx={{ px: 2, pb: 1, maxHeight: 100, overflowY: "auto" }}
        >
          {problems.slice(0, 20).map((p, i) => (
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
