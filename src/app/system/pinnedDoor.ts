// Which door of the key system the Cuts page holds, in words for the page:
// set when a door is pinned and again when the door is renamed or re-keyed,
// cleared when its keys no longer follow the system.

let said: string | undefined;
const listeners = new Set<() => void>();

export const pinnedDoorText = (): string | undefined => said;

/** The words for a door pinned, by its name and symbol as they are now. */
export const pinnedDoorWords = (door: { readonly name: string; readonly symbol: string }): string =>
  `Door ${door.name} (${door.symbol}) of the key system. A key's cuts typed here change that key in the whole system (the TMK and a master on every door they open); a key added here is added to the door.`;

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
