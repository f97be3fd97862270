import { describe, expect, test } from "vitest";
import { crossCheck } from "../../engine/system/crossCheck.ts";
import { schlage } from "../../engine/system/fixtures.ts";
import { recreate } from "../../engine/system/recreate.ts";
import { CheckAssembler, checkMessages, systemFromText, systemText } from "./checkWire.ts";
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
  test("reads back as it was, door names of any characters included", () => {
    const named = {
      ...made,
      cylinders: made.cylinders.map((c, i) => ({ ...c, name: ['1"0', "a\tb", "c\nd", "é ✓"][i] })),
    };
    expect(systemFromText(systemText(named))).toEqual(named);
  });

  test("a door renamed after a first sending is sent with its new name, the others as they were", () => {
    systemText(made);
    const cylinders = made.cylinders.map((c, i) => (i === 2 ? { ...c, name: "Office" } : c));
    const read = systemFromText(systemText({ ...made, cylinders }));
    expect(read.cylinders.map((c) => c.name)).toEqual(["101", "102", "Office", "104"]);
    expect(read.keys).toEqual(made.keys);
  });

  test("keys left out are the ones sent before; with none sent before, it says so", () => {
    const { keys: _, ...withoutKeys } = systemText(made);
    expect(systemFromText(withoutKeys, made.keys)).toEqual(made);
    expect(() => systemFromText(withoutKeys)).toThrow("the keys were never sent");
  });
});

describe("the check sent back in slices", () => {
  const check = windowCheck(crossCheck(made));

  test.each([1, 2, 3, 4, 1024])("%i doors a message: put together, the same check", (each) => {
    const messages = checkMessages(check, each);
    expect(messages.filter((m) => m.type === "doors")).toHaveLength(Math.ceil(4 / each));
    const assembler = new CheckAssembler();
    const results = messages.map((message) => assembler.add(message));
    expect(results.slice(0, -1)).toEqual(messages.slice(0, -1).map(() => undefined));
    expect(results.at(-1)).toEqual(check);
    expect(check.phantomKeys).toBe(1);
  });

  test("a check begun again from its first slice drops the slices of the one before", () => {
    const assembler = new CheckAssembler();
    const [first] = checkMessages(check, 3);
    assembler.add(first);
    let whole: unknown;
    for (const message of checkMessages(check, 3)) whole = assembler.add(message);
    expect(whole).toEqual(check);
  });
});
