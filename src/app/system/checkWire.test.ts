/*
 * Checks both directions of the traffic between window and worker without starting a worker: a
 * writer's output goes straight into a reader, and a check's messages straight into an assembler.
 * One small system of four doors serves all the tests. Writer, reader and assembler remember what
 * came before, so the tests turn on which instance is used and in what order.
 */
import { describe, expect, test } from "vitest";
import { crossCheck } from "../../engine/system/crossCheck.ts";
import { schlage } from "../../engine/system/fixtures.ts";
import { recreate } from "../../engine/system/recreate.ts";
import { CheckAssembler, checkMessages, SystemReader, SystemWriter } from "./checkWire.ts";
import { windowCheck } from "./windowCheck.ts";

// AB1 opens door 101: a finding, and doors of every kind of result.
const made = recreate({
  hardware: schlage,
  rows: [
    { symbol: "TMK", bitting: "135313" },
    { symbol: "AA", bitting: "335313" },
    { symbol: "AA1", bitting: "335335", door: "101" },
    { symbol: "AA2", bitting: "335355", door: "102" },
    { symbol: "AB", bitting: "735313" },
    { symbol: "AB1", bitting: "135335", door: "103" },
    { symbol: "AB2", bitting: "735355", door: "104" },
  ],
}).system;

describe("the system as the window sends it", () => {
  // A fresh pair at each call, so the first system through it is sent whole.
  const through = () => {
    const writer = new SystemWriter();
    const reader = new SystemReader();
    return (system: typeof made) => reader.read(writer.write(system));
  };

  test("reads back as it was, door names of any characters included", () => {
    // One name for each of the four doors, with quotes, a tab, a line break and characters beyond
    // ASCII, which the JSON text must carry unharmed.
    const named = {
      ...made,
      cylinders: made.cylinders.map((c, i) => ({ ...c, name: ['1"0', "a\tb", "c\nd", "é ✓"][i] })),
    };
    expect(through()(named)).toEqual(named);
  });

  test("after a first sending, only what changed is sent, and the system reads back whole", () => {
    const writer = new SystemWriter();
    const reader = new SystemReader();
    reader.read(writer.write(made));
    // Only door 2 becomes a new object. The writer compares by identity, so the three others count
    // as unchanged.
    const cylinders = made.cylinders.map((c, i) => (i === 2 ? { ...c, name: "Office" } : c));
    const renamed = writer.write({ ...made, cylinders });
    expect(renamed.keys).toBeUndefined();
    expect(renamed.cylinders).toEqual({ changed: [[2, JSON.stringify(cylinders[2])]] });
    expect(reader.read(renamed)).toEqual({ ...made, cylinders });
    // A door more, and new keys: sent whole.
    const more = { ...made, keys: [...made.keys], cylinders: [...cylinders, cylinders[0]] };
    // Five doors after four cannot be sent by place, so the whole list goes. The keys hold the
    // same entries in a new array, and that alone makes the writer send them again.
    const grown = writer.write(more);
    expect(typeof grown.cylinders).toBe("string");
    expect(grown.keys).toBeDefined();
    expect(reader.read(grown)).toEqual(more);
    // A door fewer: sent whole again.
    expect(reader.read(writer.write({ ...more, cylinders: more.cylinders.slice(1) }))).toEqual({
      ...more,
      cylinders: more.cylinders.slice(1),
    });
  });

  test("a worker that was sent nothing yet cannot take what leaves things out; a new writer sends all", () => {
    const writer = new SystemWriter();
    writer.write(made);
    // A new system object around the same two lists: the message has no keys and an empty list of
    // changed doors.
    const later = writer.write({ ...made });
    expect(() => new SystemReader().read(later)).toThrow("the keys were never sent");
    // An empty key list gets past the first check, so that the one on the doors is reached.
    expect(() => new SystemReader().read({ ...later, keys: "[]" })).toThrow(
      "the doors were never sent",
    );
    expect(new SystemReader().read(new SystemWriter().write(made))).toEqual(made);
  });
});

describe("the check sent back in slices", () => {
  const check = windowCheck(crossCheck(made));

  test.each([1, 2, 3, 4, 1024])("%i doors a message: put together, the same check", (each) => {
    const messages = checkMessages(check, each);
    // Four doors at 3 a message make two messages, of 3 and 1; at 1024 they make one.
    expect(messages.filter((m) => m.type === "doors")).toHaveLength(Math.ceil(4 / each));
    const assembler = new CheckAssembler();
    const results = messages.map((message) => assembler.add(message));
    // Every message but the closing one must give undefined, or a listener would take a part for
    // the whole.
    expect(results.slice(0, -1)).toEqual(messages.slice(0, -1).map(() => undefined));
    expect(results.at(-1)).toEqual(check);
    expect(check.phantomKeys).toBe(1);
  });

  test("a check begun again from its first slice drops the slices of the one before", () => {
    const assembler = new CheckAssembler();
    const [first] = checkMessages(check, 3);
    // Leaves three doors waiting with no closing message. If the next slice from 0 did not clear
    // them, the check would end with seven doors instead of four.
    assembler.add(first);
    let whole: unknown;
    for (const message of checkMessages(check, 3)) whole = assembler.add(message);
    expect(whole).toEqual(check);
  });
});
