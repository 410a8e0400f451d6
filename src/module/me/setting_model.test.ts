import { describe, expect, it } from 'vitest';
import { _renderSize } from './setting_model';

describe('_renderSize', () => {
  it.each([
    [null, '0K'],
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [5 * 1024 ** 3, '5.00G'],
    // G is the last unit: it is not divided further.
    [3 * 1024 ** 4, '3072.00G'],
  ])('%s bytes -> %s', (bytes, shown) => {
    expect(_renderSize(bytes)).toBe(shown);
  });
});
