// The little of upstream fontkit 2 that the PDF writer's adapter touches.
declare module 'fontkit' {
  export interface Subset {
    encode(): Uint8Array;
  }
  export interface Font {
    createSubset(): Subset;
    hasGlyphForCodePoint(codePoint: number): boolean;
  }
  export function create(data: Uint8Array, postscriptName?: string): Font;
}
