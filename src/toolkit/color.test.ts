// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { argb } from './color';

describe('argb', () => {
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xfff5f6f8, 'rgba(245, 246, 248, 1)'],
    [0xff11c2fe, 'rgba(17, 194, 254, 1)'],
    [0x55777777, 'rgba(119, 119, 119, 0.333)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s -> %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
