// Deterministic keys for the benchmarks, so every run measures the same keys,
// and all of them different, so "10,000 change keys" are 10,000 keys.

/**
 * A key's depths from a seed. The generator works in 32-bit integers (a
 * product in floating point loses its low bits and repeats keys) and takes its
 * high bits, the random ones.
 */
export function benchDepths(seed: number, length: number, symbolCount: number): number[] {
  let x = (Math.imul(seed, 2654435761) + 12345) >>> 0;
  const key: number[] = [];
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    key.push((x >>> 16) % symbolCount);
  }
  return key;
}

/** `count` different keys of depths below `symbolCount`, none equal to one in `taken`. */
export function distinctKeys(
  count: number,
  length: number,
  symbolCount: number,
  taken: readonly (readonly number[])[] = [],
): number[][] {
  const seen = new Set(taken.map((key) => key.join(",")));
  const keys: number[][] = [];
  for (let seed = 2; keys.length < count; seed++) {
    const key = benchDepths(seed, length, symbolCount);
    const text = key.join(",");
    if (seen.has(text)) continue;
    seen.add(text);
    keys.push(key);
  }
  return keys;
}

/** How many different keys a list holds. */
export const differentKeys = (keys: readonly (readonly number[])[]): number =>
  new Set(keys.map((key) => key.join(","))).size;
