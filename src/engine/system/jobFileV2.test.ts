import { describe, expect, test } from "vitest";
import { MAX_SYSTEM_JOB_BYTES } from "../../../common/job.ts";
import { VERSION_1_FILE } from "../jobFile.fixtures.ts";
import { crossCheck } from "./crossCheck.ts";
import { bestA2, bestA2Full, fullTwoStep, schlage } from "./fixtures.ts";
import { generate } from "./generate.ts";
import { parseSystemJob, type SystemJob, serializeSystemJob } from "./jobFileV2.ts";

const savedAt = "2026-12-20T16:00:00.000Z";

function systemOf<T>(system: T | undefined): T {
  if (system === undefined) throw new Error("no system");
  return system;
}

function read(text: string): SystemJob {
  const parsed = parseSystemJob(text);
  if ("error" in parsed) throw new Error(parsed.error);
  return parsed.ok;
}

describe("version 1 jobs", () => {
  test("open as a system of one cylinder pinned for their keys", () => {
    const parsed = parseSystemJob(VERSION_1_FILE);
    if ("error" in parsed) throw new Error(parsed.error);
    expect(parsed.ok).toEqual({
      system: {
        hardware: {
          preset: { id: -10, name: "Best A2" },
          settings: {
            chamberCount: 7,
            cutSymbols: "0123456789",
            stackHeight: 23,
            controlSleeve: 10,
          },
          macs: 8,
        },
        levels: 2,
        keys: [
          { symbol: "TMK", bitting: "1234567", level: "top", parent: null },
          { symbol: "CTR", bitting: "9876543", level: "control", parent: null },
          { symbol: "TMK1", bitting: "5555555", level: "change", parent: "TMK" },
          { symbol: "TMK2", bitting: "12x", level: "change", parent: "TMK" },
        ],
        cylinders: [{ name: "Main building / wing A", symbol: "X1X", alsoKeys: ["TMK1", "TMK2"] }],
      },
      plan: null,
      name: "Main building / wing A",
      savedAt: "2026-12-20T04:45:00.000Z",
    });
    // The key that does not fit is kept as typed and flagged.
    expect(parsed.problems.map((p) => p.text)).toEqual([
      "TMK2 12x has 3 cuts; Best A2 keys here have 7.",
      "Door Main building / wing A (X1X) needs a master pin of 1 in chamber 4; standard pins start at 2.",
      "Door Main building / wing A (X1X) needs a master pin of 1 in chamber 6; standard pins start at 2.",
    ]);
    // Saved again, it is a version 2 file that reads back the same.
    expect(read(serializeSystemJob(parsed.ok))).toEqual(parsed.ok);
  });

  test("its one cylinder checks as the chart of the single cylinder does", () => {
    const check = crossCheck(read(VERSION_1_FILE).system);
    expect(check.cylinders[0].pinnedFor).toEqual(["TMK1", "TMK", "TMK2"]);
    expect(check.cylinders[0].missing).toEqual([
      "TMK2 does not operate door Main building / wing A (X1X): its bitting does not fit the hardware.",
    ]);
  });
});

describe("version 2", () => {
  test("a generated system with its plan is written and read back the same", () => {
    const generation = generate({ ...bestA2Full, counts: [200] });
    if (!generation.system) throw new Error("no system");
    const job: SystemJob = {
      system: generation.system,
      plan: { ...bestA2Full, counts: [200] },
      savedAt,
      name: "Campus",
    };
    const text = serializeSystemJob(job);
    const parsed = parseSystemJob(text);
    expect(parsed).toEqual({ ok: job, problems: [] });
  });

  test("a retired key is written with why, and read back retired", () => {
    const generation = generate({ ...bestA2Full, counts: [20] });
    if (!generation.system) throw new Error("no system");
    const keys = generation.system.keys.map((k) =>
      k.symbol === "TMK3" ? { ...k, retired: "lost, 12 Dec" } : k,
    );
    const job: SystemJob = { system: { ...generation.system, keys }, plan: null, savedAt };
    const text = serializeSystemJob(job);
    expect(text).toContain('["TMK3","2000026","lost, 12 Dec"]');
    expect(parseSystemJob(text)).toEqual({ ok: job, problems: [] });
  });

  test("100,000 keys with their doors fit, and are read back whole", () => {
    const plan = { ...fullTwoStep(bestA2(9), "024680246"), control: "888888888", counts: [99_998] };
    const system = generate(plan).system;
    if (!system) throw new Error("no system");
    const named = {
      ...system,
      cylinders: system.cylinders.map((c, i) => ({
        ...c,
        name: `Building ${Math.floor(i / 100)} room ${i % 100}`,
      })),
    };
    expect(named.keys).toHaveLength(100_000);
    const text = serializeSystemJob({ system: named, plan, savedAt });
    expect(text.length).toBeLessThan(MAX_SYSTEM_JOB_BYTES);
    const back = read(text);
    expect(back.system.keys).toHaveLength(100_000);
    expect(back.system.cylinders).toEqual(named.cylinders);
  });

  test("each write of a system changed since the last holds the change, compact", () => {
    const system = systemOf(generate({ ...bestA2Full, counts: [8] }).system);
    const plan = { ...bestA2Full, counts: [8] };
    const write = (s: typeof system) => serializeSystemJob({ system: s, plan, savedAt });
    const first = write(system);
    const edits: [string, typeof system][] = [
      [
        "a door renamed",
        {
          ...system,
          cylinders: system.cylinders.map((c, i) => (i === 2 ? { ...c, name: 'Store "B"' } : c)),
        },
      ],
      [
        "a door cross-keyed",
        {
          ...system,
          cylinders: system.cylinders.map((c, i) =>
            i === 0 ? { ...c, symbol: "XTMK1", alsoKeys: ["TMK2", "TMK3"] } : c,
          ),
        },
      ],
      [
        "a key retired",
        {
          ...system,
          keys: system.keys.map((k) => (k.symbol === "TMK4" ? { ...k, retired: "lost" } : k)),
        },
      ],
      ["a door added", { ...system, cylinders: [...system.cylinders, system.cylinders[0]] }],
    ];
    for (const [what, changed] of edits) {
      const text = write(changed);
      expect(read(text).system, what).toEqual(changed);
      expect(text, what).toBe(`${JSON.stringify(JSON.parse(text))}\n`);
    }
    // The system before is written as it was.
    expect(write(system)).toBe(first);
    expect(read(first).system).toEqual(system);
  });

  const base = () =>
    JSON.parse(
      serializeSystemJob({
        system: systemOf(generate({ ...bestA2Full, counts: [3] }).system),
        plan: null,
        savedAt,
      }),
    );
  // biome-ignore lint/suspicious/noExplicitAny: the cases edit a parsed job as loose JSON
  test.each<[string, (doc: Record<string, any>) => void, string]>([
    ["no system", (d) => delete d.system, "The job has no key system."],
    [
      "levels out of range",
      (d) => {
        d.system.levels = 5;
      },
      "The system's levels are 5, not 2, 3 or 4.",
    ],
    [
      "keys not a list",
      (d) => {
        d.system.keys = {};
      },
      "The system's keys are not a list.",
    ],
    [
      "a key not a pair",
      (d) => {
        d.system.keys[1] = ["CTR"];
      },
      "Key 2 of the system is not a symbol and a bitting (and why it was retired).",
    ],
    [
      "a cylinder without a symbol",
      (d) => {
        d.system.cylinders[0] = ["101"];
      },
      "Cylinder 1 of the system is not a door, a symbol and the keys it also takes.",
    ],
    [
      "a cylinder's keys not symbols",
      (d) => {
        d.system.cylinders[0] = ["101", "X1X", [1]];
      },
      "Cylinder 1 of the system's other keys are not a list of symbols.",
    ],
    [
      "a bad plan",
      (d) => {
        d.system.plan = { tmk: 7 };
      },
      "The plan's TMK is not text.",
    ],
    [
      "a preset that does not exist",
      (d) => {
        d.preset = { id: -99, name: "Nope" };
      },
      'There is no preset "Nope" (id -99).',
    ],
    [
      "a bad date",
      (d) => {
        d.savedAt = "yesterday";
      },
      'The date saved is "yesterday", not an ISO 8601 date and time.',
    ],
    [
      "a newer version",
      (d) => {
        d.version = 3;
      },
      "The job was saved by a newer Korvane (job version 3; this one reads up to 2).",
    ],
  ])("refused with one message: %s", (_case, change, message) => {
    const doc = base();
    change(doc);
    expect(parseSystemJob(JSON.stringify(doc))).toEqual({ error: message });
  });

  test("keys and cylinders that do not fit are kept as written and flagged", () => {
    const doc = base();
    doc.system.keys.push(["QQ", "12"], ["TMK4", "1x"]);
    doc.system.cylinders.push(["9", "X1X"]);
    const parsed = parseSystemJob(JSON.stringify(doc));
    if ("error" in parsed) throw new Error(parsed.error);
    expect(parsed.ok.system.keys.slice(-2)).toEqual([
      { symbol: "QQ", bitting: "12", level: "unplaced", parent: null },
      { symbol: "TMK4", bitting: "1x", level: "change", parent: "TMK" },
    ]);
    expect(parsed.problems.map((p) => p.text)).toEqual([
      "QQ is not a standard key symbol: masters never take Q (I, O and Q read as digits, X marks cross keying). The key is kept unplaced.",
      "QQ 12 has 2 cuts; Best A2 keys here have 7.",
      "TMK4 1x has 2 cuts; Best A2 keys here have 7.",
      "Door 9 (X1X) names no key of the list.",
    ]);
    expect(read(serializeSystemJob(parsed.ok))).toEqual(parsed.ok);
  });

  test("a file the writer could not write back under the limit is refused", () => {
    const doc = base();
    // Without a plan the file is read; written again it says "plan": null, 12 bytes more.
    delete doc.system.plan;
    const bare = JSON.stringify(doc);
    doc.system.cylinders[0][0] = "x".repeat(MAX_SYSTEM_JOB_BYTES - bare.length - 4);
    const text = JSON.stringify(doc);
    expect(text.length).toBeLessThan(MAX_SYSTEM_JOB_BYTES);
    const parsed = parseSystemJob(text);
    expect("error" in parsed && parsed.error).toBe(
      "The system would not fit in a job file when saved again (16.0 MB; a key system's job is at most 16 MB).",
    );
    doc.system.cylinders[0][0] = "x".repeat(MAX_SYSTEM_JOB_BYTES - bare.length - 20);
    expect("ok" in parseSystemJob(JSON.stringify(doc))).toBe(true);
  });

  test("the size limit is checked before reading", () => {
    const huge = `{"format":"korvane-job","version":2,"pad":"${"x".repeat(MAX_SYSTEM_JOB_BYTES)}"}`;
    expect(parseSystemJob(huge)).toEqual({
      error: "The file is too large for a job (16.0 MB; a key system's job is at most 16 MB).",
    });
  });

  test("an inline system has no control key in its hardware and reads back", () => {
    const system = {
      hardware: schlage,
      levels: 2 as const,
      keys: [{ symbol: "TMK", bitting: "246246", level: "top" as const, parent: null }],
      cylinders: [],
    };
    expect(read(serializeSystemJob({ system, plan: null, savedAt }))).toEqual({
      system,
      plan: null,
      savedAt,
    });
    expect(bestA2().macs).toBe(8);
  });
});
