// Colours are written as 32-bit 0xAARRGGBB values; CSS wants rgba().
export function argb(value: number): string {
  // `>>> 0` keeps values above 2^31 (most opaque colours) unsigned.
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
