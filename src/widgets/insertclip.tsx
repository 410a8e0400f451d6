// Mask that darkens the whole camera view except a rounded window where the card goes.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** A rounded rectangle; only the bottom-left horizontal radius is used by the window. */
export interface RRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  blRadiusX: number;
  tlRadiusX?: number;
  trRadiusX?: number;
  brRadiusX?: number;
}

export class InsertRRectClip {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
    readonly radius: number,
  ) {}

  static fromRRect(r: RRect): InsertRRectClip {
    return new InsertRRectClip(r.left, r.top, r.right - r.left, r.bottom - r.top, r.blRadiusX);
  }

  /** SVG path data for even-odd filling: the whole view, less the window. */
  getClip(size: { width: number; height: number }): string {
    const { left: x, top: y, width: w, height: h } = this;
    const r = Math.max(0, Math.min(this.radius, w / 2, h / 2));
    const window =
      `M${x + r},${y} H${x + w - r} A${r},${r} 0 0 1 ${x + w},${y + r} V${y + h - r} ` +
      `A${r},${r} 0 0 1 ${x + w - r},${y + h} H${x + r} A${r},${r} 0 0 1 ${x},${y + h - r} ` +
      `V${y + r} A${r},${r} 0 0 1 ${x + r},${y} Z`;
    return `${window} M0,0 H${size.width} V${size.height} H0 Z`;
  }
}

export function InsertClipWidget({ clipper, children }: { clipper: InsertRRectClip; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const clipPath = size ? `path(evenodd, "${clipper.getClip(size)}")` : undefined;
  return (
    <div ref={ref} data-testid="insert-clip" style={{ position: 'absolute', inset: 0, clipPath }}>
      {children}
    </div>
  );
}
