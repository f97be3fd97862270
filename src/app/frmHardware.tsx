// The Hardware page: the preset choice and, under it, the chosen system's settings.

import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import {
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { SystemType } from "../engine/data.ts";
import { SETTING_LIST } from "../engine/settings.ts";
import { systems } from "../systems/data.ts";
import { type AppState, RefreshState } from "../systems/myApp.ts";
import { MacsChoice } from "../views/MacsChoice.tsx";
import { useCurrentJob } from "./currentJobContext.ts";
import { pickPreset } from "./jobs/undo.ts";

declare module "react" {
  interface HTMLAttributes<T> {
    /** Names the element for the Element Timing API (PerformanceElementTiming). */
    elementtiming?: string;
  }
}

const loadPlanButton = () => import("./PlanSystemButton.tsx");
const PlanSystemButton = lazy(loadPlanButton);
/** The outlined button's height, kept while its code arrives so that nothing below moves. */
const PLAN_BUTTON_HEIGHT = "36.5px";

/** The page; `state` is the window's, whose job changes a pick makes. */
export function FrmHardware({ state }: { state: AppState }): ReactElement {
  // Fetched once the page is up, so that the button is there when a preset is picked.
  useEffect(() => {
    void loadPlanButton();
  }, []);
  // Choosing a preset rebuilds this page only: the page has a refresh of its own.
  const [page] = useState(() => new RefreshState());
  const version = useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);
  const labelId = useId();
  const job = useCurrentJob();
  const { preset: systemType, family: system } = job;

  // Starting over drops the keys: an Undo brings them back.
  const onSystemChanged = (preset: SystemType) =>
    pickPreset(job, state, preset, (pick) => page.refresh(pick));

  const _buildSystemType = () => {
    const chosen = systemType === undefined ? "" : systems.indexOf(systemType);
    return (
      <FormControl fullWidth>
        {/* Named for element timing: its first paint is the moment the program has started. */}
        <InputLabel id={labelId} elementtiming="preset">
          Preset
        </InputLabel>
        <Select<number | ""> labelId={labelId} label="Preset" value={chosen}>
          {systems.map((preset, i) => (
            // Every pick counts, the preset already chosen too: it starts over.
            <MenuItem key={preset.id} value={i} onClick={() => onSystemChanged(preset)}>
              {preset.name}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  };

  const onMacsPicked = (macs: number | undefined) => system?.setMacs(macs);

  const _buildSystemForm = () =>
    system ? system.buildInput() : <Typography>Select a Preset</Typography>;

  // A refresh that changed nothing the page shows gets the same page back, and
  // React renders none of it again.
  const sys = system?.sys;
  const settings = sys ? JSON.stringify(SETTING_LIST.map(({ name }) => sys[name])) : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the page shows
  return useMemo(
    () => (
      <Stack spacing={3} sx={{ m: "24px" }}>
        {_buildSystemType()}
        {_buildSystemForm()}
        {system && <MacsChoice value={system.macs} onPick={onMacsPicked} />}
        {system && (
          // A new job can go straight to planning a whole system on this hardware.
          <Box>
            <Suspense fallback={<Box sx={{ height: PLAN_BUTTON_HEIGHT }} />}>
              <PlanSystemButton />
            </Suspense>
          </Box>
        )}
      </Stack>
    ),
    [version, systemType, system, settings, system?.macs],
  );
}
