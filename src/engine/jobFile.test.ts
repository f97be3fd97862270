import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { MAX_JOB_BYTES } from "../../common/job.ts";
import { systems } from "./data.ts";
import { VERSION_1_FILE } from "./jobFile.fixtures.ts";
import { type Job, jobKeyCount, jobOf, jobSystem, parseJob, serializeJob } from "./jobFile.ts";

const versionOne: Job = {
  preset: { id: -10, name: "Best A2" },
  settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
  macs: 8,
  keys: { first: "1234567", control: "9876543", change: ["5555555", "12x", ""] },
  name: "Main building / wing A",
  savedAt: "2026-12-20T04:45:00.000Z",
};

function withChanges(change: (doc: Record<string, unknown>) => void): string {
  const doc = JSON.parse(VERSION_1_FILE);
  change(doc);
  return JSON.stringify(doc);
}

function inlineJob(change: (doc: Record<string, unknown>) => void = () => {}): string {
  return withChanges((doc) => {
    doc.preset = { id: -5, name: "Schlage 6Pin" };
    doc.settings = { chamberCount: 6, cutSymbols: "0123456789" };
    doc.keys = { first: "111111", control: null, change: ["911111"] };
    change(doc);
  });
}

describe("reading", () => {
  test("a version 1 file opens as written", () => {
    expect(parseJob(VERSION_1_FILE)).toEqual({ ok: versionOne });
  });

  test("every preset, made into a job, is written and read back the same", () => {
    for (const preset of systems) {
      const sys = preset.copy();
      const inline = preset.classname === "Inline";
      const job = jobOf({
        preset,
        sys,
        macs: inline ? null : 5,
        keys: { first: "1", control: inline ? null : "", change: ["ä😀", "123456"] },
        savedAt: new Date("2026-01-02T03:04:05Z"),
      });
      const read = parseJob(serializeJob(job));
      expect(read).toEqual({ ok: job });
      if (!("ok" in read)) continue;
      expect(jobSystem(read.ok)).toEqual({ preset, sys });
    }
  });

  test("settings changed within the Hardware page's choices come back in the working copy", () => {
    const preset = systems[9];
    const sys = preset.copy();
    Object.assign(sys, { chamberCount: 4, cutSymbols: "", stackHeight: 30, controlSleeve: 5 });
    const job = jobOf({
      preset,
      sys,
      macs: null,
      keys: { first: "", control: "", change: [] },
      name: "",
      savedAt: new Date(0),
    });
    const read = parseJob(serializeJob(job));
    if (!("ok" in read)) throw new Error(read.error);
    expect(read.ok.name).toBe("");
    expect(jobSystem(read.ok).sys).toEqual(sys);
    expect(preset.cutSymbols).toBe("0123456789");
  });

  test.each([
    { name: "wrong length", keys: { first: "12", control: "99999999999", change: [] } },
    { name: "not symbols", keys: { first: "abcdefg", control: "\u0000\n\t", change: ["💥"] } },
    { name: "huge", keys: { first: "1".repeat(5000), control: "", change: [] } },
  ])("keys that do not validate ($name) are kept as they are", ({ keys }) => {
    const read = parseJob(withChanges((doc) => Object.assign(doc, { keys })));
    expect(read).toEqual({ ok: { ...versionOne, keys } });
  });

  test("a job without a name has none; members this version does not know are left out", () => {
    const read = parseJob(
      withChanges((doc) => {
        delete doc.name;
        doc.extra = { anything: 1 };
      }),
    );
    expect(read).toEqual({ ok: { ...(({ name, ...rest }) => rest)(versionOne) } });
  });

  test("an inline job has no control key", () => {
    expect(parseJob(inlineJob())).toMatchObject({ ok: { keys: { control: null } } });
    expect(parseJob(inlineJob((doc) => delete (doc.keys as { control?: null }).control))).toEqual(
      parseJob(inlineJob()),
    );
  });

  test.each([
    ["a MACS of 1", { macs: 1 }],
    ["a name of 1,000 characters", { name: "n".repeat(1000) }],
    ["a date with an offset and no seconds", { savedAt: "2026-12-20T05:45+01:00" }],
    ["a leap day with microseconds", { savedAt: "2024-02-29T23:59:59.123456Z" }],
  ])("accepted as written: %s", (_name, members) => {
    expect(parseJob(withChanges((doc) => Object.assign(doc, members)))).toEqual({
      ok: { ...versionOne, ...members },
    });
  });

  test("the key count leaves empty entries out", () => {
    expect(jobKeyCount(versionOne)).toBe(4);
    const read = parseJob(inlineJob());
    if (!("ok" in read)) throw new Error(read.error);
    expect(jobKeyCount(read.ok)).toBe(2);
  });
});

describe("refusals", () => {
  const big = (size: number) =>
    withChanges((doc) =>
      Object.assign(doc, { keys: { ...versionOne.keys, first: "1".repeat(size) } }),
    );
  test.each<{ name: string; text: () => string; message: RegExp }>([
    { name: "empty", text: () => "", message: /^The file is not a job: it is not JSON\.$/ },
    { name: "not JSON", text: () => "{format: korvane-job", message: /not JSON/ },
    { name: "a JSON list", text: () => "[1,2]", message: /^The file is not a Korvane job\.$/ },
    { name: "JSON null", text: () => "null", message: /not a Korvane job/ },
    {
      name: "another format",
      text: () => withChanges((doc) => Object.assign(doc, { format: "other-job" })),
      message: /not a Korvane job/,
    },
    {
      name: "no format",
      text: () => withChanges((doc) => delete doc.format),
      message: /not a Korvane job/,
    },
    {
      name: "a future version",
      text: () => withChanges((doc) => Object.assign(doc, { version: 3 })),
      message: /^The job was saved by a newer Korvane \(job version 3; this one reads up to 1\)\.$/,
    },
    {
      name: "a key system",
      text: () => withChanges((doc) => Object.assign(doc, { version: 2 })),
      message:
        /^The job is a whole key system \(job version 2\); it opens as a key system, not as one cylinder's job\.$/,
    },
    {
      name: "no version",
      text: () => withChanges((doc) => delete doc.version),
      message: /version undefined is not a version number/,
    },
    {
      name: "version 0",
      text: () => withChanges((doc) => Object.assign(doc, { version: 0 })),
      message: /version 0 is not/,
    },
    {
      name: "version as text",
      text: () => withChanges((doc) => Object.assign(doc, { version: "1" })),
      message: /version "1" is not/,
    },
    {
      name: "a preset that does not exist",
      text: () => withChanges((doc) => Object.assign(doc, { preset: { id: -13, name: "Yale" } })),
      message: /^There is no preset "Yale" \(id -13\)\.$/,
    },
    {
      name: "a preset's id with another's name",
      text: () =>
        withChanges((doc) => Object.assign(doc, { preset: { id: -10, name: "Best A3" } })),
      message: /no preset "Best A3" \(id -10\)/,
    },
    {
      name: "no preset",
      text: () => withChanges((doc) => delete doc.preset),
      message: /names no preset/,
    },
    {
      name: "3 cuts",
      text: () =>
        withChanges((doc) => ((doc.settings as { chamberCount: number }).chamberCount = 3)),
      message: /^The number of cuts 3 is outside 4 to 9\.$/,
    },
    {
      name: "10 cuts",
      text: () =>
        withChanges((doc) => ((doc.settings as { chamberCount: number }).chamberCount = 10)),
      message: /number of cuts 10 is outside 4 to 9/,
    },
    {
      name: "6.5 cuts",
      text: () =>
        withChanges((doc) => ((doc.settings as { chamberCount: number }).chamberCount = 6.5)),
      message: /number of cuts is 6.5, not a whole number/,
    },
    {
      name: "stack height 31",
      text: () =>
        withChanges((doc) => ((doc.settings as { stackHeight: number }).stackHeight = 31)),
      message: /stack height 31 is outside 10 to 30/,
    },
    {
      name: "control sleeve 4",
      text: () =>
        withChanges((doc) => ((doc.settings as { controlSleeve: number }).controlSleeve = 4)),
      message: /control sleeve 4 is outside 5 to 20/,
    },
    {
      name: "an interchangeable core without a stack height",
      text: () =>
        withChanges((doc) => delete (doc.settings as { stackHeight?: number }).stackHeight),
      message: /stack height is undefined, not a whole number/,
    },
    {
      name: "an inline preset with a stack height",
      text: () => inlineJob((doc) => ((doc.settings as { stackHeight: number }).stackHeight = 20)),
      message: /^Schlage 6Pin has no stack height or control sleeve\.$/,
    },
    {
      name: "System 70 IC with other settings",
      text: () =>
        withChanges((doc) => {
          doc.preset = { id: -4, name: "Corbin/Russwin System 70 IC" };
          doc.settings = {
            chamberCount: 7,
            cutSymbols: "123456",
            stackHeight: 14,
            controlSleeve: 6,
          };
        }),
      message: /settings of Corbin\/Russwin System 70 IC cannot be changed/,
    },
    {
      name: "cut symbols as a number",
      text: () => withChanges((doc) => ((doc.settings as { cutSymbols: number }).cutSymbols = 123)),
      message: /cut symbols are 123, not text/,
    },
    {
      name: "a change key as a number",
      text: () =>
        withChanges((doc) => ((doc.keys as { change: unknown[] }).change = ["111", 222222])),
      message: /^The change key 2 is 222222, not text\.$/,
    },
    {
      name: "a first key as null",
      text: () => withChanges((doc) => ((doc.keys as { first: null }).first = null)),
      message: /top master key is null, not text/,
    },
    {
      name: "a control key as a list",
      text: () => withChanges((doc) => ((doc.keys as { control: unknown }).control = ["1"])),
      message: /control key is a list, not text/,
    },
    {
      name: "an inline job with a control key",
      text: () => inlineJob((doc) => ((doc.keys as { control: string }).control = "123456")),
      message: /Schlage 6Pin has no control key/,
    },
    {
      name: "change keys not a list",
      text: () => withChanges((doc) => ((doc.keys as { change: unknown }).change = "111111")),
      message: /change keys are not a list/,
    },
    {
      name: "no keys",
      text: () => withChanges((doc) => delete doc.keys),
      message: /has no keys/,
    },
    {
      name: "a MACS of 0",
      text: () => withChanges((doc) => Object.assign(doc, { macs: 0 })),
      message: /MACS is 0, not a whole number from 1 up or null/,
    },
    {
      name: "a MACS as text",
      text: () => withChanges((doc) => Object.assign(doc, { macs: "7" })),
      message: /MACS is "7"/,
    },
    {
      name: "a name that is not text",
      text: () => withChanges((doc) => Object.assign(doc, { name: 7 })),
      message: /name is not text/,
    },
    {
      name: "a date that is not one",
      text: () => withChanges((doc) => Object.assign(doc, { savedAt: "yesterday" })),
      message: /^The date saved is "yesterday", not an ISO 8601 date and time\.$/,
    },
    ...[
      "1",
      "May 40",
      "2026-02-31T00:00:00Z",
      "2026-12-20",
      "2026-12-20T24:00:00Z",
      "2026-12-20T04:45:00",
    ].map((savedAt) => ({
      name: `a date Date.parse takes but ISO 8601 does not: ${savedAt}`,
      text: () => withChanges((doc) => Object.assign(doc, { savedAt })),
      message: /not an ISO 8601 date and time/,
    })),
    {
      name: "a name over 1,000 characters",
      text: () => withChanges((doc) => Object.assign(doc, { name: "n".repeat(1001) })),
      message: /^The job's name is longer than 1000 characters\.$/,
    },
    {
      name: "no settings",
      text: () => withChanges((doc) => delete doc.settings),
      message: /^The job has no settings\.$/,
    },
    {
      name: "an inline job with only a control sleeve",
      text: () =>
        inlineJob((doc) => ((doc.settings as { controlSleeve: number }).controlSleeve = 6)),
      message: /^Schlage 6Pin has no stack height or control sleeve\.$/,
    },
    {
      name: "a MACS of 2.5",
      text: () => withChanges((doc) => Object.assign(doc, { macs: 2.5 })),
      message: /MACS is 2.5, not a whole number from 1 up or null/,
    },
    {
      name: "10 MB of data",
      text: () => big(10 * 1024 * 1024),
      message: /^The file is too large for a job \(10\.0 MB; a job is at most 1 MB\)\.$/,
    },
    {
      name: "just over 1 MB of text that is not even JSON",
      text: () => `{${"x".repeat(MAX_JOB_BYTES)}`,
      message: /too large/,
    },
    {
      name: "1 MB of three-byte characters in fewer than 1 M units",
      text: () => withChanges((doc) => Object.assign(doc, { name: "€".repeat(400_000) })),
      message: /too large for a job \(1\.1 MB/,
    },
  ])("$name", ({ text, message }) => {
    const read = parseJob(text());
    expect(read).not.toHaveProperty("ok");
    expect("error" in read && read.error).toMatch(message);
  });

  test("a job just within the limit is read: the limit is on its file as written, compact with its newline", () => {
    const fill = MAX_JOB_BYTES - big(0).length - 1;
    expect(parseJob(big(fill))).toHaveProperty("ok");
    // Within the limit as read, but not once written again.
    expect(big(fill + 1).length).toBe(MAX_JOB_BYTES);
    expect(parseJob(big(fill + 1))).toHaveProperty("error");
  });

  test("long texts are shortened in a message", () => {
    const read = parseJob(withChanges((doc) => Object.assign(doc, { savedAt: "x".repeat(500) })));
    expect("error" in read && read.error).toBe(
      `The date saved is "${"x".repeat(40)}…", not an ISO 8601 date and time.`,
    );
  });
});

describe("what is read can be written and read again", () => {
  /** A Best A2 job of `count` change keys, written compact as another program might. */
  const compactJob = (count: number, name?: string) =>
    withChanges((doc) => {
      (doc.keys as { change: string[] }).change = Array.from({ length: count }, (_, i) =>
        String(1000000 + (i % 9000000)),
      );
      if (name === undefined) delete doc.name;
      else doc.name = name;
    });

  /** Whether the text was accepted; if so, that it is written within the limit and read back. */
  function roundTrips(text: string): boolean {
    const read = parseJob(text);
    if (!("ok" in read)) return false;
    // As Save and Export write it, and as the autosave does with a new date.
    for (const job of [read.ok, { ...read.ok, savedAt: new Date().toISOString() }]) {
      const written = serializeJob(job);
      expect(new TextEncoder().encode(written).length).toBeLessThanOrEqual(MAX_JOB_BYTES);
      expect(parseJob(written)).toEqual({ ok: job });
    }
    return true;
  }

  test.each([
    [62_000, 600_000],
    [100_000, 1_000_000],
  ])("%i change keys, compact: accepted, written compact, read back the same", (count, size) => {
    const text = compactJob(count);
    expect(text.length).toBeGreaterThan(size);
    const read = parseJob(text);
    if (!("ok" in read)) throw new Error(read.error);
    const written = serializeJob(read.ok);
    // Indented it would be over 1 MB: the writer leaves the indent out.
    expect(written).not.toContain("\n  ");
    roundTrips(text);
    // A small job is still written indented for a reader.
    expect(serializeJob(versionOne)).toContain('\n  "version": 1,');
  });

  test("any accepted job near the limit, in any characters and with a short date, fits again", () => {
    const odd = fc.string({
      unit: fc.oneof(
        fc.constantFrom("\ud800", "\u0000", "€", "😀", '"'),
        fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
      ),
      maxLength: 40,
    });
    let accepted = 0;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 400 }),
        odd,
        fc.constantFrom("2026-12-20T04:45Z", "2026-12-20T04:45:00.000Z"),
        (slack, text, savedAt) => {
          const file = (fill: number) =>
            withChanges((doc) => {
              Object.assign(doc, { name: text, savedAt });
              (doc.keys as { change: string[] }).change = [text, "1".repeat(fill)];
            });
          const fill = MAX_JOB_BYTES - new TextEncoder().encode(file(0)).length - slack;
          if (roundTrips(file(Math.max(0, fill)))) accepted++;
        },
      ),
      { numRuns: 30 },
    );
    expect(accepted).toBeGreaterThan(10);
  });
});
