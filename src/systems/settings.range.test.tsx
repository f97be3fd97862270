// Each setting's range is said once, in the settings table: a change there
// reaches the Hardware page's control, the job reader and the soundness advice.

import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, test } from "vitest";
import { depthsOfCuts } from "../engine/chartInput.ts";
import { presetNamed } from "../engine/data.ts";
import { parseJob, serializeJob } from "../engine/jobFile.ts";
import { SETTINGS } from "../engine/settings.ts";
import { soundSettings } from "../engine/soundness.ts";
import { jobOfFamily } from "./jobs.ts";
import { makeCurrent } from "./testing.ts";

const stack = SETTINGS.stackHeight as { to: number };
const tableTo = stack.to;

afterEach(() => {
  stack.to = tableTo;
});

/** Best A2 with the given stack height, as the form, the job file and the checks see it. */
function bestA2(stackHeight: number) {
  const family = makeCurrent("Best A2");
  family.sys.stackHeight = stackHeight;
  const form = renderToStaticMarkup(family.buildInput());
  const job = parseJob(serializeJob(jobOfFamily(presetNamed("Best A2"), family, new Date(0))));
  const settings = family.chartInput().settings;
  const keys = {
    topMaster: depthsOfCuts(settings.symbols, "3745261"),
    control: depthsOfCuts(settings.symbols, "5927483"),
    change: [],
  };
  const stackFix = soundSettings(settings, keys).find((fix) => fix.setting === "stackHeight");
  return { form, job, stackFix };
}

describe("a setting's range comes from the settings table", () => {
  test("as the table has it, 31 is out of range everywhere", () => {
    const { form, job } = bestA2(31);
    expect(form).not.toMatch(/>31</);
    expect(job).toEqual({ error: "The stack height 31 is outside 10 to 30." });
    expect(bestA2(15).stackFix).toMatchObject({ to: 30 });
  });

  test("widened to 32 in the table, the form, the job reader and the advice follow", () => {
    stack.to = 32;
    const { form, job } = bestA2(31);
    expect(form).toMatch(/>31</);
    expect(job).toMatchObject({ ok: { settings: { stackHeight: 31 } } });
    expect(bestA2(33).job).toEqual({ error: "The stack height 33 is outside 10 to 32." });
    expect(bestA2(15).stackFix).toMatchObject({ to: 32 });
  });
});
