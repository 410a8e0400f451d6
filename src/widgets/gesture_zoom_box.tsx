// Zoom box: two fingers zoom, one finger pans a zoomed view, a double tap toggles a fixed
// zoom; on release the view springs back into its allowed range.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';

export interface Point {
  x: number;
  y: number;
}

interface Update {
  scale: number;
  focal: Point;
}

export interface ZoomBoxSize {
  /** The box's laid-out width and height. */
  w: number;
  h: number;
  /** Height of the screen. */
  screenH: number;
}

export interface FrameClock {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Steps a run from 0 to 1; `value(t)` maps elapsed ms to the run's value, done at 1. */
class Run {
  private id: number | null = null;
  private start: number | null = null;
  private stopped = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly value: (elapsedMs: number) => number,
    private readonly onTick: (v: number) => void,
    private readonly onDone?: () => void,
  ) {}

  begin(): void {
    this.id = this.clock.request(this.frame);
  }

  stop(): void {
    this.stopped = true;
    if (this.id !== null) this.clock.cancel(this.id);
    this.id = null;
  }

  private frame = (now: number): void => {
    if (this.stopped) return;
    if (this.start === null) this.start = now;
    const v = Math.min(1, this.value(now - this.start));
    this.onTick(v);
    if (this.stopped) return;
    if (v >= 1) {
      this.id = null;
      this.onDone?.();
    } else {
      this.id = this.clock.request(this.frame);
    }
  };
}

// The toolkit's default fling: a critically damped spring (mass 1, stiffness 500) from 0
// towards just past 1 at velocity 1; the run ends when it reaches 1.
const FLING_OMEGA = Math.sqrt(500);
const FLING_TARGET = 1.01;
function flingValue(elapsedMs: number): number {
  const t = elapsedMs / 1000;
  const c1 = FLING_TARGET;
  const c2 = FLING_OMEGA * c1 - 1;
  const x = FLING_TARGET - (c1 + c2 * t) * Math.exp(-FLING_OMEGA * t);
  return t > 2 ? 1 : x;
}

/** The box's gesture and animation state, independent of the DOM. */
export class ZoomBoxModel {
  scale = 1;
  offset: Point = { x: 0, y: 0 };
  private previous: Update | null = null;
  private scalingFlag = false;
  private draggingFlag = false;
  private lastUp: Point = { x: 0, y: 0 };
  private scaleRun: Run | null = null;
  private offsetRun: Run | null = null;

  constructor(
    readonly maxScale: number,
    readonly doubleTapScale: number,
    /** Scale animation length and glide time, in ms. */
    readonly duration: number,
    private readonly size: () => ZoomBoxSize,
    private readonly rebuild: () => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get scaling(): boolean {
    return this.scalingFlag;
  }

  get dragging(): boolean {
    return this.draggingFlag;
  }

  _onPointerUp(local: Point): void {
    this.lastUp = { ...local };
  }

  _onScaleStart(): void {
    this.scaleRun?.stop();
    this.offsetRun?.stop();
  }

  _onScaleUpdate(scale: number, focal: Point): void {
    if (scale === 1) this._dragging({ scale, focal });
    else this._scaling({ scale, focal });
    this.rebuild();
  }

  private _scaling(u: Update): void {
    if (this.draggingFlag) return;
    this.scalingFlag = true;
    const prev = this.previous;
    if (prev) {
      const { maxScale } = this;
      let s = this.scale;
      let d = u.scale - prev.scale;
      if (u.scale < 1 && s > 1) d *= s;
      if (s < 1 && d < 0) d *= s - 0.5;
      else if (s > maxScale && d > 0) d *= 2 - (s - maxScale);
      // The damping stops the scale at 0.5 and at maxScale + 2 for any run of small steps;
      // one large jump must not carry it past them (at or below 0 it would mirror the view).
      s = Math.min(maxScale + 2, Math.max(0.5, s + d));
      d = s - this.scale;
      this.scale = s;
      const { w, h } = this.size();
      const o = this.offset;
      this.offset = {
        x: o.x + (w / 2 - (u.focal.x + (w * (s - 1)) / 2 - o.x) / s) * d,
        y: o.y + (h / 2 - (u.focal.y + (h * (s - 1)) / 2 - o.y) / s) * d,
      };
    }
    this.previous = u;
  }

  private _dragging(u: Update): void {
    if (this.scalingFlag) return;
    this.draggingFlag = true;
    const prev = this.previous;
    if (prev) {
      const s = this.scale;
      const { w, h, screenH } = this.size();
      const o = this.offset;
      const damp = (delta: number, pos: number, limit: number): number => {
        if (pos > limit) return (delta * (100 - (pos - limit))) / 100;
        if (pos < -limit) return (delta * (100 - (-limit - pos))) / 100;
        return delta;
      };
      const mx = (w * (s - 1)) / 2;
      const dx = mx <= 0 ? 0 : damp((u.focal.x - prev.focal.x) * s, o.x, mx);
      const my = (h * s - screenH) / 2;
      const dy = my <= 0 ? 0 : damp((u.focal.y - prev.focal.y) * s, o.y, my);
      this.offset = { x: o.x + dx, y: o.y + dy };
    }
    this.previous = u;
  }

  _onScaleEnd(velocity: Point): void {
    const s = this.scale;
    const { maxScale } = this;
    if (s < 1) this._animationScale(1);
    else if (s > maxScale) this._animationScale(maxScale);

    if (s <= 1) {
      this._animationOffset({ x: 0, y: 0 });
    } else if (this.draggingFlag) {
      const t = Math.min(s, maxScale);
      const { w, h } = this.size();
      const mx = (w * (t - 1)) / 2;
      const my = (h * (t - 1)) / 2;
      const clampX = (v: number) => (mx <= 0 ? 0 : Math.min(mx, Math.max(-mx, v)));
      const clampY = (v: number) => (my < 0 ? 0 : Math.min(my, Math.max(-my, v)));
      const o = this.offset;
      let x = clampX(o.x);
      let y = clampY(o.y);
      if (x === o.x && y === o.y) {
        const secs = this.duration / 1000;
        x = clampX(o.x + velocity.x * secs);
        y = clampY(o.y + velocity.y * secs);
      }
      this._animationOffset({ x, y });
    }
    this.scalingFlag = false;
    this.draggingFlag = false;
    this.previous = null;
  }

  _onDoubleTap(): void {
    const target = this.scale === 1 ? this.doubleTapScale : 1;
    this._animationScale(target);
    if (target === 1) this._animationOffset({ x: 0, y: 0 });
  }

  private _animationScale(target: number): void {
    this.scaleRun?.stop();
    const from = this.scale;
    const run = new Run(
      this.clock,
      (ms) => (this.duration > 0 ? ms / this.duration : 1),
      (v) => {
        this.rebuild();
        this._scaling({ scale: from + (target - from) * v, focal: this.lastUp });
      },
      () => this._onScaleEnd({ x: 0, y: 0 }),
    );
    this.scaleRun = run;
    run.begin();
  }

  private _animationOffset(target: Point): void {
    this.offsetRun?.stop();
    const from = { ...this.offset };
    const run = new Run(this.clock, flingValue, (v) => {
      this.offset = { x: from.x + (target.x - from.x) * v, y: from.y + (target.y - from.y) * v };
      this.rebuild();
    });
    this.offsetRun = run;
    run.begin();
  }

  dispose(): void {
    this.scaleRun?.stop();
    this.offsetRun?.stop();
  }
}

// Pointer handling: turns raw pointers into scale start/update/end and double taps.
const PAN_SLOP = 8;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
const MIN_FLING = 50;
const MAX_FLING = 8000;

interface Track {
  pos: Point;
  samples: Array<{ t: number; p: Point }>;
}

export interface GestureZoomBoxProps {
  maxScale: number;
  doubleTapScale: number;
  /** ms */
  duration: number;
  children: ReactNode;
}

export function GestureZoomBox({ maxScale, doubleTapScale, duration, children }: GestureZoomBoxProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(
    () =>
      new ZoomBoxModel(
        maxScale,
        doubleTapScale,
        duration,
        () => {
          const el = boxRef.current;
          const screenH = Math.max(window.innerWidth, window.innerHeight);
          return { w: el?.clientWidth ?? 0, h: el?.clientHeight ?? 0, screenH };
        },
        () => rebuild(),
      ),
  );
  useEffect(() => () => model.dispose(), [model]);

  const g = useRef({
    tracks: new Map<number, Track>(),
    started: false,
    startFocal: { x: 0, y: 0 } as Point,
    startSpan: 0,
    moved: false,
    lastTap: null as { t: number; p: Point } | null,
  }).current;

  const local = (e: React.PointerEvent): Point => {
    const r = boxRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const focalAndSpan = (): [Point, number] => {
    const pts = [...g.tracks.values()].map((t) => t.pos);
    const f = { x: 0, y: 0 };
    for (const p of pts) {
      f.x += p.x / pts.length;
      f.y += p.y / pts.length;
    }
    let span = 0;
    for (const p of pts) span += Math.hypot(p.x - f.x, p.y - f.y) / pts.length;
    return [f, span];
  };
  const resetStart = () => {
    [g.startFocal, g.startSpan] = focalAndSpan();
  };
  const velocityOf = (t: Track | undefined): Point => {
    if (!t || t.samples.length < 2) return { x: 0, y: 0 };
    const last = t.samples[t.samples.length - 1];
    const first = t.samples.find((s) => last.t - s.t <= 100) ?? t.samples[0];
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    let v = { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
    const speed = Math.hypot(v.x, v.y);
    if (speed < MIN_FLING) return { x: 0, y: 0 };
    if (speed > MAX_FLING) v = { x: (v.x * MAX_FLING) / speed, y: (v.y * MAX_FLING) / speed };
    return v;
  };
  const end = (velocity: Point) => {
    if (g.started) model._onScaleEnd(velocity);
    g.started = false;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // A finger joining or leaving ends the running gesture; the next movement starts a new one.
    end({ x: 0, y: 0 });
    const p = local(e);
    g.tracks.set(e.pointerId, { pos: p, samples: [{ t: e.timeStamp, p }] });
    if (g.tracks.size === 1) g.moved = false;
    else g.moved = true;
    resetStart();
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const t = g.tracks.get(e.pointerId);
    if (!t) return;
    t.pos = local(e);
    t.samples.push({ t: e.timeStamp, p: t.pos });
    if (t.samples.length > 20) t.samples.shift();
    const [f, span] = focalAndSpan();
    if (!g.started) {
      if (Math.hypot(f.x - g.startFocal.x, f.y - g.startFocal.y) < PAN_SLOP && Math.abs(span - g.startSpan) < PAN_SLOP) {
        return;
      }
      // The scale stays relative to the spread when the fingers last changed, so the
      // first update of a pinch already differs from 1.
      g.started = true;
      g.moved = true;
      model._onScaleStart();
    }
    const scale = g.tracks.size > 1 && g.startSpan > 0 ? span / g.startSpan : 1;
    model._onScaleUpdate(scale, f);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const t = g.tracks.get(e.pointerId);
    if (!t) return;
    const p = local(e);
    model._onPointerUp(p);
    const wasTap = !g.moved && g.tracks.size === 1;
    end(e.type === 'pointerup' ? velocityOf(t) : { x: 0, y: 0 });
    g.tracks.delete(e.pointerId);
    resetStart();
    if (!wasTap || e.type !== 'pointerup') return;
    const last = g.lastTap;
    if (last && e.timeStamp - last.t <= DOUBLE_TAP_MS && Math.hypot(p.x - last.p.x, p.y - last.p.y) <= DOUBLE_TAP_SLOP) {
      g.lastTap = null;
      model._onDoubleTap();
    } else {
      g.lastTap = { t: e.timeStamp, p };
    }
  };

  return (
    <div
      ref={boxRef}
      data-testid="gesture-zoom-box"
      style={{ position: 'relative', touchAction: 'none', width: '100%' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        data-testid="gesture-zoom-content"
        style={{
          transformOrigin: '50% 50%',
          transform: `translate(${model.offset.x}px, ${model.offset.y}px) scale(${model.scale})`,
          willChange: 'transform',
        }}
      >
        {children}
      </div>
    </div>
  );
}
