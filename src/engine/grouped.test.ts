import { describe, expect, it } from "vitest";
import { grouped } from "./grouped.ts";

describe("grouped", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [16384, "16,384"],
    [1_000_000_000, "1,000,000,000"],
    // Capacities pass 2^53: a bigint keeps every digit.
    [2n ** 64n, "18,446,744,073,709,551,616"],
  ] as const)("%s reads %s", (n, text) => {
    expect(grouped(n)).toBe(text);
  });
});
