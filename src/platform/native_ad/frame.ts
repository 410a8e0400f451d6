import type { AdViewFrame } from './definitions';

/** Where the element is, in CSS pixels of the viewport: where the host lays its view. */
export function frameOf(el: HTMLElement): AdViewFrame {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}
