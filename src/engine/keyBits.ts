// The chamber depth sets that the chart and the checks are both built from.

/** The deepest depth a chamber's depth set can hold. */
export const MAX_DEPTH = 63;

/**
 * One set of depths (0 to 63) per chamber; depth d is in a chamber's set when
 * some key cuts that chamber at d. Each set is a 64-bit word kept as two 32-bit
 * halves, since folding a key is the hot loop and BigInt arithmetic allocates.
 */
export class KeyBits {
  private readonly low: Uint32Array;
  private readonly high: Uint32Array;

  constructor(readonly length: number) {
    this.low = new Uint32Array(Math.max(0, length));
    this.high = new Uint32Array(Math.max(0, length));
  }

  static fromWords(words: readonly bigint[]): KeyBits {
    const bits = new KeyBits(words.length);
    words.forEach((word, chamber) => {
      for (let d = 0; d <= MAX_DEPTH; d++) if ((word >> BigInt(d)) & 1n) bits.add(chamber, d);
    });
    return bits;
  }

  /** Adds a depth to a chamber's set; a depth outside 0 to 63 cannot be held and marks nothing. */
  add(chamber: number, depth: number): void {
    if (depth < 0 || depth > MAX_DEPTH) return;
    if (depth < 32) this.low[chamber] |= 1 << depth;
    else this.high[chamber] |= 1 << (depth - 32);
  }

  has(chamber: number, depth: number): boolean {
    if (depth < 0 || depth > MAX_DEPTH || chamber < 0 || chamber >= this.length) return false;
    const word = depth < 32 ? this.low[chamber] : this.high[chamber];
    return ((word >>> (depth & 31)) & 1) === 1;
  }

  /** Each chamber's set as one 64-bit word. */
  words(): bigint[] {
    return Array.from(
      { length: this.length },
      (_, i) => (BigInt(this.high[i]) << 32n) | BigInt(this.low[i]),
    );
  }
}
