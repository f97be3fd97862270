// Which door of the key system the Cuts page holds, in words for the page:
// set when a door is pinned, cleared when its keys no longer follow the system.

let said: string | undefined;
const listeners = new Set<() => void>();

export const pinnedDoorText = (): string | undefined => said;

export function setPinnedDoorText(text: string | undefined): void {
  if (text === said) return;
  said = text;
  for (const listener of [...listeners]) listener();
}

export function subscribePinnedDoor(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
