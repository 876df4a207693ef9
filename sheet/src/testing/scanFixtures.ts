// Photographs of film strips made for the tests: a 135 strip with both
// sprocket rows, dark gaps between frames and orange edge print, and a 120
// strip with dark rebates, gaps and edge print, at a chosen resolution, tilt,
// exposure and turn. Geometry is given in millimetres of the film.
import sharp from 'sharp';

export interface Strip135 {
  /** Scan pixels per millimetre of film. */
  pxPerMm?: number;
  /** Scanner margin beyond each film edge (mm), the scan's width along the film (mm). */
  margin?: number;
  length?: number;
  /** Where the frame's left edge lies from the scan's left (mm). */
  frameLeft?: number;
  /** Width of the dark gaps between frames (mm). */
  gap?: number;
  /** The film's tilt in degrees, clockwise. */
  tilt?: number;
  /** The picture's brightness factor (1 a normal exposure). */
  exposure?: number;
  /** Texts printed in the bottom rebate (and the top one, when given). */
  bottomPrint?: string | null;
  topPrint?: string | null;
  /** Where along the film the print starts (mm from the scan's left). */
  printAt?: number;
  /** No sprocket holes (the photograph shows the picture only). */
  noHoles?: boolean;
  /** The clockwise turn of the whole photograph. */
  turn?: 0 | 90 | 180 | 270;
  /** A seed for the picture's shapes, so neighbouring frames differ. */
  seed?: number;
  /** The picture's colour of the rebates, dark by default. */
  rebate?: string;
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function picture(x: number, y: number, w: number, h: number, seed: number, exposure: number): string {
  const level = (v: number) => Math.max(0, Math.min(255, Math.round(v * exposure)));
  const grey = (v: number) => { const c = level(v).toString(16).padStart(2, '0'); return `#${c}${c}${c}`; };
  let shapes = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${grey(150)}"/>`;
  for (let k = 0; k < 5; k++) {
    const a = (seed * 7 + k * 13) % 11;
    shapes += `<rect x="${x + (a / 11) * w * 0.8}" y="${y + ((k * 5) % 9) / 9 * h * 0.7}" width="${w * 0.15}" height="${h * 0.25}" fill="${grey(110 + a * 9)}"/>`;
  }
  return shapes;
}

/** A 135 strip photograph as PNG bytes, and where its frame truly lies. */
export async function strip135(o: Strip135 = {}): Promise<Buffer> {
  const px = o.pxPerMm ?? 24, margin = o.margin ?? 1.5, length = o.length ?? 46, frameLeft = o.frameLeft ?? 5, gap = o.gap ?? 2;
  const exposure = o.exposure ?? 1, seed = o.seed ?? 1, rebate = o.rebate ?? '#160f0a';
  const H = 35 + 2 * margin;
  let film = `<rect x="-20" y="${margin}" width="${length + 40}" height="35" fill="${rebate}"/>`;
  for (let k = -2; k <= 2; k++) {
    const fl = frameLeft + k * (36 + gap);
    film += picture(fl, margin + 5.5, 36, 24, seed + k, exposure);
    film += `<rect x="${fl + 36}" y="${margin}" width="${gap}" height="35" fill="#030303"/>`;
  }
  if (!o.noHoles) {
    for (let x = frameLeft - 38 + 1.385; x < length + 5; x += 4.75) {
      for (const y of [margin + 2, margin + 35 - 2 - 2.79]) film += `<rect x="${x}" y="${y}" width="1.98" height="2.79" rx="0.4" fill="#ffffff"/>`;
    }
  }
  const print = (text: string, y: number) => `<text x="${o.printAt ?? 2}" y="${y}" font-family="DejaVu Sans Mono" font-weight="bold" font-size="1.5" fill="#e8902c">${esc(text)}</text>`;
  if (o.bottomPrint !== null) film += print(o.bottomPrint ?? 'KODAK 400TX   12   →12A   KODAK', margin + 34.5);
  if (o.topPrint) film += `<g transform="rotate(180 ${length / 2} ${margin + 1})">${print(o.topPrint, margin + 1.5)}</g>`;
  const tilt = o.tilt ?? 0;
  const body = `<g transform="rotate(${tilt} ${length / 2} ${H / 2})">${film}</g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(length * px)}" height="${Math.round(H * px)}" viewBox="0 0 ${length} ${H}">`
    + `<rect x="-50" y="-50" width="${length + 100}" height="${H + 100}" fill="#000000"/>${body}</svg>`;
  let img = sharp(Buffer.from(svg)).flatten({ background: '#000000' });
  if (o.turn) img = sharp(await img.png().toBuffer()).rotate(o.turn);
  return img.png().toBuffer();
}

export interface Strip120 {
  pxPerMm?: number;
  /** Frame width and height (mm), gap between frames (mm). */
  frame?: { width: number; height: number };
  gap?: number;
  /** Strip height (mm) and the scanner margin beyond the film edges (mm). */
  stripHeight?: number;
  margin?: number;
  /** Scan width along the film (mm) and the frame's left edge in it (mm). */
  length?: number;
  frameLeft?: number;
  /** Print in the top rebate (true) or the bottom one (false), or none (null). */
  printTop?: boolean | null;
  exposure?: number;
  turn?: 0 | 90 | 180 | 270;
  seed?: number;
}

/** A 120 strip photograph as PNG bytes: dark rebates and gaps around a bright frame. */
export async function strip120(o: Strip120 = {}): Promise<Buffer> {
  const px = o.pxPerMm ?? 12, fw = o.frame?.width ?? 56, fh = o.frame?.height ?? 56, gap = o.gap ?? 4;
  const sh = o.stripHeight ?? 61.5, margin = o.margin ?? 0.5, length = o.length ?? fw + 16, frameLeft = o.frameLeft ?? (length - fw) / 2;
  const H = sh + 2 * margin;
  const top = margin + (sh - fh) / 2;
  let film = `<rect x="0" y="${margin}" width="${length}" height="${sh}" fill="#0c0a08"/>`;
  for (let k = -1; k <= 1; k++) film += picture(frameLeft + k * (fw + gap), top, fw, fh, (o.seed ?? 1) + k, o.exposure ?? 1.3);
  if (o.printTop !== null) {
    const y = o.printTop === false ? margin + sh - 0.6 : margin + 2.2;
    for (let x = 1; x < length - 6; x += 9) film += `<text x="${x}" y="${y}" font-family="DejaVu Sans Mono" font-weight="bold" font-size="1.8" fill="#f0a040">PORTRA 4</text>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(length * px)}" height="${Math.round(H * px)}" viewBox="0 0 ${length} ${H}">`
    + `<rect width="${length}" height="${H}" fill="#f4f4f4"/>${film}</svg>`;
  let img = sharp(Buffer.from(svg)).flatten({ background: '#000000' });
  if (o.turn) img = sharp(await img.png().toBuffer()).rotate(o.turn);
  return img.png().toBuffer();
}
