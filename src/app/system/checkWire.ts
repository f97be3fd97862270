// What crosses between the window and its cross-check worker, made cheap for
// the window, whose every task must stay short. The system goes as text: the
// key list and each door's line are written once and kept while they are the
// same objects, and what the worker holds already is not sent again: the
// keys when they are the same list, and of the doors only those that changed
// when there are as many as before. A renamed door sends one line, and the
// window copies a string instead of cloning tens of thousands of objects. The
// result comes back a slice of doors at a time, so no message takes long to read.

import { madeOnce } from "../../engine/madeOnce.ts";
import type { Cylinder, KeySystem, SystemKey } from "../../engine/system/model.ts";
import type { WindowCheck } from "./windowCheck.ts";

export interface SystemText {
  /** Everything but the keys and the cylinders, as it is. */
  readonly rest: Omit<KeySystem, "keys" | "cylinders">;
  /** The keys, as JSON; left out when they are the ones the worker was sent last. */
  readonly keys?: string;
  /** The cylinders as JSON, or only those that differ from the ones sent last, by place. */
  readonly cylinders: string | { readonly changed: readonly (readonly [number, string])[] };
}

const cylinderJson = madeOnce((cylinder: Cylinder) => JSON.stringify(cylinder));
const keysJson = madeOnce((keys: readonly SystemKey[]) => JSON.stringify(keys));

/** Writes each system for one worker, leaving out what that worker holds already. */
export class SystemWriter {
  private keys: readonly SystemKey[] | undefined;
  private cylinders: readonly Cylinder[] | undefined;

  write(system: KeySystem): SystemText {
    const { keys, cylinders, ...rest } = system;
    const before = this.cylinders;
    const sameKeys = keys === this.keys;
    this.keys = keys;
    this.cylinders = cylinders;
    let doors: SystemText["cylinders"];
    if (before?.length === cylinders.length) {
      const changed: [number, string][] = [];
      cylinders.forEach((c, i) => {
        if (c !== before[i]) changed.push([i, cylinderJson(c)]);
      });
      doors = { changed };
    } else doors = `[${cylinders.map(cylinderJson).join(",")}]`;
    return sameKeys ? { rest, cylinders: doors } : { rest, keys: keysJson(keys), cylinders: doors };
  }
}

/** Reads the systems one writer wrote, in order, keeping what later ones leave out. */
export class SystemReader {
  private keys: readonly SystemKey[] | undefined;
  private cylinders: readonly Cylinder[] | undefined;

  read(text: SystemText): KeySystem {
    const keys = text.keys === undefined ? this.keys : (JSON.parse(text.keys) as SystemKey[]);
    if (keys === undefined) throw new Error("the keys were never sent");
    let cylinders: Cylinder[];
    if (typeof text.cylinders === "string") cylinders = JSON.parse(text.cylinders) as Cylinder[];
    else {
      if (this.cylinders === undefined) throw new Error("the doors were never sent");
      cylinders = [...this.cylinders];
      for (const [at, json] of text.cylinders.changed) cylinders[at] = JSON.parse(json) as Cylinder;
    }
    this.keys = keys;
    this.cylinders = cylinders;
    return { ...text.rest, keys, cylinders };
  }
}

/** Doors' results in one message: each reads in about a millisecond. */
export const DOORS_PER_MESSAGE = 1024;

export type DoorCheck = WindowCheck["cylinders"][number];

export type CheckMessage =
  | { readonly type: "doors"; readonly from: number; readonly doors: readonly DoorCheck[] }
  | { readonly type: "result"; readonly result: WindowCheck };

/** A check as the messages that carry it: its doors in slices, then the rest with no doors. */
export function checkMessages(check: WindowCheck, perMessage = DOORS_PER_MESSAGE): CheckMessage[] {
  const messages: CheckMessage[] = [];
  for (let from = 0; from < check.cylinders.length; from += perMessage)
    messages.push({ type: "doors", from, doors: check.cylinders.slice(from, from + perMessage) });
  messages.push({ type: "result", result: { ...check, cylinders: [] } });
  return messages;
}

/** Puts a check together again from its messages, in the order they were sent. */
export class CheckAssembler {
  private doors: (readonly DoorCheck[])[] = [];

  /** The whole check once its last message is in, else undefined. */
  add(message: CheckMessage): WindowCheck | undefined {
    if (message.type === "doors") {
      if (message.from === 0) this.doors = [];
      this.doors.push(message.doors);
      return undefined;
    }
    const cylinders = this.doors.flat();
    this.doors = [];
    return { ...message.result, cylinders };
  }
}
