/** A test of whether a character's first code point falls in one of the closed `ranges`. */
export function inRanges(ranges: readonly (readonly [number, number])[]): (codePoint: number) => boolean {
  return (cp) => ranges.some(([from, to]) => cp >= from && cp <= to);
}
