// Counts are shown with thousands grouped ("16,384"). One formatter for all:
// toLocaleString makes a new one at every call, which adds up in long lists.
const GROUPING = new Intl.NumberFormat("en-US");

/** A whole number with its thousands grouped by commas, as counts are shown. */
export const grouped = (n: number | bigint): string => GROUPING.format(n);
