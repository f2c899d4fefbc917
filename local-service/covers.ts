import { makePng, type Pixel } from './png';

export type CoverStyle = 'stripes' | 'gradient' | 'rings';

export interface CoverSpec {
  hue: number; // 0-360
  accentHue: number;
  style: CoverStyle;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function mix(a: readonly number[], b: readonly number[], t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * A cover drawn from a few numbers: a vertical gradient in the novel's hue, a pattern
 * in its accent hue, and a darker band at the foot where a printed title would sit.
 * Rows repeat a lot, so the PNGs stay a few kilobytes.
 */
export function drawCover(look: CoverSpec, width = 200, height = 300): Buffer {
  const top = hslToRgb(look.hue, 0.6, 0.62);
  const bottom = hslToRgb(look.hue, 0.55, 0.22);
  const accent = hslToRgb(look.accentHue, 0.7, 0.55);
  const cx = width / 2;
  const cy = height * 0.42;
  const unit = Math.min(width, height);
  const band = width / 8;
  // one base colour per row; only the pattern varies along a row
  const rows: [number, number, number][] = [];
  for (let y = 0; y < height; y++) {
    const c = mix(top, bottom, y / Math.max(1, height - 1));
    rows.push(y > height * 0.8 ? mix(c, [0, 0, 0], 0.45) : c);
  }
  return makePng(width, height, (x, y): Pixel => {
    const base = rows[y];
    if (y > height * 0.8) return base;
    let t = 0;
    if (look.style === 'stripes') {
      // 45-degree bands, 1/8 of the width apart
      if (Math.floor((x + y) / band) % 2 === 0) t = 0.35;
    } else {
      const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) / unit;
      if (look.style === 'rings') {
        if (d < 0.36 && Math.floor(d * 14) % 2 === 0) t = 0.55;
      } else if (d < 0.22) {
        t = 0.7 * (1 - d / 0.22);
      }
    }
    return t === 0 ? base : mix(base, accent, t);
  });
}
