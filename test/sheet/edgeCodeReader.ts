// Reads edge codes back from the pixels of rendered sheets, as a scanner of
// real film would: DX codes found by their clock row and decoded module by
// module, KEYKODE key numbers read glyph by glyph against the dot font.
import { DOT_FONT } from '../../sheet/src/dotFont.js';
import { dxDecode } from '../../sheet/src/dxCode.js';

export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

const luma = (p: Pixels, x: number, y: number): number => {
  const xi = Math.round(x), yi = Math.round(y);
  if (xi < 0 || yi < 0 || xi >= p.width || yi >= p.height) return 0;
  const k = (yi * p.width + xi) * p.channels;
  return 0.299 * p.data[k] + 0.587 * p.data[k + 1] + 0.114 * p.data[k + 2];
};

const INK = 100;

/** Edge-print ink of still film (yellow to orange), told apart from the white holes beside the code. */
function warmInk(p: Pixels, x: number, y: number): boolean {
  const xi = Math.round(x), yi = Math.round(y);
  if (xi < 0 || yi < 0 || xi >= p.width || yi >= p.height) return false;
  const k = (yi * p.width + xi) * p.channels;
  return luma(p, x, y) >= INK && p.data[k] - p.data[k + 2] > 60;
}

export interface ReadDx {
  /** Sheet units from the strip's left edge. */
  at: number;
  part1: number;
  part2: number;
  frame?: number;
  half?: boolean;
  modules: number;
  clockHeight: number;
}

/** Every DX code along the bottom band of a strip; codes that cannot be decoded (cut by the strip edge) are skipped. */
export function readDxCodes(p: Pixels, strip: { left: number; top: number; length: number }, scale: number): ReadDx[] {
  const bottom = strip.top + 350;
  const clockY = (bottom - 18) * scale;
  const dataY = (bottom - 5) * scale;
  const out: ReadDx[] = [];
  let x = strip.left * scale;
  const end = (strip.left + strip.length) * scale;
  while (x < end) {
    if (luma(p, x, clockY) < INK) { x++; continue; }
    const start = x;
    while (x < end && luma(p, x, clockY) >= INK) x++;
    if ((x - start) / scale < 18) continue;
    const sample = (row: number, n: number) => Array.from({ length: n }, (_, k) => (luma(p, start + (4 * k + 2) * scale, row) >= INK ? 1 : 0));
    for (const n of [31, 23]) {
      const decoded = dxDecode(sample(clockY, n), sample(dataY, n));
      if (!decoded) continue;
      // The clock row's height: the longest run of ink through the clock sample in a module whose data is clear
      // (holes of the perforation row cover the code's top where they overlap it).
      const clock = sample(clockY, n);
      const track = sample(dataY, n);
      let rows = 0;
      for (let k = 0; k < n; k++) {
        if (clock[k] !== 1 || track[k] !== 0) continue;
        const column = start + (4 * k + 2) * scale;
        let y0 = clockY, y1 = clockY;
        while (warmInk(p, column, y0 - 1)) y0--;
        while (warmInk(p, column, y1 + 1)) y1++;
        rows = Math.max(rows, y1 - y0 + 1);
      }
      out.push({ at: start / scale - strip.left, ...decoded, modules: n, clockHeight: Math.round(rows / scale) });
      x = start + n * 4 * scale;
      break;
    }
  }
  return out;
}

const GLYPHS = Object.entries(DOT_FONT).map(([ch, rows]) => [ch, rows.join('')] as const);

/** Dot text of known place and module size, read glyph by glyph; an unknown grid reads "?". */
export function readDotText(p: Pixels, x: number, y: number, ux: number, uy: number, chars: number, scale: number): string {
  let text = '';
  for (let i = 0; i < chars; i++) {
    let bits = '';
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 5; c++) {
        bits += luma(p, (x + (6 * i + c + 0.5) * ux) * scale, (y + (r + 0.5) * uy) * scale) >= INK ? '1' : '0';
      }
    }
    text += GLYPHS.find(([, g]) => g === bits)?.[0] ?? '?';
  }
  return text;
}
