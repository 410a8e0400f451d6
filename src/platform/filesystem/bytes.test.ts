// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, mimeTypeOf } from './bytes';

describe('Base64 for the file plugin', () => {
  it.each([0, 1, 2, 3, 4, 24_575, 24_576, 24_577, 100_003])('agrees with Node for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 17) % 256);
    const reference = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(reference);
    expect(base64ToBytes(reference)).toEqual(bytes);
  });

  it('ignores line breaks that a platform may put into its Base64', () => {
    expect(base64ToBytes('AAEC\nAwQ=')).toEqual(Uint8Array.from([0, 1, 2, 3, 4]));
  });

  it.each([
    ['/x/a.JPG', 'image/jpeg'],
    ['/x/a.pdf', 'application/pdf'],
    ['/x/noext', 'application/octet-stream'],
  ])('gives %s the type %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
