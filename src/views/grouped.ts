// Counts written with their thousands grouped, "16,385", by one formatter:
// toLocaleString makes a new one at each call, which a page of a few hundred
// counts, or a list at every scrolled frame, pays for.

const GROUPING = new Intl.NumberFormat("en-US");

export const grouped = (n: bigint | number): string => GROUPING.format(n);
