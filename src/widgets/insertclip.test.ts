import { describe, expect, it } from 'vitest';
import { InsertRRectClip } from './insertclip';

describe('InsertRRectClip.fromRRect', () => {
  it.each([
    [{ left: 30, top: 100, right: 330, bottom: 290, blRadiusX: 12 }, [30, 100, 300, 190, 12]],
    // the other corners never count
    [{ left: 0, top: 0, right: 50, bottom: 40, blRadiusX: 4, tlRadiusX: 20, trRadiusX: 9, brRadiusX: 0 }, [0, 0, 50, 40, 4]],
  ])('%o gives the window %o', (rrect, [left, top, width, height, radius]) => {
    const clip = InsertRRectClip.fromRRect(rrect);
    expect([clip.left, clip.top, clip.width, clip.height, clip.radius]).toEqual([left, top, width, height, radius]);
  });

  it('draws the window with that one radius at all four corners, then the whole view', () => {
    const d = new InsertRRectClip(10, 20, 100, 60, 8).getClip({ width: 360, height: 640 });
    expect(d.match(/A8,8 /g)).toHaveLength(4);
    expect(d.endsWith('M0,0 H360 V640 H0 Z')).toBe(true);
  });
});
