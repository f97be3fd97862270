// Opening a web address with the desktop's opener (xdg-open, through the
// `open` package: an argument list, never a shell). Only plain http: and
// https: addresses are accepted; one that carries a user name or password is
// refused, since "https://trusted.example@elsewhere.example/" shows one host
// and opens another.

/** Longest address accepted. */
export const MAX_ADDRESS_LENGTH = 2048;

/** The normalised address when `input` is a web address that may be opened, else undefined. */
export function webAddress(input: unknown): string | undefined {
  if (typeof input !== "string" || input.length > MAX_ADDRESS_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.username !== "" || url.password !== "" || url.hostname === "") return undefined;
  // The limit holds for what is opened: normalising can make an address
  // several times longer (every non-ASCII character becomes nine).
  return url.href.length > MAX_ADDRESS_LENGTH ? undefined : url.href;
}

/** Starts the desktop's opener on a checked address; neither waits for it nor reports. */
export function openWebAddress(href: string): void {
  // Loaded at the first link, not at start-up, where every millisecond shows.
  import("open").then(({ default: open }) => open(href, { wait: false })).catch(() => {});
}
