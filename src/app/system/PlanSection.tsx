// The Plan page of the key system: the job's hardware, the levels, method and
// step, the TMK, the progression grid, and the capacity per level, counted
// afresh at every edit; Generate makes the system.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, useMemo } from "react";
import { codePoints } from "../../engine/data.ts";
import { grouped } from "../../engine/grouped.ts";
import { capacity } from "../../engine/system/capacity.ts";
import {
  bittingReader,
  chartSettingsOfHardware,
  type Hardware,
} from "../../engine/system/model.ts";
import { kbaOf, levelsBelowTop, planProblems } from "../../engine/system/plan.ts";
import { ProgressionGrid } from "../../views/ProgressionGrid.tsx";
import { capacitySentence, LEVEL_NAMES, type PlanDraft, planOf, withLevels } from "./planDraft.ts";
import { generateSystem, setDraft } from "./systemStore.ts";

/**
 * Nothing typed is kept in the component: each edit builds a new draft and hands it to setDraft,
 * and the fields show what the draft prop holds. From draft and hardware one plan is made, and
 * that same plan feeds the capacity count, the grid's columns and Generate, so the system made is
 * the one that was counted. Problems found in the count take the place of the capacity list and
 * disable Generate.
 */
export function PlanSection({
  hardware,
  draft,
  onGenerated,
}: {
  hardware: Hardware;
  /**
   * Holds what was typed, not what was read from it: tmk stays raw text, so a half-typed bitting
   * is kept as it is, and a null in counts stands for all the keys of that level.
   */
  draft: PlanDraft;
  /**
   * Called after Generate only when no problem of the kind "plan" came back.
   */
  onGenerated: () => void;
}): ReactElement {
  // True for every family but "inline". It goes into the plan and also decides whether the Control
  // key field is shown at all.
  const core = chartSettingsOfHardware(hardware).family !== "inline";
  // An edit makes a new draft object and so a new plan; a render with the same draft and hardware
  // gets the same plan object back, which lets the memo on capacity below hold as well.
  const plan = useMemo(() => planOf(draft, hardware, core), [draft, hardware, core]);
  // Besides the list under Capacity, the levels found here fill the placeholders of the count
  // fields, matched by position: cap.levels[0] belongs to the first level below the top. A level
  // with no entry shows plain "all".
  const cap = useMemo(() => capacity(plan), [plan]);
  const symbols = codePoints(hardware.settings.cutSymbols);
  // Read at each render from the text as typed. Undefined means it did not read as a bitting of
  // this hardware; the grid is then given no TMK and no columns.
  const tmk = bittingReader(chartSettingsOfHardware(hardware))(draft.tmk);
  // Its order carries meaning in three places: the grid's level names after "Held", the number of
  // the change level, and the places in draft.counts. With two levels below the top, a chamber's
  // level is 0 (held), 1 or 2, and 2 is the change level.
  const below = levelsBelowTop(draft.levels);
  // One list per chamber: a held chamber has an empty list, any other takes its chamber's column
  // from its own level. With chamberLevel 0, 1, 2 the result is an empty list, columns[1][1] and
  // columns[2][2].
  const columns = useMemo(() => {
    // Both checks come before kbaOf, so it is not run without a TMK or on a plan with a sequence
    // problem. Those problems are found by the word "sequence" in their text, so the wording in
    // planProblems matters here: reworded without it, they would no longer stop the columns.
    if (tmk === undefined || planProblems(plan).some((p) => p.text.includes("sequence")))
      return undefined;
    const kba = kbaOf(plan);
    return draft.chamberLevel.map((level, c) => (level === 0 ? [] : kba.columns[level][c]));
  }, [plan, tmk, draft.chamberLevel]);
  // Lays the change over the draft of this render and sends the whole. Two calls in one handler
  // would both start from the same draft and the second would drop the first's change, so a
  // handler puts all it changes into one call. The Levels field does not come this way: withLevels
  // builds its whole draft.
  const update = (change: Partial<PlanDraft>) => setDraft({ ...draft, ...change });
  const { settings, preset, macs } = hardware;

  // Two handlers below need care. onReserve toggles a cut in one chamber's list: with 1 and 3
  // reserved, clicking 3 leaves 1, and clicking 2 gives 1, 2, 3. A count field that is emptied is
  // stored as null, since Number("") would give 0 and the field would show 0 instead of its "all"
  // placeholder.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography data-testid="hardware">
        {preset.name}: {settings.chamberCount} chambers, cuts {settings.cutSymbols}
        {macs === null ? ", no MACS" : `, MACS ${macs}`}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
        <TextField
          select
          size="small"
          label="Levels"
          value={draft.levels}
          onChange={(e) => setDraft(withLevels(draft, Number(e.target.value) as 2 | 3 | 4))}
          sx={{ minWidth: 110 }}
        >
          <MenuItem value={2}>2</MenuItem>
          <MenuItem value={3}>3</MenuItem>
          <MenuItem value={4}>4</MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label="Method"
          value={draft.method}
          onChange={(e) => update({ method: e.target.value === "rcm" ? "rcm" : "tpp" })}
          sx={{ minWidth: 200 }}
        >
          <MenuItem value="tpp">Total position progression</MenuItem>
          <MenuItem value="rcm">Rotating constant</MenuItem>
        </TextField>
        {draft.method === "rcm" && (
          <TextField
            size="small"
            type="number"
            label="Constants"
            value={draft.constants}
            onChange={(e) => update({ constants: Number(e.target.value) })}
            sx={{ width: 110 }}
          />
        )}
        <TextField
          select
          size="small"
          label="Step"
          value={draft.step}
          onChange={(e) => update({ step: Number(e.target.value) === 1 ? 1 : 2 })}
          sx={{ minWidth: 110 }}
        >
          <MenuItem value={2}>2-step</MenuItem>
          <MenuItem value={1}>1-step</MenuItem>
        </TextField>
        <TextField
          size="small"
          label="Top master key"
          value={draft.tmk}
          onChange={(e) => update({ tmk: e.target.value })}
          slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off" } }}
          sx={{ width: 170 }}
        />
        {core && (
          <TextField
            size="small"
            label="Control key"
            value={draft.control}
            onChange={(e) => update({ control: e.target.value })}
            slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off" } }}
            sx={{ width: 170 }}
          />
        )}
      </Box>
      <ProgressionGrid
        symbols={symbols}
        tmk={tmk}
        chamberLevel={draft.chamberLevel}
        levelNames={["Held", ...below.map((l) => LEVEL_NAMES[l])]}
        columns={columns}
        reserved={draft.reserved}
        changeLevel={below.length}
        step={draft.step}
        onLevel={(c, level) =>
          update({ chamberLevel: draft.chamberLevel.map((l, i) => (i === c ? level : l)) })
        }
        onReserve={(c, d) =>
          update({
            reserved: draft.reserved.map((list, i) =>
              i !== c ? list : list.includes(d) ? list.filter((x) => x !== d) : [...list, d].sort(),
            ),
          })
        }
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <FormControlLabel
          control={
            <Checkbox checked={draft.allEqual} onChange={(_e, allEqual) => update({ allEqual })} />
          }
          label="Leave out keys with every cut the same"
        />
        <FormControlLabel
          control={
            <Checkbox checked={draft.bothEnds} onChange={(_e, bothEnds) => update({ bothEnds })} />
          }
          label="Leave out keys stepping the whole MACS at both ends"
        />
      </Box>
      <Box component="section" aria-label="Capacity">
        <Typography variant="h6" component="h2">
          Capacity
        </Typography>
        {cap.problems.length > 0 ? (
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {cap.problems.map((p) => (
              <li key={p.text}>{p.text}</li>
            ))}
          </Box>
        ) : (
          <>
            <Box component="ul" sx={{ m: 0, pl: 3 }}>
              {cap.levels.map((level) => (
                <li key={level.level} data-testid={`capacity-${level.level}`}>
                  {level.text}
                </li>
              ))}
            </Box>
            <Typography data-testid="capacity-sentence" sx={{ fontWeight: 500, mt: 1 }}>
              {capacitySentence(cap)}
            </Typography>
          </>
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center" }}>
        {below.map((level, l) => (
          <TextField
            key={level}
            size="small"
            type="number"
            label={`${LEVEL_NAMES[level]} to make${l > 0 ? " under each" : ""}`}
            placeholder={cap.levels[l] ? `all ${grouped(cap.levels[l].practical)}` : "all"}
            value={draft.counts[l] ?? ""}
            onChange={(e) =>
              update({
                counts: draft.counts.map((n, i) =>
                  i === l ? (e.target.value === "" ? null : Number(e.target.value)) : n,
                ),
              })
            }
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: 1 } }}
            sx={{ width: 220 }}
          />
        ))}
        <Button
          variant="contained"
          disabled={cap.problems.length > 0}
          onClick={() => {
            const problems = generateSystem(plan);
            // Problems of other kinds do not hold the user on this page, and an empty list passes
            // too, since every is true of no items.
            if (problems.every((p) => p.kind !== "plan")) onGenerated();
          }}
        >
          Generate
        </Button>
      </Box>
    </Box>
  );
}
