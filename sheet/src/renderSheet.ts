// Composes one contact sheet: background, film art with footer, logo, photos
// or scanned tiles, effects and the cut layer, in that order, with libvips.
import { availableParallelism } from 'node:os';
import sharp, { type Sharp } from 'sharp';
import { paperTexture, resolveBackground, PAPER_COLOR } from './backgrounds.js';
import { effectsSvg, type EffectSettings } from './effects.js';
import { filmArtSvg, svgDocument, type FilmArtPart } from './filmArt.js';
import type { EdgeColors } from './filmStrips.js';
import { DEFAULT_FILM_STYLE, isFilmStyle, numberSide } from './filmStyles.js';
import { FONTS, type FontStack } from './fonts.js';
import { contactSheetLayout, halfFilm, SHEET, type FilmFrame, type SheetLayout } from './layout.js';
import { contentKey, Lru } from './lru.js';
import { CACHE_BUDGET_BYTES, fitPhotoToCell, renderLogo, type LogoInput } from './photoTiles.js';
import { FORMATS, is120, isHalf, type BackgroundRef, type ComposeFrame, type EdgeCode, type FilmDirection, type LayoutAdjust } from './roll.js';
import { scanTileParts, type GeometryFix, type RollHint120, type ScanGeometry, type ScanTileParts } from './scanParts.js';
import { clearTileHoles, compositeOnto, cutLayer, perforationPhase, sampleEdgeColors, type PlacedLayer, type RawImage } from './sheetPixels.js';

/** Pixel limit of the user's own paper image. */
const PAPER_IMAGE_PIXEL_LIMIT = 200_000_000;
/**
 * Half the width and height means a quarter of the pixels: the effects of a 2520 × 1650 sheet are
 * drawn at 1260 × 825 and then stretched.
 */
const EFFECT_RASTER_SCALE = 0.5;
/** Photos fitted at once: as many as libuv runs sharp's work on (its thread pool of 4). */
const PHOTO_JOBS_AT_ONCE = 4;

/** Runs the jobs with at most `width` at a time, answering their results in order; the first failure fails all. */
async function inTurns<T>(jobs: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  // Shared by the lanes. Nothing is awaited between the test and the increment, so two lanes
  // cannot take the same job.
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const k = next++;
      // Stored by job index, not by finishing time, so the results keep the order of the jobs.
      out[k] = await jobs[k]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, lane));
  return out;
}

/**
 * Texts for footer and film edge. Each is trimmed before use, and one that is null, missing or
 * blank counts as absent and leaves no separator behind.
 */
export interface SheetInfo {
  artist?: string | null;
  rollDisplayNumber?: string | null;
  filmStockLabel?: string | null;
  iso?: string | null;
  shotYear?: string | null;
  edgePrintLabel?: string | null;
}

/**
 * Filled in by renderSheet while it works, as a second way out besides the returned image. Fields
 * appear step by step, so a render that throws can leave some of them set.
 */
export interface SheetReport {
  reversed?: boolean;
  layout?: SheetLayout;
  logoWidth?: number;
  background?: { color: string; plate: Buffer | null };
  transparentSheet?: Sharp;
}

/**
 * Inputs of a render together with three ways back to the caller: warnings is appended to, report
 * is written into, and onProgress is called during the work.
 */
export interface RenderOptions {
  inputMode: 'image' | 'scan';
  scale: number;
  warnings?: string[];
  filmDirection?: FilmDirection;
  report?: SheetReport;
  /**
   * Called before a photo is worked on, with the number already started: five photos give 0 to 4
   * of 5, so the total itself is not reported.
   */
  onProgress?: (done: number, total: number) => void;
  edgeCode?: EdgeCode | null;
  background?: BackgroundRef | null;
  /**
   * Used only when the chosen background is of the image kind; otherwise the bytes are ignored.
   */
  backgroundImage?: Buffer | null;
  layoutAdjust?: LayoutAdjust | null;
  logoScale?: number;
  format?: string;
  effects?: EffectSettings | null;
  /**
   * Takes precedence over alsoTransparent: the see-through sheet is then the return value and
   * report.transparentSheet stays unset.
   */
  transparent?: boolean;
  alsoTransparent?: boolean;
  /** The scan-tile parts; by default the installed ones (scan rolls fail while none are). */
  scanTiles?: ScanTileParts;
}

// libvips starts with one thread here (glibc without jemalloc); the workers exist to do image work.
if (sharp.concurrency() < availableParallelism()) sharp.concurrency(availableParallelism());

/**
 * Shared by the renders of this process and weighed by the byte length of the PNGs it holds.
 */
export const effectRasterCache = new Lru<Buffer>(CACHE_BUDGET_BYTES);

/**
 * Compared with the start of each note from the scan parts, so the wording there and here has to
 * change together.
 */
const EDGELESS_NOTES = ['找不到齒孔', '找不到上下片邊'];

async function raw(img: Sharp): Promise<RawImage> {
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * Raw pixels carry no header, so sharp must be told their size and channels each time they are
 * read back.
 */
const rawInput = (r: RawImage) => ({ raw: { width: r.width, height: r.height, channels: r.channels as 1 | 2 | 3 | 4 } });

/** Rasters an SVG document at its own pixel size. */
function rasterSvg(svg: string): Sharp {
  // At a density of 72 one SVG pixel unit becomes one raster pixel. Alpha is ensured so that the
  // rasters can be blended and masked alike.
  return sharp(Buffer.from(svg), { density: 72, limitInputPixels: false }).ensureAlpha();
}

/** An effect fragment rastered at a fraction of the size, stretched, and kept inside the strips. */
export async function rasterizeEffects(svg: string, layout: SheetLayout, width: number, height: number, rasterScale = EFFECT_RASTER_SCALE): Promise<Buffer> {
  const key = `${width}x${height}|${rasterScale}|${contentKey(Buffer.from(svg))}|${svg.length}`;
  const hit = effectRasterCache.get(key);
  if (hit) return hit;
  // At least one pixel, since a tiny sheet could otherwise round down to zero, which cannot be
  // rastered.
  const rw = Math.max(1, Math.round(width * rasterScale));
  const rh = Math.max(1, Math.round(height * rasterScale));
  let img = rasterSvg(svgDocument(svg, layout.width, layout.height, rw, rh)).resize(width, height, { fit: 'fill' });
  if (rasterScale < 1) {
    // Stretching softens edges and carries colour past the film. The strips are therefore drawn
    // again at full size as a sharp mask, and 'dest-in' keeps the effect only where that mask is
    // opaque.
    const strips = layout.stripBoxes.map((b) => `<rect x="${b.left}" y="${b.top}" width="${b.length}" height="${layout.stripHeight}" fill="#fff"/>`).join('');
    const mask = await rasterSvg(svgDocument(strips, layout.width, layout.height, width, height)).png().toBuffer();
    img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  // The lowest real compression: these buffers stay in memory, so speed counts for more than size.
  const out = await img.png({ compressionLevel: 1 }).toBuffer();
  return effectRasterCache.set(key, out, out.length);
}

const filled = (v: string | null | undefined): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Works in sheet units up to the rasters and turns them into pixels through s. After a possible
 * reversal, order, tiles and layout.cells share one index, so a step that reorders one of them
 * must do so before the layout is made. Each finished part goes into layers, and the position in
 * that list is the stacking order. Failures of decoding, scanning or the logo reject the whole
 * render.
 */
export async function renderSheet(
  frames: readonly ComposeFrame[], info: SheetInfo, logo: LogoInput, fonts: FontStack = FONTS.system,
  styleId: string = DEFAULT_FILM_STYLE, options: RenderOptions = { inputMode: 'image', scale: 1 },
): Promise<Sharp> {
  const scale = options.scale;
  // At scale 1 the value is passed through unrounded, so callers that need whole pixels round the
  // result again. At 0.5, 345 becomes 173.
  const s = (x: number) => (scale === 1 ? x : Math.round(x * scale));
  const warnings = options.warnings ?? [];
  // Without a report from the caller a throwaway object is written to, which spares the later
  // steps a check.
  const report = options.report ?? {};
  const scan = options.inputMode === 'scan';
  const direction = options.filmDirection ?? 'auto';
  // One sheet unit is a tenth of a millimetre, so a 38 mm slot is 380 pixels wide at scale 1.
  const pxPerMm = 10 * scale;
  const logoScale = options.logoScale ?? 1;

  // 1. Background and holes.
  const bg = resolveBackground(options.background);
  // On plain paper a hole would show the same colour that is painted into it, so the extra cutting
  // is skipped.
  const holesThrough = bg.id !== 'paper' && bg.holesThrough;
  // 2.
  if (frames.length === 0) throw new Error('no-frames');
  // Checked before any photo is decoded, so a wrong style fails quickly.
  if (!isFilmStyle(styleId)) throw new Error(`未知的底片樣式：${styleId}`);
  // 3. Scanned half-frame film is laid out as full frames.
  let format = options.format && Object.prototype.hasOwnProperty.call(FORMATS, options.format) ? options.format : '135';
  if (scan && isHalf(format)) format = '135';
  const film120 = is120(format);
  // 4.
  const priority = direction === 'edge' || (direction === 'reversed' && film120) ? 'edge' : 'picture';
  // 5. Reversal, scan mode only.
  let parts: ScanTileParts | null = null;
  // A copy, because reverse below works in place and the caller's array must keep its order.
  let order = [...frames];
  report.reversed = false;
  if (scan) {
    parts = options.scanTiles ?? scanTileParts();
    let reversed = direction === 'reversed';
    // On 120 film 'auto' does not read the scans and leaves the order as it is.
    if (direction === 'auto' && !film120) {
      // Null stands in for frames without a scan, so the readings keep one entry per frame.
      const readings = await Promise.all(frames.map((f) => (f.kind === 'image' ? parts!.scanOrientation(f.bytes, { mirror: f.mirror }) : Promise.resolve(null))));
      reversed = parts.rollReversed(readings);
    }
    // Turns whole frames around, each with its own frame number, before cells are assigned.
    if (reversed) order = order.reverse();
    report.reversed = reversed;
  }
  // 6. Footer.
  const rollNo = filled(info.rollDisplayNumber);
  // Empty parts are dropped before joining: with no artist and roll 12 the line is just '第 12 卷',
  // without a leading separator.
  const line1 = [filled(info.artist), rollNo ? `第 ${rollNo} 卷` : ''].filter(Boolean).join(fonts.separator);
  const iso = filled(info.iso);
  const line2 = [filled(info.filmStockLabel), iso ? `ISO ${iso}` : '', filled(info.shotYear)].filter(Boolean).join(fonts.separator);
  // 7. Layout.
  const extra = logo ? Math.round(190 * logoScale) - 210 : 0;
  // extra compares the logo height with the 210 units the footer already has: scale 1.5 gives 285
  // − 210 = 75 and scale 1 gives −20. The footer is left out only when the logo and both lines are
  // absent.
  const layout = contactSheetLayout(order.length, options.layoutAdjust ?? null, format, { extra, none: !logo && !line1 && !line2 });
  // The same object that is used below, so the logo height written in step 17 reaches the report
  // too.
  report.layout = layout;
  // 8. Film layout.
  let filmLayout = layout;
  let filmFrames: FilmFrame[] = order.map((f) => ({ frameNumber: f.frameNumber, kind: f.kind }));
  // Only the drawn film switches to the half-frame arrangement; photos are still placed by layout.
  // The parentheses are needed because a statement cannot begin with a brace pattern.
  if (isHalf(format)) ({ filmLayout, filmFrames } = halfFilm(layout, filmFrames, numberSide(styleId)));
  // 9.
  const label = filled(info.edgePrintLabel) || filled(info.filmStockLabel);
  const imageCount = order.filter((f) => f.kind === 'image').length;
  const hasGaps = order.some((f) => f.kind !== 'image');

  // 10. Scan tiles, one after another.
  const tiles: ({ tile: Buffer; notes: string[] } | null)[] = order.map(() => null);
  if (scan && parts) {
    let done = 0;
    let hint: RollHint120 | null = null;
    let fixes = new Map<number, GeometryFix>();
    if (film120) {
      // The hint is worked out from the whole roll first, since each 120 tile is then cut with it.
      hint = await parts.rollHint120(order.flatMap((f) => (f.kind === 'image' ? [{ bytes: f.bytes, rotation: f.rotation, mirror: f.mirror }] : [])));
    } else {
      const geometries = new Map<number, ScanGeometry>();
      for (const [i, f] of order.entries()) {
        // Geometry is measured for every scan before the first tile is cut, because the alignment
        // compares the scans with one another. The map is keyed by position in order, the same key
        // used to fetch the fix.
        if (f.kind === 'image') geometries.set(i, await parts.scanGeometry(f.bytes, f.rotation, { priority, mirror: f.mirror }));
      }
      fixes = parts.rollAlignment(geometries);
    }
    for (const [i, f] of order.entries()) {
      if (f.kind !== 'image') continue;
      options.onProgress?.(done++, imageCount);
      tiles[i] = film120
        ? await parts.scanTile120(f.bytes, f.rotation, { pxPerMm, mirror: f.mirror, format, priority, hint })
        : await parts.scanTile(f.bytes, f.rotation, { pxPerMm, priority, mirror: f.mirror, fix: fixes.get(i) ?? null });
    }
  }
  // 11. Drawn film that must match the scanned film.
  let perfShift: number[] = [];
  let colors: EdgeColors | null = null;
  // Matching is needed only where drawn film lies beside scans; a roll made of scans alone skips
  // the extra decoding.
  if (scan && !film120 && hasGaps) {
    // Gaps stay in the list as null, so the index still tells which slot a tile belongs to.
    const decoded = await Promise.all(tiles.map((t) => (t ? raw(sharp(t.tile).removeAlpha()) : Promise.resolve(null))));
    perfShift = perforationPhase(decoded, layout, pxPerMm);
    colors = sampleEdgeColors(decoded, order, pxPerMm);
  }

  // 12–16. Film art and footer, rastered strip by strip (librsvg draws one document on one thread, so the
  // strips go in parallel); see-through holes are cut from each with a mask of their shapes.
  const artInput = {
    layout, filmLayout, frames: order, filmFrames, styleId, format, inputMode: scan ? 'scan' as const : 'image' as const, label, edgePrintLabel: filled(info.edgePrintLabel),
    year: filled(info.shotYear) || null, edgeCode: options.edgeCode ?? null, holesThrough, perfShift, colors, fonts,
    footer: [line1, line2] as [string, string], dark: bg.dark,
  };
  const W = s(layout.width);
  const H = s(layout.height);
  const regions: { part: FilmArtPart; x: number; y: number; w: number; h: number }[] = layout.stripBoxes.map((b, j) => ({ part: j, x: b.left, y: b.top, w: b.length, h: layout.stripHeight }));
  // The footer gets a region of its own that runs from footerTop to the lower edge over the full
  // width.
  if (!layout.footerNone) regions.push({ part: 'footer', x: 0, y: layout.footerTop, w: layout.width, h: layout.height - layout.footerTop });
  const artLayers = await Promise.all(regions.map(async (r) => {
    const left = Math.round(s(r.x)), top = Math.round(s(r.y));
    // The size is the rounded far edge minus the rounded near edge, not the rounded length, so
    // neighbouring regions meet without a gap or overlap. It is limited to the canvas and is at
    // least one pixel.
    const pw = Math.max(1, Math.min(W, Math.round(s(r.x + r.w))) - left), ph = Math.max(1, Math.min(H, Math.round(s(r.y + r.h))) - top);
    const art = filmArtSvg(artInput, r.part);
    // The visible area is computed back from the rounded pixels, so the drawing is not stretched
    // by the rounding. At scale 0.5 a region starting at pixel 60 shows the sheet from unit 120.
    const doc = (body: string) => svgDocument(body, pw / scale, ph / scale, pw, ph, left / scale, top / scale);
    let layer = await raw(rasterSvg(doc(art.body)));
    if (holesThrough && art.holes) {
      const mask = await raw(rasterSvg(doc(art.holes)));
      // 'dest-out' erases the film where the hole shapes are opaque. It works by shape, so stripes
      // in a similar colour remain.
      layer = await raw(sharp(layer.data, rawInput(layer)).composite([{ input: mask.data, ...rawInput(mask), blend: 'dest-out' }]));
    }
    return { image: layer, left, top };
  }));
  // Film goes in first; what is pushed later covers it.
  const layers: PlacedLayer[] = [...artLayers];

  // 17. Logo.
  const rastered = await renderLogo(logo, s(190 * logoScale), s(855));
  if (rastered) {
    layers.push({ image: await raw(sharp(rastered.png).ensureAlpha()), left: Math.round(s(layout.side)), top: Math.max(0, Math.round(s(layout.footerTop + 210)) - rastered.height) });
  }
  // Measured from the raster and divided by the scale, so the report is in sheet units whatever
  // the output size. Without a logo it is 0.
  report.logoWidth = rastered ? rastered.width / scale : 0;
  layout.logoHeight = rastered ? rastered.height / scale : 0;

  // 18. Photos or tiles.
  const notes: string[] = [];
  let edgeless = 0;
  let done = 0;
  const jobs: (() => Promise<PlacedLayer>)[] = [];
  for (const [i, f] of order.entries()) {
    // Missing and blank frames were already drawn with the film and add no layer.
    if (f.kind !== 'image') continue;
    const cell = layout.cells[i];
    if (scan) {
      // Present for each image, since step 10 filled this slot under the same condition.
      const t = tiles[i]!;
      for (const note of t.notes) notes.push(`格號 ${f.frameNumber}：${note}`);
      // Counts frames, not notes: a scan lacking both holes and edges adds one.
      if (t.notes.some((n) => EDGELESS_NOTES.some((p) => n.startsWith(p)))) edgeless++;
      // A tile covers the whole slot, not just the picture. With a pitch of 380 and a frame of 360
      // it starts 10 units left of the cell, so neighbouring tiles touch.
      const left = Math.round(s(cell.left - (layout.framePitch - layout.frame.width) / 2));
      const top = Math.round(s(cell.stripTop));
      jobs.push(async () => {
        const decoded = await raw(sharp(t.tile));
        // 120 film has no perforations, so its tiles are used as they are.
        return { image: holesThrough && !film120 ? clearTileHoles(decoded, pxPerMm) : decoded, left, top };
      });
    } else {
      jobs.push(async () => {
        // Raised when a job starts. Jobs finish in varying order, but the reported count still
        // rises by one each time.
        options.onProgress?.(done++, imageCount);
        const tile = await fitPhotoToCell(f.bytes, f.rotation, scale, f.mirror, layout.frame);
        return { image: await raw(sharp(tile)), left: Math.round(s(cell.left)), top: Math.round(s(cell.top)) };
      });
    }
  }
  // Waits for the photos and adds them in frame order, which keeps the effects pushed next on top
  // of them.
  layers.push(...(await inTurns(jobs, PHOTO_JOBS_AT_ONCE)));

  // 19. Effects (none on 120 film).
  let cutSvg: string | null = null;
  if (!film120 && options.effects) {
    // A cut drawing is requested only when the holes are see-through, because otherwise there is
    // no backdrop to show through again.
    const fx = effectsSvg(options.effects, layout, order.map((f) => f.kind), { cut: holesThrough });
    if (fx.over) layers.push({ image: await raw(sharp(await rasterizeEffects(fx.over, layout, W, H)).ensureAlpha()), left: 0, top: 0 });
    cutSvg = fx.cut;
  }

  // 20. Background plate.
  let plate: Buffer | null = null;
  if (bg.image && options.backgroundImage) {
    // 'cover' fills the sheet and crops the surplus, so the plate has exactly the size of the
    // canvas.
    plate = await sharp(options.backgroundImage, { limitInputPixels: PAPER_IMAGE_PIXEL_LIMIT }).resize(W, H, { fit: 'cover' }).removeAlpha().png().toBuffer();
  } else if (bg.id !== 'paper') {
    // Also reached when an image background was chosen but no image came with it. Plain paper gets
    // no plate and is filled with one colour.
    plate = await paperTexture(bg.id, W, H);
  }
  const baseColor = bg.id === 'paper' ? PAPER_COLOR : bg.color;

  // 21. Cut layer.
  let cut: PlacedLayer | null = null;
  if (cutSvg) {
    const cutRaster = await raw(rasterSvg(svgDocument(cutSvg, layout.width, layout.height, W, H)));
    // Receives the same backdrop the sheet will be composed on, plate or flat colour, so that the
    // cut places match what lies around them.
    const patch = cutLayer(cutRaster, plate ? await raw(sharp(plate).removeAlpha()) : null, baseColor);
    if (patch) cut = patch;
  }

  // 22. Warnings.
  if (imageCount >= 2 && edgeless * 2 >= imageCount && edgeless > 0) {
    // Used from two photos on, when at least half of them lack edges: 1 of 2 qualifies, 1 of 3
    // does not. The single notes are then left out, since one remedy applies to the roll.
    warnings.push(film120
      ? `${edgeless}／${imageCount} 格找不到片邊，這些照片看起來只有畫面：請在「照片與片緣」改選「純影像範圍」，片緣會由程式畫上`
      : `${edgeless}／${imageCount} 格找不到齒孔與片緣，這些照片看起來只有畫面：請在「照片與片緣」改選「純影像範圍」，片緣與齒孔會由程式畫上`);
  } else {
    warnings.push(...notes);
  }
  // 23.
  report.background = { color: bg.color, plate };

  // 24. Result.
  const transparentSheet = () => {
    const canvas: RawImage = { data: Buffer.alloc(W * H * 4), width: W, height: H, channels: 4 };
    // On a clear canvas the cut layer erases what is beneath it, while on the opaque sheet below
    // the same layer is laid on top and brings the backdrop with it.
    return asImage(compositeOnto(canvas, cut ? [...layers, { ...cut, mode: 'dest-out' }] : layers));
  };
  if (options.transparent) return transparentSheet();
  // Composed on its own canvas from the same layers, so it shares their positions with the
  // returned sheet.
  if (options.alsoTransparent) report.transparentSheet = transparentSheet();
  const canvas = plate ? await raw(sharp(plate).removeAlpha()) : solid(W, H, baseColor);
  return asImage(compositeOnto(canvas, cut ? [...layers, cut] : layers));
}

const asImage = (r: RawImage): Sharp => sharp(r.data, rawInput(r));

function solid(width: number, height: number, color: string): RawImage {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  // The three bytes are repeated over the buffer: '#f7f5f0' fills it with 247, 245, 240. The
  // colour has to be in the six-digit form.
  return { data: Buffer.alloc(width * height * 3, Buffer.from([r, g, b])), width, height, channels: 3 };
}

export async function composeContactSheet(
  frames: readonly ComposeFrame[], info: SheetInfo, logo: LogoInput, fonts: FontStack = FONTS.system,
  styleId: string = DEFAULT_FILM_STYLE, options: Partial<RenderOptions> = {},
): Promise<Buffer> {
  // The scale comes after the spread, so a scale among the options has no effect here and the
  // preview keeps the layout size.
  const sheet = await renderSheet(frames, info, logo, fonts, styleId, {
    ...options, inputMode: options.inputMode ?? 'image', filmDirection: options.filmDirection ?? 'auto', alsoTransparent: options.alsoTransparent ?? false, scale: 1,
  });
  // Huffman optimisation would halve the encoder's speed for a tenth of the size: not worth it for a preview.
  return sheet.withIccProfile('srgb').jpeg({ quality: 92, chromaSubsampling: '4:4:4', optimiseCoding: false }).toBuffer();
}

/** The cell of a format at scale 1 (sheet units). */
function formatCell(format: string): { width: number; height: number } {
  if (is120(format) || isHalf(format)) {
    const f = FORMATS[format as keyof typeof FORMATS] as { frame: { width: number; height: number } };
    // Frame sizes are in millimetres and ten units make one, matching the tiles at 10 pixels per
    // millimetre.
    return { width: Math.round(f.frame.width * 10), height: Math.round(f.frame.height * 10) };
  }
  // Other formats, unknown ones included, get the standard frame, as a copy so that the shared
  // constant cannot be changed through it.
  return { ...SHEET.frame };
}

/**
 * Builds the tile at full sheet size as renderSheet would and then reduces it to the wanted width;
 * the height follows from the tile. In scan mode the installed scan parts are used, and since one
 * frame has no roll to align with, the fix is null.
 */
export async function frameThumbnail(
  bytes: Buffer, rotation: number, size = 180, inputMode: 'image' | 'scan' = 'image', priority = 'picture',
  mirror = false, format = '135', hint: RollHint120 | null = null,
): Promise<Buffer> {
  let tile: Buffer;
  if (inputMode === 'scan') {
    const parts = scanTileParts();
    tile = (is120(format)
      ? await parts.scanTile120(bytes, rotation, { pxPerMm: 10, mirror, format, priority, hint })
      : await parts.scanTile(bytes, rotation, { pxPerMm: 10, priority, mirror, fix: null })).tile;
  } else {
    tile = await fitPhotoToCell(bytes, rotation, 1, mirror, formatCell(format));
  }
  return sharp(tile).resize({ width: size }).jpeg({ quality: 80 }).toBuffer();
}
