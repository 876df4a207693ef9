/*
 * Renders real sheets through renderSheet, composeContactSheet and frameThumbnail and judges them
 * by decoded pixels, image metadata and the report object, then checks the cache class and its key
 * function directly. A shared helper fills in defaults at scale 1, where sheet units and pixels
 * coincide, so positions read from the reported layout can index the picture. The report is filled
 * during the render, so a case must await the render before it reads the layout. Scan mode runs on
 * generated tiles with known colours and hole positions, and a log records which tiles were asked
 * for.
 */
import '../../test/sheet/bundledFonts.js';
import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { FONTS } from './fonts.js';
import { contentKey, Lru } from './lru.js';
import { defaultLogoPath } from './moduleFolders.js';
import { composeContactSheet, frameThumbnail, renderSheet, type RenderOptions, type SheetReport } from './renderSheet.js';
import type { ComposeFrame } from './roll.js';
import type { ScanTileParts } from './scanParts.js';
import { photo, rawPixels, rollOf } from '../../test/sheet/sheetFixtures.js';

const LOGO = readFileSync(defaultLogoPath());
/**
 * The argument order differs from renderSheet: options come second because they vary the most
 * here. They are spread last, so a case can override the input mode and the scale. Without a logo
 * argument the sheet has no logo, and without texts as well it has no footer.
 */
const render = (frames: ComposeFrame[], options: Partial<RenderOptions> = {}, styleId = 'classic', info: object = {}, logo: Buffer | null | { bytes: Buffer; custom: true } = null) =>
  renderSheet(frames, info, logo, FONTS.bundled, styleId, { inputMode: 'image', scale: 1, ...options });

/**
 * Decodes the whole image once and keeps the buffer, so a case can probe thousands of points
 * without running the pipeline again.
 */
async function pixelsOf(img: Sharp) {
  const r = await rawPixels(img);
  return {
    ...r,
    // Coordinates are rounded because hole centres fall on fractions, such as 13.85 + 9.9 = 23.75,
    // which reads column 24. The answer has as many numbers as the image has channels, so a
    // transparent sheet also gives alpha at index 3.
    at(x: number, y: number): number[] {
      const k = (Math.round(y) * r.width + Math.round(x)) * r.channels;
      return Array.from(r.data.subarray(k, k + r.channels));
    },
  };
}

/**
 * Compares just the channels listed in b, so an RGBA pixel can be held against an RGB colour. The
 * tolerance is inclusive and applies to each channel by itself.
 */
const near = (a: number[], b: number[], tol = 6) => b.every((v, i) => Math.abs(a[i] - v) <= tol);
/**
 * Takes '#rrggbb' only: '#262422' becomes [38, 36, 34].
 */
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

describe('renderSheet', () => {
  it('gives the preview of 13 frames at the layout size', async () => {
    const jpeg = await composeContactSheet(await rollOf(Array(13).fill('image')), { artist: '林' }, LOGO, FONTS.bundled);
    // composeContactSheet forces scale 1, so the pixel size equals the layout size. The profile is
    // there because the function attaches sRGB before it encodes.
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 2520, height: 1650, hasProfile: true });
  });

  it('draws missing frames dark, blank frames as empty film, and numbers every cell', async () => {
    const report: SheetReport = {};
    const frames = await rollOf(['image', 'image', 'image', 'missing', 'image', 'blank', 'image']);
    const px = await pixelsOf(await render(frames, { report }, 'classic', { edgePrintLabel: 'KODAK' }));
    const cell = (i: number) => report.layout!.cells[i];
    // The offset 180, 120 is the middle of a 360 × 240 cell. The tolerance is cut to 2 so that the
    // dark of a missing frame and the film colour of a blank one, 38 against 17 in red, stay well
    // apart.
    expect(near(px.at(cell(3).left + 180, cell(3).top + 120), hex('#262422'), 2)).toBe(true);
    expect(near(px.at(cell(5).left + 180, cell(5).top + 120), hex('#111111'), 2)).toBe(true);
    expect(px.at(cell(0).left + 180, cell(0).top + 120)).not.toEqual(hex('#111111'));
    // A frame number in the bottom rebate of each cell, in the classic ink.
    for (let i = 0; i < 7; i++) {
      let lit = 0;
      // Searches a box of 32 × 13 pixels just above the lower edge of the 350 high strip and
      // counts the pixels with red above 120. More than 10 of the 416 must be lit, which accepts
      // differences in glyph shape but not an absent number.
      for (let x = cell(i).left + 8; x < cell(i).left + 40; x++) for (let y = cell(i).stripTop + 333; y < cell(i).stripTop + 346; y++) if (px.at(x, y)[0] > 120) lit++;
      expect(lit, `frame ${i}`).toBeGreaterThan(10);
    }
    expect(report.logoWidth).toBe(0);
    expect(report.layout!.logoHeight).toBe(0);
    expect(report.reversed).toBe(false);
  });

  it('paints holes in paper colour, or shows the background through them without eating green stripes', async () => {
    const frames = await rollOf(['image']);
    // Centre of the first upper hole: the hole starts 13.85 from the strip's left end and 20 below
    // its top, and is 19.8 wide and 27.9 high, so half of each is added.
    const hole = (r: SheetReport) => [r.layout!.stripBoxes[0].left + 13.85 + 9.9, r.layout!.stripBoxes[0].top + 20 + 14] as const;
    const paper: SheetReport = {};
    const onPaper = await pixelsOf(await render(frames, { report: paper, background: { id: 'paper', holes: 'through' } }));
    // Holes are asked to be see-through here too, but the 'paper' background overrules that and
    // they are painted in the paper colour.
    expect(near(onPaper.at(...hole(paper)), hex('#f7f5f0'))).toBe(true);
    const black: SheetReport = {};
    const onBlack = await pixelsOf(await render(frames, { report: black, background: { id: 'black', holes: 'through' } }, 'fuji'));
    expect(near(onBlack.at(...hole(black)), hex('#151412'))).toBe(true);
    // The first green stripe of "fuji" (centred at 0.36 of the upper hole row) between two holes keeps its colour.
    const box = black.layout!.stripBoxes[0];
    // 13.85 + 19.8 is the right edge of the first hole, and half of the gap of 27.7 to the next
    // hole is added, which gives 47.5 from the strip's end. A cut that worked by colour instead of
    // by hole shape would show up at this point.
    const between = box.left + 13.85 + 19.8 + (47.5 - 19.8) / 2;
    expect(near(onBlack.at(between, box.top + 20 + 27.9 * 0.36), hex('#0a7a22'), 12)).toBe(true);
    const transparent = await pixelsOf(await render(frames, { report: black, background: { id: 'black', holes: 'through' }, transparent: true }, 'fuji'));
    expect(transparent.channels).toBe(4);
    // Alpha must be 0 in the hole and in the sheet margin, but 255 on the stripe, so the cut
    // removes the hole and leaves the film around it opaque.
    expect(transparent.at(...hole(black))[3]).toBe(0);
    expect(transparent.at(5, 5)[3]).toBe(0);
    expect(transparent.at(between, box.top + 20 + 27.9 * 0.36)[3]).toBe(255);
  });

  it('lays a paper texture under the sheet and reports it for the animations', async () => {
    const report: SheetReport = {};
    const img = await render(await rollOf(['image']), { report, background: { id: 'stone' }, alsoTransparent: true });
    // The plate is a picture of the full sheet width, while the colour is one flat value reported
    // beside it.
    expect(report.background!.color).toBe('#a4a29a');
    expect((await sharp(report.background!.plate!).metadata()).width).toBe(report.layout!.width);
    // A flat fill would have almost no spread in red; a deviation above 5 shows that the texture
    // reached the finished sheet. The image goes through PNG first so that the statistics describe
    // the composed result.
    expect((await sharp(await img.png().toBuffer()).stats()).channels[0].stdev).toBeGreaterThan(5);
    expect((await report.transparentSheet!.metadata()).channels).toBe(4);
  });

  // The expected numbers follow from a logo height of 190 times the scale and a footer made for
  // 210. At 1.5 the logo is 285 high, 75 more than fits, so the footer moves down by 75. At 1 it
  // is 20 lower than the room, and the footer stays at 550 instead of moving up.
  it.each([
    [1.5, 285, 75],
    [1, 190, 0],
  ])('sizes the logo by its scale %d and moves the footer to fit', async (logoScale, height, moved) => {
    const report: SheetReport = {};
    await render(await rollOf(['image']), { report, logoScale }, 'classic', {}, LOGO);
    expect(report.layout!.logoHeight).toBe(height);
    expect(report.layout!.footerTop).toBe(120 + 350 + 80 + moved);
    expect(report.logoWidth).toBeGreaterThan(0);
  });

  it('leaves out the footer without logo and texts', async () => {
    const report: SheetReport = {};
    const img = await render(await rollOf(['image']), { report });
    expect(report.layout!.footerNone).toBe(true);
    // Top margin, one strip of 350 and bottom margin make 590; nothing is added for a footer.
    expect((await img.metadata()).height).toBe(120 + 350 + 120);
  });

  it('renders labels with emoji, CJK, markup and control characters', async () => {
    // Mixes characters that need escaping in XML with some that XML 1.0 forbids even when escaped:
    // control characters, a lone surrogate and U+FFFF. One of them left in the SVG would make its
    // parser reject the document, so a finished render is the proof.
    const info = { artist: '<&>"\'\u0007林😀', rollDisplayNumber: '\ud800', filmStockLabel: 'ポートラ 😀 <b>', iso: '\uffff', shotYear: '2026', edgePrintLabel: '柯達 <&> 😀\u0001' };
    // Frame numbers are drawn as text as well, so they get the same treatment as the labels.
    const frames = (await rollOf(['image', 'blank'])).map((f, i) => ({ ...f, frameNumber: i ? '<\u0002>' : '😀' }));
    for (const style of ['classic', 'kodak', 'ilford', 'cinestill', 'fuji400k']) {
      const img = await render(frames, {}, style, info, LOGO);
      expect((await img.metadata()).width).toBe(2520);
    }
  });

  it('turns, mirrors and fits photos into their cells', async () => {
    // The bright disc of the fixture sits in the upper left; turned 90° it sits upper right, mirrored it goes back left.
    const bytes = await photo(300, 200);
    // Counts bright yellowish pixels in the left and right half of the cell, at every second pixel
    // in both directions, and names the fuller half. A tie counts as right, including the case
    // where no bright pixel is found.
    const discSide = async (rotation: number, mirror: boolean) => {
      const report: SheetReport = {};
      const px = await pixelsOf(await render([{ frameNumber: '1', kind: 'image', rotation, mirror, bytes }], { report }));
      const c = report.layout!.cells[0];
      let left = 0, right = 0;
      for (let y = c.top; y < c.top + 240; y += 2) for (let x = c.left; x < c.left + 360; x += 2) {
        const [r, g] = px.at(x, y);
        if (r > 240 && g > 230) { if (x < c.left + 180) left++; else right++; }
      }
      return left > right ? 'left' : 'right';
    };
    expect(await discSide(0, false)).toBe('left');
    // The same photo with only the mirror flag changed must swap sides.
    expect(await discSide(0, true)).toBe('right');
    // A quarter turn makes the landscape photo portrait; the cell turns it back a quarter counter-clockwise.
    expect(await discSide(90, false)).toBe('left');
    // A half turn brings the disc to the lower right. Only the side is measured, not the height.
    expect(await discSide(180, false)).toBe('right');
  });

  it.each([
    ['a truncated JPEG', async () => (await photo(200, 100)).subarray(0, 600)],
    ['a text file named .jpg', async () => Buffer.from('not a picture at all')],
    ['an empty file', async () => Buffer.alloc(0)],
    ['a PNG claiming 100,000 × 100,000 pixels', async () => {
      // Starts from a valid picture of one pixel and rewrites its size. In a PNG the width stands
      // at byte 16 and the height at byte 20, after the 8 byte signature and the length and type
      // of the first chunk. The chunk's checksum is left as it was.
      const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
      const b = Buffer.from(png);
      b.writeUInt32BE(100000, 16);
      b.writeUInt32BE(100000, 20);
      return b;
    }],
  ])('fails the render of %s, and the next render works', async (_n, make) => {
    const bad = await make();
    // The failure has to come out as a rejected promise of the whole render, not as a sheet with
    // an empty cell.
    await expect(render([{ frameNumber: '1', kind: 'image', rotation: 0, mirror: false, bytes: bad }])).rejects.toThrow();
    // Caches live as long as the module, so a good roll is rendered right after the bad one to
    // show that nothing of the failure stays behind.
    expect((await (await render(await rollOf(['image']))).metadata()).width).toBe(2520);
  });

  it('fails on a huge SVG logo and an undecodable custom logo', async () => {
    // 20000 × 20000 is 400 million pixels although the file is tiny, so the declared size has to
    // be what stops it.
    const huge = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"><rect width="10" height="10"/></svg>');
    await expect(render(await rollOf(['image']), {}, 'classic', {}, { bytes: huge, custom: true })).rejects.toThrow();
    await expect(render(await rollOf(['image']), {}, 'classic', {}, { bytes: Buffer.from('nope'), custom: true })).rejects.toThrow();
    const small = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect x="5" y="5" width="30" height="10" fill="#c00"/></svg>');
    const report: SheetReport = {};
    await render(await rollOf(['image']), { report }, 'classic', {}, { bytes: small, custom: true });
    expect(report.layout!.logoHeight).toBe(190);
    // The width shows that the empty border of the SVG is not counted: the rectangle of 30 × 10
    // scaled to a height of 190 is 570 wide, while the full 40 × 20 canvas would give 380.
    expect(Math.abs(report.logoWidth! - 570)).toBeLessThan(20);
  });

  it('refuses an empty roll and an unknown style', async () => {
    // Both refusals are matched by message, so changing either text in renderSheet breaks this
    // case.
    await expect(render([])).rejects.toThrow('no-frames');
    await expect(render(await rollOf(['image']), {}, 'agfa')).rejects.toThrow('未知的底片樣式：agfa');
  });

  it('draws 120 formats as plain strips with numbers, whatever the style', async () => {
    const report: SheetReport = {};
    const px = await pixelsOf(await render(await rollOf(['image', 'missing', 'image']), { report, format: '120-66' }, 'kodak', { edgePrintLabel: 'PORTRA' }));
    expect(px.width).toBe(1995);
    const c = report.layout!.cells[1];
    expect(near(px.at(c.left + 280, c.top + 280), hex('#262422'), 2)).toBe(true);
    // Five units below the strip's top lies plain film in the base colour, even though a style
    // with its own look was asked for.
    expect(near(px.at(c.left + 300, c.stripTop + 5), hex('#111111'), 2)).toBe(true);
  });

  it('makes a thumbnail of the fitted photo', async () => {
    const thumb = await frameThumbnail(await photo(300, 200), 0, 180);
    // The photo is first fitted to the 360 × 240 cell and then reduced to a width of 180, so the
    // height follows as 120.
    expect(await sharp(thumb).metadata()).toMatchObject({ format: 'jpeg', width: 180, height: 120 });
  });
});

/** Scan-tile parts that return generated tiles: rebate, bright holes at the standard phase and a photo. */
function fakeScanParts(notes: (i: number) => string[] = () => [], reversed = false): ScanTileParts & { calls: string[] } {
  // Records the kind and priority of each tile request in call order. The array is handed out with
  // the parts, so a case can read it after the render.
  const calls: string[] = [];
  // Counts scanTile calls, so the index given to notes is the position among the scanned photos,
  // not the position in the roll. This holds because renderSheet awaits one tile before it asks
  // for the next.
  let n = 0;
  const tile = async (pxPerMm: number) => {
    const w = Math.round(38 * pxPerMm), h = Math.round(35 * pxPerMm);
    // Eight holes 4.75 mm apart fill the 38 mm tile exactly, so the row runs on without a jump
    // when tiles lie edge to edge.
    const holes = Array.from({ length: 8 }, (_, k) => {
      const x = (1.385 + 4.75 * k) * pxPerMm;
      // The upper hole begins 2 mm from the top. The lower one mirrors it: 35 − 2 − 2.79 puts its
      // top at 30.21 mm.
      return `<rect x="${x}" y="${2 * pxPerMm}" width="${1.98 * pxPerMm}" height="${2.79 * pxPerMm}" fill="#fafafa"/><rect x="${x}" y="${(35 - 2 - 2.79) * pxPerMm}" width="${1.98 * pxPerMm}" height="${2.79 * pxPerMm}" fill="#fafafa"/>`;
    }).join('');
    // The 36 × 24 mm picture is centred in the tile, with 1 mm left and right and 5.5 mm above and
    // below.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#201a18"/>${holes}<rect x="${pxPerMm}" y="${5.5 * pxPerMm}" width="${36 * pxPerMm}" height="${24 * pxPerMm}" fill="#5080b0"/></svg>`;
    return sharp(Buffer.from(svg)).png().toBuffer();
  };
  return {
    calls,
    scanOrientation: async () => ({ flipped: reversed, portrait: false, confident: true }),
    // A frame without a scan reads as null and does not vote against a reversal.
    rollReversed: (readings) => readings.every((r) => r === null || r.flipped),
    scanGeometry: async () => ({ s: 10, filmTop: 0, left: 0, angle: 0, rowsSure: true, leftSure: true, notes: [], width: 380, height: 350 }),
    // With no corrections from the alignment, renderSheet passes a null fix to each tile.
    rollAlignment: () => new Map(),
    scanTile: async (_b, _r, o) => { calls.push(`tile ${o.priority}`); return { tile: await tile(o.pxPerMm), notes: notes(n++) }; },
    rollHint120: async () => ({ vertical: null, first: null }),
    scanTile120: async (_b, _r, o) => { calls.push(`tile120 ${o.priority}`); return { tile: await tile(o.pxPerMm), notes: [] }; },
  };
}

describe('renderSheet in scan mode', () => {
  it('lays tiles edge to edge and draws perforations only where no scan lies', async () => {
    const report: SheetReport = {};
    const scanTiles = fakeScanParts();
    const frames = await rollOf(['image', 'image', 'image', 'missing', 'image', 'blank', 'image']);
    const px = await pixelsOf(await render(frames, { report, inputMode: 'scan', scanTiles, filmDirection: 'forward' }));
    const box = report.layout!.stripBoxes[0];
    // Slots are 380 wide and hold eight holes each, so slot and k together address one upper hole
    // of the first strip.
    const holeAt = (slot: number, k: number) => px.at(box.left + slot * 380 + 13.85 + 47.5 * k + 9.9, box.top + 20 + 14);
    expect(near(holeAt(3, 2), hex('#f7f5f0'))).toBe(true);
    expect(near(holeAt(5, 2), hex('#f7f5f0'))).toBe(true);
    // Scanned holes are 250 in each channel and drawn ones 247, 245, 240. Under the tolerance of 6
    // only blue tells them apart, by 10, which is enough to prove that no perforation was painted
    // over the scan.
    expect(near(holeAt(0, 2), [250, 250, 250])).toBe(true);
    // The rebate of drawn film takes the colour sampled from the neighbouring scans.
    expect(near(px.at(box.left + 3 * 380 + 200, box.top + 8), hex('#201a18'), 3)).toBe(true);
    expect(near(px.at(report.layout!.cells[3].left + 100, report.layout!.cells[3].top + 100), hex('#262422'), 2)).toBe(true);
    // Five of the seven frames are images; the missing and the blank one must not ask for a tile.
    expect(scanTiles.calls).toEqual(Array(5).fill('tile picture'));
  });

  it('shows the background through the holes of the scans', async () => {
    const report: SheetReport = {};
    const px = await pixelsOf(await render(await rollOf(['image', 'image']), { report, inputMode: 'scan', scanTiles: fakeScanParts(), background: { id: 'black', holes: 'through' } }));
    const box = report.layout!.stripBoxes[0];
    // The fourth hole of the first tile was near white in the scan, so the dark backdrop can
    // appear here only if the hole was cleared from the tile.
    expect(near(px.at(box.left + 13.85 + 47.5 * 3 + 9.9, box.top + 20 + 14), hex('#151412'))).toBe(true);
  });

  it.each([
    ['reversed on 120 asks for tiles by edge and reverses', { filmDirection: 'reversed' as const, format: '120-66' }, true, 'tile120 edge'],
    ['auto on 135 follows the scans', { filmDirection: 'auto' as const }, true, 'tile picture'],
    ['forward keeps the order', { filmDirection: 'forward' as const }, false, 'tile picture'],
  ])('%s', async (_n, options, reversed, call) => {
    const report: SheetReport = {};
    // The scans claim a reversed roll in each row, so the row with the forward direction shows
    // that an explicit choice wins over the readings.
    const scanTiles = fakeScanParts(() => [], true);
    await render(await rollOf(['image', 'image']), { report, inputMode: 'scan', scanTiles, ...options });
    expect(report.reversed).toBe(reversed);
    expect(scanTiles.calls[0]).toBe(call);
  });

  it('reports edgeless scans as one warning, or a single one as its note', async () => {
    const warnings: string[] = [];
    await render(await rollOf(['image', 'image']), { warnings, inputMode: 'scan', filmDirection: 'forward', scanTiles: fakeScanParts((i) => (i === 0 ? ['找不到齒孔，用預設位置'] : [])) });
    // One edgeless frame of two reaches the half that triggers the summary, which then replaces
    // the single notes.
    expect(warnings).toEqual(['1／2 格找不到齒孔與片緣，這些照片看起來只有畫面：請在「照片與片緣」改選「純影像範圍」，片緣與齒孔會由程式畫上']);
    const one: string[] = [];
    await render(await rollOf(['image']), { warnings: one, inputMode: 'scan', filmDirection: 'forward', scanTiles: fakeScanParts(() => ['找不到上下片邊']) });
    // A roll of one photo is too short for the summary, so the note comes through with its frame
    // number in front.
    expect(one).toEqual(['格號 01：找不到上下片邊']);
  });

  it('says reversed is false in image mode whatever the direction', async () => {
    const report: SheetReport = {};
    await render(await rollOf(['image']), { report, filmDirection: 'reversed' });
    // Image mode takes the photos in the order given, so the direction must not leak into the
    // report.
    expect(report.reversed).toBe(false);
  });
});

describe('caches', () => {
  it('drops the oldest entries past the budget, the new one too when it alone is too heavy', () => {
    const lru = new Lru<string>(10);
    lru.set('a', 'A', 4);
    lru.set('b', 'B', 4);
    // Reading 'a' makes it the most recent entry. Adding 'c' brings the weight to 12 against a
    // budget of 10, so 'b' goes although it was stored later than 'a'.
    lru.get('a');
    lru.set('c', 'C', 4);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual(['A', undefined, 'C']);
    lru.set('a', 'A2', 2);
    // Replacing an entry must subtract its old weight: 'c' with 4 and the new 'a' with 2 make 6,
    // not 10.
    expect(lru.weight).toBe(6);
    lru.set('huge', 'H', 11);
    expect(lru.get('huge')).toBeUndefined();
  });

  it('keys buffers of one length that differ anywhere apart', () => {
    const a = Buffer.alloc(100_000, 7);
    const b = Buffer.from(a);
    // One changed byte in the middle of the buffer; a key built from the length and the two ends
    // alone would miss it.
    b[50_123] = 8;
    expect(contentKey(a)).not.toBe(contentKey(b));
    expect(contentKey(a)).toBe(contentKey(Buffer.from(a)));
    // The key begins with the byte length, and a copy in another buffer gets the same key because
    // the content decides, not the object.
    expect(contentKey(a).startsWith('100000:')).toBe(true);
  });
});
