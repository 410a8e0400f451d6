// The geometry between the two OCR models: text lines found in the detector's probability
// map, each cut out along its own slant at the recogniser's height, and the recogniser's
// output decoded to text. Pure functions over typed arrays, so they can be tested alone.

/** One text line: a turned rectangle around it in picture pixels. */
export interface LineCrop {
  cx: number;
  cy: number;
  /** Length along the line and height across it. */
  w: number;
  h: number;
  /** Slant in radians, positive clockwise in picture coordinates (y down). */
  angle: number;
}

export interface FoundLines {
  lines: LineCrop[];
  /** Median slant of the long lines: how far the page is turned. */
  skew: number;
}

interface Blob {
  n: number;
  sx: number;
  sy: number;
  sxx: number;
  syy: number;
  sxy: number;
  prob: number;
  angle: number;
  umin: number;
  umax: number;
  vmin: number;
  vmax: number;
}

/** Lines shorter than this many times their height give no reliable slant of their own. */
const SLANT_ELONGATION = 3;
/** The detector marks a shrunk core of each line; its box grows back by this ratio (as trained). */
const UNCLIP_RATIO = 1.5;

/**
 * The text lines of a detector probability map of `width` × `height`: connected regions above
 * `threshold` whose mean probability reaches `minScore`, each grown back to the whole line.
 */
export function findLines(prob: Float32Array, width: number, height: number, threshold = 0.3, minScore = 0.6): FoundLines {
  const labels = new Int32Array(width * height);
  const blobs: Blob[] = [];
  const stack = new Int32Array(width * height);
  for (let start = 0; start < labels.length; start++) {
    if (labels[start] !== 0 || !(prob[start] > threshold)) continue;
    const b: Blob = { n: 0, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0, prob: 0, angle: 0, umin: Infinity, umax: -Infinity, vmin: Infinity, vmax: -Infinity };
    blobs.push(b);
    const label = blobs.length;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      b.n++;
      b.sx += x;
      b.sy += y;
      b.sxx += x * x;
      b.syy += y * y;
      b.sxy += x * y;
      b.prob += prob[i];
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (labels[j] === 0 && prob[j] > threshold) {
            labels[j] = label;
            stack[top++] = j;
          }
        }
      }
    }
  }

  // Slant of each region from its second moments; short regions take the page's.
  const slants: number[] = [];
  for (const b of blobs) {
    if (b.n < 2) continue;
    const mx = b.sx / b.n;
    const my = b.sy / b.n;
    const cxx = b.sxx / b.n - mx * mx;
    const cyy = b.syy / b.n - my * my;
    const cxy = b.sxy / b.n - mx * my;
    b.angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const spread = Math.sqrt(((cxx - cyy) / 2) ** 2 + cxy * cxy);
    const major = (cxx + cyy) / 2 + spread;
    const minor = Math.max(1e-6, (cxx + cyy) / 2 - spread);
    if (Math.sqrt(major / minor) >= SLANT_ELONGATION && Math.abs(b.angle) < Math.PI / 4) slants.push(b.angle);
    else b.angle = NaN;
  }
  slants.sort((a, b) => a - b);
  const skew = slants.length === 0 ? 0 : slants[Math.floor(slants.length / 2)];
  for (const b of blobs) if (Number.isNaN(b.angle) || b.n < 2) b.angle = skew;

  // Extent of each region along and across its slant.
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (label === 0) continue;
    const b = blobs[label - 1];
    const x = i % width;
    const y = (i - x) / width;
    const cos = Math.cos(b.angle);
    const sin = Math.sin(b.angle);
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    if (u < b.umin) b.umin = u;
    if (u > b.umax) b.umax = u;
    if (v < b.vmin) b.vmin = v;
    if (v > b.vmax) b.vmax = v;
  }

  const lines: LineCrop[] = [];
  for (const b of blobs) {
    if (b.prob / b.n < minScore) continue;
    const w = b.umax - b.umin + 1;
    const h = b.vmax - b.vmin + 1;
    if (Math.min(w, h) < 3) continue;
    const grow = (w * h * UNCLIP_RATIO) / (2 * (w + h));
    const cos = Math.cos(b.angle);
    const sin = Math.sin(b.angle);
    const u = (b.umin + b.umax) / 2;
    const v = (b.vmin + b.vmax) / 2;
    lines.push({ cx: u * cos - v * sin, cy: u * sin + v * cos, w: w + 2 * grow, h: h + 2 * grow, angle: b.angle });
  }
  return { lines, skew };
}

/**
 * The line cut out of an RGBA picture along its slant and scaled to `outHeight` rows, as the
 * recogniser's input: blue, green and red planes of values in [-1, 1]. Samples beyond the
 * picture repeat its edge.
 */
export function cropLine(page: { data: Uint8Array; width: number; height: number }, line: LineCrop, outHeight: number): Float32Array {
  const scale = outHeight / line.h;
  const outWidth = Math.max(8, Math.round(line.w * scale));
  const plane = outWidth * outHeight;
  const out = new Float32Array(plane * 3);
  const cos = Math.cos(line.angle);
  const sin = Math.sin(line.angle);
  // Average several samples per output pixel when shrinking, so thin strokes survive.
  const sub = Math.max(1, Math.min(4, Math.ceil(1 / scale)));
  const { data, width, height } = page;
  const px = (x: number, y: number, c: number) => data[(y * width + x) * 4 + c];
  for (let row = 0; row < outHeight; row++) {
    for (let col = 0; col < outWidth; col++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const u = (col + (sx + 0.5) / sub) / scale - line.w / 2;
          const v = (row + (sy + 0.5) / sub) / scale - line.h / 2;
          const x = Math.min(width - 1, Math.max(0, line.cx + u * cos - v * sin));
          const y = Math.min(height - 1, Math.max(0, line.cy + u * sin + v * cos));
          const x0 = Math.floor(x);
          const y0 = Math.floor(y);
          const x1 = Math.min(width - 1, x0 + 1);
          const y1 = Math.min(height - 1, y0 + 1);
          const fx = x - x0;
          const fy = y - y0;
          const mix = (c: number) =>
            (px(x0, y0, c) * (1 - fx) + px(x1, y0, c) * fx) * (1 - fy) + (px(x0, y1, c) * (1 - fx) + px(x1, y1, c) * fx) * fy;
          r += mix(0);
          g += mix(1);
          bl += mix(2);
        }
      }
      const n = sub * sub * 127.5;
      const i = row * outWidth + col;
      out[i] = bl / n - 1;
      out[plane + i] = g / n - 1;
      out[2 * plane + i] = r / n - 1;
    }
  }
  return out;
}

/** Side lengths the detector takes are multiples of this. */
const DET_STEP = 32;

/**
 * The detector's input for an RGBA page: scaled so its longer side is at most `maxSide`, grown
 * with white to multiples of the detector's step (so boxes keep the page's proportions), in
 * blue, green and red planes normalised as the detector was trained. `scale` maps page pixels
 * to input pixels.
 */
export function detectorInput(
  page: { data: Uint8Array; width: number; height: number },
  maxSide: number,
): { input: Float32Array; width: number; height: number; scale: number } {
  const scale = Math.min(1, maxSide / Math.max(page.width, page.height));
  const inner = { width: Math.max(1, Math.round(page.width * scale)), height: Math.max(1, Math.round(page.height * scale)) };
  const width = Math.max(DET_STEP, Math.ceil(inner.width / DET_STEP) * DET_STEP);
  const height = Math.max(DET_STEP, Math.ceil(inner.height / DET_STEP) * DET_STEP);
  const plane = width * height;
  const input = new Float32Array(plane * 3);
  const mean = [0.485, 0.456, 0.406];
  const std = [0.229, 0.224, 0.225];
  // Planes in blue, green, red order; channel c of the page goes to plane 2 - c.
  for (let c = 0; c < 3; c++) input.fill((1 - mean[c]) / std[c], (2 - c) * plane, (3 - c) * plane);
  const step = 1 / scale;
  // Average the page pixels under each input pixel (a box filter), so thin strokes survive.
  const span = Math.max(1, Math.ceil(step));
  const { data } = page;
  for (let y = 0; y < inner.height; y++) {
    const py0 = Math.min(page.height - 1, Math.floor(y * step));
    const py1 = Math.min(page.height, py0 + span);
    for (let x = 0; x < inner.width; x++) {
      const px0 = Math.min(page.width - 1, Math.floor(x * step));
      const px1 = Math.min(page.width, px0 + span);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let py = py0; py < py1; py++) {
        for (let px = px0; px < px1; px++) {
          const i = (py * page.width + px) * 4;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const n = 255 * (py1 - py0) * (px1 - px0);
      const at = y * width + x;
      input[2 * plane + at] = (r / n - mean[0]) / std[0];
      input[plane + at] = (g / n - mean[1]) / std[1];
      input[at] = (b / n - mean[2]) / std[2];
    }
  }
  return { input, width, height, scale };
}

/** Greedy CTC decoding: the likeliest class per step, blanks (class 0) and repeats dropped. */
export function ctcDecode(probs: Float32Array, steps: number, classes: number, dictionary: string[]): { text: string; score: number } {
  let text = '';
  let sum = 0;
  let kept = 0;
  let last = 0;
  for (let s = 0; s < steps; s++) {
    let best = 0;
    let bestP = -Infinity;
    const base = s * classes;
    for (let c = 0; c < classes; c++) {
      const p = probs[base + c];
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== last) {
      text += dictionary[best - 1] ?? '';
      sum += bestP;
      kept++;
    }
    last = best;
  }
  return { text, score: kept === 0 ? 0 : sum / kept };
}
