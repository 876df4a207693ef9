// The export watermark: text drawn by sharp's SVG renderer into an alpha
// mask, blended onto the converted image in linear light.
import sharp from 'sharp';
import type { LinearImage } from '../pipeline/types.js';

export interface Watermark {
  text: string;
  /**
   * Matched by its ending (Left, Right) and its beginning (top, bottom), so "topLeft", "left" and
   * "top" all work; an axis the name doesn't mention is centred.
   */
  anchor?: string;
  /** Text height as a fraction of the short side. */
  size?: number;
  /** 0..1. */
  opacity?: number;
  /**
   * Only "black" gives black; every other value, or none, gives white.
   */
  color?: string;
}

const DEFAULT_SIZE = 0.035;
const DEFAULT_OPACITY = 0.7;
/** Margin from the picture's edge, in text heights. */
const MARGIN_LINES = 0.8;
const LINE_SPACING = 1.25;

/**
 * The text goes into SVG markup, where a bare "&" or "<" would make the document malformed.
 */
const escapeXml = (s: string): string =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * Blends into `img.data` in place; text without a usable line leaves the image untouched.
 */
export async function drawWatermark(img: LinearImage, mark: Watermark): Promise<void> {
  // The cut to two comes before blank lines are dropped, so a blank first line still uses up one
  // of the two.
  const lines = mark.text.split(/\r?\n/).slice(0, 2).filter((l) => l.length > 0);
  if (!lines.length) return;
  // With a short side of 4000 and the default size, 4000 × 0.035 gives 140 px.
  const px = Math.max(6, Math.round(Math.min(img.width, img.height) * Math.min(0.5, Math.max(0.005, mark.size ?? DEFAULT_SIZE))));
  const opacity = Math.min(1, Math.max(0, mark.opacity ?? DEFAULT_OPACITY));
  const anchor = mark.anchor ?? 'bottomRight';
  const right = /Right$|^right$/.test(anchor);
  const left = /Left$|^left$/.test(anchor);
  const top = /^top/.test(anchor);
  const bottom = /^bottom/.test(anchor);
  const width = img.width;
  // One line at 140 px makes a band 315 high: its baseline lies at 140, and the rest leaves room
  // for descenders.
  const height = Math.ceil(px * LINE_SPACING * lines.length + px);
  const textAnchor = right ? 'end' : left ? 'start' : 'middle';
  const margin = Math.round(px * MARGIN_LINES);
  const x = right ? width - margin : left ? margin : width / 2;
  const tspans = lines.map((l, i) => `<tspan x="${x}" y="${Math.round(px * (1 + i * LINE_SPACING))}">${escapeXml(l)}</tspan>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><text font-family="Noto Sans CJK TC, sans-serif" font-size="${px}" fill="#fff" text-anchor="${textAnchor}">${tspans}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const bandH = Math.min(info.height, img.height);
  const y0 = top ? margin : bottom ? img.height - bandH - Math.max(0, margin - px) : Math.round((img.height - bandH) / 2);
  // Black and white are 0 and 1 in linear light too, so no transfer curve is needed.
  const value = mark.color === 'black' ? 0 : 1;
  const d = img.data;
  for (let y = 0; y < bandH; y++) {
    const iy = y0 + y;
    if (iy < 0 || iy >= img.height) continue;
    for (let xx = 0; xx < Math.min(info.width, img.width); xx++) {
      // Only the alpha channel is used, as glyph coverage: full coverage at opacity 0.7 leaves 0.3
      // of the pixel and adds 0.7 × `value`.
      const a = (data[(y * info.width + xx) * info.channels + 3] / 255) * opacity;
      if (a <= 0) continue;
      const at = (iy * img.width + xx) * 3;
      for (let c = 0; c < 3; c++) d[at + c] = d[at + c] * (1 - a) + value * a;
    }
  }
}
