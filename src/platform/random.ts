export interface RandomSource {
  /** A whole number in [0, maxExclusive) from an ordinary source. */
  nextInt(maxExclusive: number): number;
  /** A whole number in [0, maxExclusive) from a cryptographically secure source. */
  secureInt(maxExclusive: number): number;
}
