import { afterEach, describe, expect, test } from "vitest";
import { currentNotice, dismissNotice, type Notice, noticeStands, showNotice } from "./notices.ts";

const run = () => {};
const offer: Notice = { message: "Last job: Best A2, 3 keys", action: { label: "Reopen", run } };
const undo = (message: string): Notice => ({
  message,
  autoHideMs: 8000,
  action: { label: "Undo", run },
});
const confirm = (message: string): Notice => ({ message, autoHideMs: 4000 });

const shownMessage = () => currentNotice()?.notice.message;

afterEach(() => {
  while (currentNotice()) dismissNotice();
});

describe("the window's notices", () => {
  test("a confirmation covers a lasting offer, which comes back when it ends", () => {
    const id = showNotice(offer);
    const copied = showNotice(confirm("Chart copied"));
    expect(shownMessage()).toBe("Chart copied");
    expect(noticeStands(id)).toBe(true);
    dismissNotice(copied);
    expect(shownMessage()).toBe(offer.message);
  });

  test("an Undo comes back after a confirmation; a newer Undo takes the older's place", () => {
    showNotice(offer);
    showNotice(undo("Key deleted"));
    const saved = showNotice(confirm('Saved as "Shop"'));
    dismissNotice(saved);
    expect(shownMessage()).toBe("Key deleted");
    const second = showNotice(undo("Best A2 started afresh"));
    dismissNotice(second);
    // The first Undo is gone with it: under it, only the offer is left.
    expect(shownMessage()).toBe(offer.message);
    // An Undo does not come back after any other notice either: it came with
    // a change, and Undo would take that back too.
    showNotice(undo("Key deleted"));
    const reopened = showNotice({ ...offer, message: "Last job: Kwikset, 1 key" });
    dismissNotice(reopened);
    expect(shownMessage()).toBe(offer.message);
  });

  test("a confirmation covered by another is gone; closing a notice under others leaves the shown one", () => {
    const id = showNotice(offer);
    showNotice(confirm("Chart copied"));
    const imported = showNotice(confirm("Imported Best A2, 4 keys"));
    dismissNotice(id);
    expect(shownMessage()).toBe("Imported Best A2, 4 keys");
    dismissNotice(imported);
    expect(currentNotice()).toBeUndefined();
    expect(noticeStands(id)).toBe(false);
  });

  test("with no id, the shown notice closes", () => {
    showNotice(offer);
    showNotice({ message: "x.json not imported: it is not JSON.", dismissible: true });
    dismissNotice();
    expect(shownMessage()).toBe(offer.message);
    dismissNotice(999);
    expect(shownMessage()).toBe(offer.message);
  });
});
