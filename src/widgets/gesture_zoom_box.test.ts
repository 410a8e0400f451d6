import { describe, expect, it } from 'vitest';
import { ZoomBoxModel, type FrameClock, type Point, type ZoomBoxSize } from './gesture_zoom_box';

/** A frame clock the test steps by hand, 16 ms a frame. */
class ManualClock implements FrameClock {
  now = 0;
  private next = 1;
  private queue = new Map<number, (now: number) => void>();
  request(cb: (now: number) => void): number {
    const id = this.next++;
    this.queue.set(id, cb);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  get idle(): boolean {
    return this.queue.size === 0;
  }
  /** Runs frames until nothing is scheduled. */
  settle(maxFrames = 1000): void {
    for (let i = 0; i < maxFrames && this.queue.size > 0; i++) {
      const due = [...this.queue.entries()];
      this.queue.clear();
      for (const [, cb] of due) cb(this.now);
      this.now += 16;
    }
    if (this.queue.size > 0) throw new Error('animations never settled');
  }
}

function makeBox(size: Partial<ZoomBoxSize> = {}) {
  const clock = new ManualClock();
  const s: ZoomBoxSize = { w: 360, h: 400, screenH: 640, ...size };
  const box = new ZoomBoxModel(2.5, 2.0, 200, () => s, () => {}, clock);
  return { box, clock };
}

/** One pinch gesture: scales relative to its start, all about one focal point. */
function pinch(box: ZoomBoxModel, scales: number[], focal: Point = { x: 180, y: 200 }) {
  box._onScaleStart();
  for (const g of scales) box._onScaleUpdate(g, focal);
}

/** One finger moving through the given points. */
function pan(box: ZoomBoxModel, points: Point[]) {
  box._onScaleStart();
  for (const p of points) box._onScaleUpdate(1, p);
}

function steps(from: number, to: number, n: number): number[] {
  return Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
}

describe('ZoomBoxModel pan', () => {
  it.each([
    // [box height, expected vertical move for a 50 px drag at scale 1]
    [400, 0],
    [1000, 50],
  ])('at scale 1 a box %i high moves %i px vertically and never sideways', (h, dy) => {
    const { box } = makeBox({ h });
    pan(box, [{ x: 100, y: 100 }, { x: 160, y: 150 }]);
    expect(box.offset).toEqual({ x: 0, y: dy });
  });

  it('moves by the finger times the scale once zoomed', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 180, y: 200 });
    box._onDoubleTap();
    clock.settle();
    const before = { ...box.offset };
    pan(box, [{ x: 100, y: 100 }, { x: 110, y: 100 }]);
    expect(box.offset.x - before.x).toBeCloseTo(20);
  });

  it('stops moving 100 px beyond an edge', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 180, y: 200 });
    box._onDoubleTap();
    clock.settle();
    const limit = (360 * (2 - 1)) / 2;
    const points = steps(0, 400, 400).map((x) => ({ x, y: 200 }));
    pan(box, points);
    expect(box.offset.x).toBeGreaterThan(limit + 90);
    expect(box.offset.x).toBeLessThanOrEqual(limit + 100);
    box._onScaleEnd({ x: 0, y: 0 });
    clock.settle();
    box.offset = { x: limit + 100, y: 0 };
    pan(box, [{ x: 0, y: 200 }, { x: 50, y: 200 }]);
    expect(box.offset.x).toBe(limit + 100);
  });

  it.each([
    // [name, release velocity, expected final x]
    ['beyond the edge snaps back to the edge', { x: 0, y: 0 }, 180, 120],
    ['inside glides by velocity x 0.2 s', { x: 200, y: 0 }, 40 + 40, 20],
    ['inside glides at most to the edge', { x: 5000, y: 0 }, 180, 20],
  ])('a pan ending %s', (_name, velocity, expected, fingerMove) => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 180, y: 200 });
    box._onDoubleTap();
    clock.settle();
    box.offset = { x: 0, y: 0 };
    pan(box, [{ x: 100, y: 200 }, { x: 100 + (fingerMove as number), y: 200 }]);
    box._onScaleEnd(velocity as Point);
    clock.settle();
    expect(box.offset.x).toBeCloseTo(expected as number, 6);
  });
});

describe('ZoomBoxModel pinch', () => {
  it('slows down above 2.5 (gain 2 at 2.5, 1 at 3.5) and never passes 4.5', () => {
    for (const [start, gain] of [[2.5001, 1.9999], [3.5, 1]]) {
      const { box } = makeBox();
      box.scale = start;
      pinch(box, [1.0001, 1.0101]);
      expect(box.scale - start).toBeCloseTo(0.01 * gain, 6);
    }
    const { box } = makeBox();
    pinch(box, steps(1.0001, 30, 3000));
    expect(box.scale).toBeGreaterThan(4.4);
    expect(box.scale).toBeLessThanOrEqual(4.5);
  });

  it('released above 2.5 animates back to 2.5 and does not centre', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 300, y: 100 });
    pinch(box, steps(1.0001, 3, 50), { x: 300, y: 100 });
    const zoomed = box.scale;
    expect(zoomed).toBeGreaterThan(2.5);
    box._onScaleEnd({ x: 0, y: 0 });
    clock.settle();
    expect(box.scale).toBeCloseTo(2.5, 6);
    expect(box.offset.x).not.toBeCloseTo(0, 1);
  });

  it('slows down below 1 towards 0.5; released, it returns to 1 and centres', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 40, y: 40 });
    pinch(box, steps(0.9999, 0.01, 200), { x: 40, y: 40 });
    expect(box.scale).toBeGreaterThan(0.5);
    expect(box.scale).toBeLessThan(0.7);
    box._onScaleEnd({ x: 0, y: 0 });
    clock.settle();
    expect(box.scale).toBeCloseTo(1, 6);
    expect(box.offset.x).toBeCloseTo(0, 6);
    expect(box.offset.y).toBeCloseTo(0, 6);
  });

  it.each([
    ['a zoomed view pinched hard in one update', 2.4, [8, 0.05]],
    ['a normal view pinched hard in one update', 1, [0.9, 0.01]],
    ['a large spread then a collapse', 1.2, [10, 0.02]],
  ])('never reaches scale 0 or below: %s', (_name, start, scales) => {
    const { box } = makeBox();
    box.scale = start as number;
    pinch(box, scales as number[]);
    expect(box.scale).toBeGreaterThanOrEqual(0.5);
    expect(Number.isFinite(box.offset.x) && Number.isFinite(box.offset.y)).toBe(true);
  });

  it('lets the first kind of update decide the gesture', () => {
    const { box } = makeBox({ h: 1000 });
    box._onScaleStart();
    box._onScaleUpdate(1, { x: 100, y: 100 });
    box._onScaleUpdate(1.5, { x: 100, y: 100 });
    box._onScaleUpdate(2, { x: 100, y: 100 });
    expect(box.scale).toBe(1);
    box._onScaleEnd({ x: 0, y: 0 });
    box._onScaleStart();
    box._onScaleUpdate(1.2, { x: 100, y: 100 });
    box._onScaleUpdate(1.4, { x: 100, y: 100 });
    const y = box.offset.y;
    box._onScaleUpdate(1, { x: 100, y: 300 });
    expect(box.offset.y).toBe(y);
  });
});

describe('ZoomBoxModel double tap', () => {
  it('zooms to 2.0 about the tap, then back to 1 and (0, 0)', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 90, y: 100 });
    box._onDoubleTap();
    clock.settle();
    expect(box.scale).toBeCloseTo(2, 6);
    // the tapped point is left of and above the centre, so the content moves right and down
    expect(box.offset.x).toBeGreaterThan(0);
    expect(box.offset.y).toBeGreaterThan(0);
    box._onDoubleTap();
    clock.settle();
    expect(box.scale).toBeCloseTo(1, 6);
    expect(box.offset.x).toBeCloseTo(0, 6);
    expect(box.offset.y).toBeCloseTo(0, 6);
  });

  it('a new gesture stops a running animation where it is', () => {
    const { box, clock } = makeBox();
    box._onPointerUp({ x: 180, y: 200 });
    box._onDoubleTap();
    box._onScaleStart();
    clock.settle();
    expect(clock.idle).toBe(true);
    expect(box.scale).toBe(1);
  });
});
