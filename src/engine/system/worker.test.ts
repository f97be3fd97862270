import { describe, expect, test } from "vitest";
import { crossCheck } from "./crossCheck.ts";
import { bestA2Full } from "./fixtures.ts";
import { generate } from "./generate.ts";
import { type CrossCheckReply, crossCheckHandler, serveCrossCheck } from "./worker.ts";

describe("the cross-check worker's handler", () => {
  test("posts progress as it goes, then the result the check gives", () => {
    const system = generate({ ...bestA2Full, counts: [2000] }).system;
    const replies: CrossCheckReply[] = [];
    crossCheckHandler((reply) => replies.push(reply))({ type: "crossCheck", id: 7, system });
    const progress = replies.filter((r) => r.type === "progress");
    expect(progress.length).toBeGreaterThan(5);
    expect(progress.at(-1)).toMatchObject({ done: 2000 + 2002, total: 4002 });
    const last = replies.at(-1);
    expect(last?.type).toBe("result");
    if (last?.type === "result" && system) expect(last.result).toEqual(crossCheck(system));
    expect(replies.every((r) => r.id === 7)).toBe(true);
  });

  test.each([
    ["nothing", undefined],
    ["a string", "crossCheck"],
    ["another request", { type: "generate", id: 3 }],
    ["a request without a system", { type: "crossCheck", id: 4 }],
  ])("answers %s with an error reply, never a throw", (_what, request) => {
    const replies: CrossCheckReply[] = [];
    crossCheckHandler((reply) => replies.push(reply))(request);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      type: "error",
      message: "The worker was sent something that is not a cross-check request.",
    });
  });

  test("a system of the wrong shape gives an error reply", () => {
    const replies: CrossCheckReply[] = [];
    crossCheckHandler((reply) => replies.push(reply))({
      type: "crossCheck",
      id: 1,
      system: { keys: 5 },
    });
    expect(replies.at(-1)?.type).toBe("error");
  });

  test("served on a scope, it answers the scope's messages on the scope", () => {
    const posted: unknown[] = [];
    let listener: ((event: { data: unknown }) => void) | undefined;
    serveCrossCheck({
      postMessage: (m) => posted.push(m),
      addEventListener: (_type, l) => {
        listener = l;
      },
    });
    listener?.({ data: { type: "nope", id: 2 } });
    expect(posted).toEqual([
      {
        type: "error",
        id: 2,
        message: "The worker was sent something that is not a cross-check request.",
      },
    ]);
  });
});
