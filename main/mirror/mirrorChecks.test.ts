/*
 * Checks the mirror detection from its arithmetic up to real text recognition. The first groups
 * feed fixed numbers, words and small bitmaps to the scoring, tile-cutting and copying functions.
 * The next runs MirrorChecks on a real PNG with a fake recognizer that answers by the variant at
 * the end of each file name. The last draws film edges and signs as SVG and has tesseract read
 * them. Both of these keep their pictures in a temporary cache folder, made before the group and
 * removed after it, since a picture outside that folder is expected to go unread.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { edgeTiles, flipBitmap, type Bitmap } from './bitmaps.js';
import { MirrorChecks } from './mirrorChecks.js';
import { edgeTextScore, roundScore, sceneTextScore, verdictOf, type RecognisedItem } from './mirrorScores.js';
import { TesseractRecognizer, linesFromTsv } from './tesseractRecognizer.js';
import type { RecognitionMode, TextRecognizer } from './textRecognizer.js';

/**
 * Fills all four bytes of each pixel alike. edgeTiles takes a first byte below 128 as dark, so 0
 * is print everywhere and 255 is none.
 */
const solid = (w: number, h: number, value: number): Bitmap => ({ buf: new Uint8Array(w * h * 4).fill(value), w, h });

describe('scores and verdicts', () => {
  // A side needs a score of 4 and a clear lead: 4 to 0 decides, 3.9 to 0 does not, and 6 to 4
  // stays unknown although it is past 4.
  it.each([
    [4, 0, 'normal'],
    [0, 4, 'mirrored'],
    [6, 4, 'unknown'],
    [4, 6, 'unknown'],
    [3.9, 0, 'unknown'],
    [0, 0, 'unknown'],
  ])('normal %d against mirrored %d is %s', (n, m, verdict) => expect(verdictOf(n, m)).toBe(verdict));

  it.each([
    [2.25, 2.3],
    [2.24, 2.2],
    [0.05, 0.1],
    [Number.NaN, 0],
  ])('rounds %d to %d', (value, rounded) => expect(roundScore(value)).toBe(rounded));

  // A token scores length times weight times confidence: KODAK is 5 × 3 × 0.9 = 13.5. In FUJI-400
  // the hyphen parts a maker word of 4 × 3 from a plain 3 × 0.5, again 13.5 in all. A confidence
  // of 0.29 or a lone character gives 0.
  it.each<[string, RecognisedItem[], number]>([
    ['a maker word', [{ t: 'KODAK', c: 0.9 }], 13.5],
    ['frame numbers weigh 3', [{ t: '5A 12 O5', c: 1 }], 2 * 3 * 3],
    ['a single character scores nothing', [{ t: '5', c: 1 }], 0],
    ['an edge code', [{ t: 'dx12', c: 1 }], 4 * 3],
    ['a plain word weighs 0.5', [{ t: 'ABC', c: 1 }], 1.5],
    ['low confidence scores nothing', [{ t: 'KODAK', c: 0.29 }], 0],
    ['tokens are cut at punctuation', [{ t: 'FUJI-400', c: 1 }], 4 * 3 + 3 * 0.5],
  ])('edge score: %s', (_name, items, score) => expect(edgeTextScore(items)).toBeCloseTo(score, 6));

  // Length times confidence counts here, without weights: 16 letters are capped at 12 and at 0.5
  // give 6. In 'OPEN a1 24h' only OPEN counts, as the others have no two letters side by side.
  it.each<[string, RecognisedItem[], number]>([
    ['Chinese words count by length', [{ t: '底片 相機店', c: 1 }], 2 + 3],
    ['Latin words need two letters in a row', [{ t: 'OPEN a1 24h', c: 1 }], 4],
    ['long words are capped at 12', [{ t: 'ABCDEFGHIJKLMNOP', c: 0.5 }], 6],
    ['below 0.5 counts nothing', [{ t: '底片', c: 0.49 }], 0],
  ])('scene score: %s', (_name, items, score) => expect(sceneTextScore(items)).toBeCloseTo(score, 6));
});

describe('tiles and copies', () => {
  it('cuts a long dark band into overlapping tiles three times as wide as high', () => {
    // The tile is 3 × 100 = 300 wide and the step 0.6 × 300 = 180. The tile at index 32 starts at
    // 5760, where only 240 pixels are left; it reaches the band's end, so the loop stops there.
    const tiles = edgeTiles(solid(6000, 100, 0));
    expect(tiles).toHaveLength(33);
    expect(tiles.slice(0, 32).every((t) => t.w === 300 && t.h === 100)).toBe(true);
    expect(tiles[32].w).toBe(240);
  });

  // At 90 wide the first tile would be narrower than high, so the loop ends at once. At 250 the
  // band's own width is the limit and one tile covers it. At 255 no pixel is dark and the tiles
  // are dropped.
  it.each([
    ['a band narrower than high', solid(90, 100, 0), []],
    ['a band 250 wide', solid(250, 100, 0), [250]],
    ['a band without print', solid(600, 100, 255), []],
  ])('%s', (_name, band, widths) => expect(edgeTiles(band).map((t) => t.w)).toEqual(widths));

  it('mirrors, flips and turns whole pixels', () => {
    // 2×2: pixel values 1 2 / 3 4 in the first byte of each pixel.
    const bitmap: Bitmap = { buf: new Uint8Array([1, 0, 0, 9, 2, 0, 0, 9, 3, 0, 0, 9, 4, 0, 0, 9]), w: 2, h: 2 };
    const firsts = (bytes: Uint8Array) => [0, 4, 8, 12].map((i) => bytes[i]);
    expect(firsts(flipBitmap(bitmap, 'none'))).toEqual([1, 2, 3, 4]);
    expect(firsts(flipBitmap(bitmap, 'flop'))).toEqual([2, 1, 4, 3]);
    expect(firsts(flipBitmap(bitmap, 'flip'))).toEqual([3, 4, 1, 2]);
    expect(firsts(flipBitmap(bitmap, 'rot'))).toEqual([4, 3, 2, 1]);
    expect(flipBitmap(bitmap, 'rot')[3]).toBe(9);
  });

  it('gathers tesseract words into lines with their mean confidence', () => {
    const head = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
    const row = (page: number, line: number, conf: number, text: string) => `5\t${page}\t1\t1\t${line}\t1\t0\t0\t1\t1\t${conf}\t${text}`;
    // Page 1 stands for the first file and page 2 for the second. KODAK at 90 and 400 at 70 share
    // a line, so its confidence is 80 / 100 = 0.8; the blank word at -1 and the malformed row
    // leave nothing behind.
    const tsv = [head, row(1, 1, 90, 'KODAK'), row(1, 1, 70, '400'), row(1, 2, -1, ' '), row(2, 1, 50, 'x'), 'garbage'].join('\n');
    const lines = linesFromTsv(tsv, ['/a.png', '/b.png']);
    expect(lines.get('/a.png')).toEqual([{ t: 'KODAK 400', c: 0.8 }]);
    expect(lines.get('/b.png')).toEqual([{ t: 'x', c: 0.5 }]);
  });
});

/** Answers from the copy's variant in its file name; records what it was asked. */
class FakeRecognizer implements TextRecognizer {
  readonly asked: string[][] = [];
  constructor(private readonly answer: (variant: string, file: string) => RecognisedItem[] | 'fail') {}
  async recognize(files: readonly string[], _mode: RecognitionMode): Promise<Map<string, RecognisedItem[]>> {
    this.asked.push([...files]);
    const map = new Map<string, RecognisedItem[]>();
    for (const file of files) {
      // The name must end in a variant, as in '-flop.png'; any other name gives no match and
      // throws here.
      const answer = this.answer(/-(none|flop|flip|rot)\.png$/.exec(file)![1], file);
      if (answer === 'fail') return new Map();
      map.set(file, answer);
    }
    return map;
  }
}

describe('the checks', () => {
  let cache: string;
  let edgeImage: string;
  const outside = join(tmpdir(), `tarvelin-outside-${process.pid}.png`);

  beforeAll(async () => {
    cache = mkdtempSync(join(tmpdir(), 'mirror-cache-'));
    edgeImage = join(cache, 'render', 'frame.png');
    mkdirSync(dirname(edgeImage), { recursive: true });
    // A grey picture with dark marks in its film edges, so every band yields tiles.
    const w = 600;
    const h = 400;
    const px = Buffer.alloc(w * h * 4, 200);
    // Every seventh pixel of rows 0 to 39 and 361 to 399 gets a first byte of 0. edgeTiles samples
    // every second column, so about one sample in seven is dark, far above the 0.004 share a tile
    // needs.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x += 7) if (y < 40 || y > 360) px[(y * w + x) * 4] = 0;
    await sharp(px, { raw: { width: w, height: h, channels: 4 } }).png().toFile(edgeImage);
    // The same readable picture outside the cache folder, so that only its place can be the reason
    // it goes unread.
    writeFileSync(outside, await sharp(edgeImage).toBuffer());
  });
  afterAll(() => {
    rmSync(cache, { recursive: true, force: true });
    rmSync(outside, { force: true });
  });

  const checks = (recognizer: TextRecognizer, decoded?: string[]) =>
    new MirrorChecks({
      recognizer,
      cacheFolder: cache,
      decode: decoded
        ? async (path) => {
            decoded.push(path);
            const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
            return { buf: new Uint8Array(data), w: info.width, h: info.height };
          }
        : undefined,
    });

  it('answers unknown with nothing to read', async () => {
    const none = new FakeRecognizer(() => []);
    for (const verdict of [await checks(none).detectEdgeMirror([]), await checks(none).detectSceneMirror('junk')])
      expect(verdict).toEqual({ verdict: 'unknown', normal: 0, mirrored: 0, texts: [] });
  });

  it('decides on the first pair, reads no further, and removes its scratch folder', async () => {
    // By the edge weights the flop line is worth (5 × 3 + 2 × 3) × 0.9 = 18.9, well past 4, while
    // 'zz' at 0.2 scores nothing, which leaves normal at exactly 0.
    const recognizer = new FakeRecognizer((variant) => (variant === 'flop' ? [{ t: 'KODAK 12', c: 0.9 }] : [{ t: 'zz', c: 0.2 }]));
    const decoded: string[] = [];
    const item = { path: edgeImage, photo: { x: 0, y: 0.12, w: 1, h: 0.76 } };
    const verdict = await checks(recognizer, decoded).detectEdgeMirror([item, item, item, item]);
    expect(verdict.verdict).toBe('mirrored');
    expect(verdict.normal).toBe(0);
    expect(verdict.texts[0]).toBe('↔KODAK 12');
    expect(decoded).toHaveLength(2);
    const scratch = dirname(recognizer.asked[0][0]);
    expect(scratch).toContain('tarvelin-edge-');
    expect(existsSync(scratch)).toBe(false);
  });

  it('counts upside-down reading as normal, and a failed batch loses only its own files', async () => {
    let batch = 0;
    const recognizer: TextRecognizer = {
      async recognize(files) {
        // The first batch dies; the others read their upside-down copies.
        if (batch++ === 0) return new Map();
        // A half turn, unlike a single mirroring, does not reverse the letters, so text found in a
        // 'rot' copy speaks for normal.
        return new Map(files.map((f) => [f, f.endsWith('-rot.png') ? [{ t: 'FUJI 5A', c: 1 }] : []]));
      },
    };
    const verdict = await checks(recognizer).detectEdgeMirror([{ path: edgeImage, photo: null }]);
    expect(verdict.verdict).toBe('normal');
    expect(verdict.normal).toBeGreaterThan(0);
  });

  it.each([
    ['a photo box over the whole height', { path: '', photo: { x: 0, y: 0, w: 1, h: 1 } }],
    ['a file outside the cache', { path: outside, photo: null }],
    ['a file that is not there', { path: '', photo: null }],
  ])('reads nothing for %s', async (_name, item) => {
    const recognizer = new FakeRecognizer(() => [{ t: 'KODAK', c: 1 }]);
    // The table is built before beforeAll has set edgeImage and cache, so its rows leave the path
    // empty and it is filled in here: edgeImage where there is a photo box, otherwise a file that
    // does not exist.
    const verdict = await checks(recognizer).detectEdgeMirror([{ ...item, path: item.path || (item.photo ? edgeImage : join(cache, 'gone.png')) }]);
    expect(verdict.verdict).toBe('unknown');
    expect(recognizer.asked).toHaveLength(0);
  });
});

// What tesseract makes of generated film edges and signs.
const hasTesseract = new TesseractRecognizer();

describe('with tesseract', () => {
  let cache: string;
  beforeAll(() => {
    cache = mkdtempSync(join(tmpdir(), 'mirror-ocr-'));
  });
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  /** A rendered frame: a dark picture between two light film edges with maker print and frame numbers. */
  async function edgeFrame(name: string, mirrored: boolean, printed: boolean): Promise<string> {
    const w = 2400;
    const h = 1600;
    // Baselines 140 and 1540 put the print in the two light edges: the picture covers rows 192 to
    // 1407, matching the photo box of 0.12 and 0.76 of the height 1600.
    const print = (y: number) =>
      printed
        ? `<text x="60" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="96">KODAK PORTRA 400   12   12A   KODAK</text>`
        : '';
    // Mirrors the lettering alone: x becomes 2400 − x, so text starting at 60 starts at 2340 and
    // runs leftwards.
    const flip = mirrored ? `transform="translate(${w},0) scale(-1,1)"` : '';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#e8d8c0"/>
      <g ${flip}>${print(140)}${print(1540)}</g><rect x="0" y="192" width="${w}" height="1216" fill="#304050"/></svg>`;
    const path = join(cache, name);
    await sharp(Buffer.from(svg)).png().toFile(path);
    return path;
  }

  async function signFrame(name: string, mirrored: boolean): Promise<string> {
    const flip = mirrored ? 'transform="translate(1600,0) scale(-1,1)"' : '';
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000"><rect width="100%" height="100%" fill="white"/>
      <g ${flip} font-family="Noto Sans CJK TC, Noto Sans CJK JP, sans-serif" font-size="120">
      <text x="80" y="300">歡迎光臨 請勿吸菸</text><text x="80" y="600">PHOTOGRAPHY</text><text x="80" y="850">照相機專賣</text></g></svg>`;
    const path = join(cache, name);
    await sharp(Buffer.from(svg)).png().toFile(path);
    return path;
  }

  it('reads film edges as normal, mirrored or unknown', async () => {
    const checks = new MirrorChecks({ recognizer: hasTesseract, cacheFolder: cache });
    const photo = { x: 0, y: 0.12, w: 1, h: 0.76 };
    const normal = await checks.detectEdgeMirror([{ path: await edgeFrame('n.png', false, true), photo }]);
    const mirrored = await checks.detectEdgeMirror([{ path: await edgeFrame('m.png', true, true), photo }]);
    const blank = await checks.detectEdgeMirror([{ path: await edgeFrame('b.png', false, false), photo }]);
    console.log('edge scores', { normal, mirrored, blank });
    expect(normal.verdict).toBe('normal');
    expect(mirrored.verdict).toBe('mirrored');
    expect(blank.verdict).toBe('unknown');
  });

  it('reads Chinese and English signs as normal or mirrored', async () => {
    const checks = new MirrorChecks({ recognizer: hasTesseract, cacheFolder: cache });
    // Scene pictures go in as plain paths without a photo box, as the signs stand in the picture
    // itself.
    const normal = await checks.detectSceneMirror([await signFrame('sn.png', false)]);
    const mirrored = await checks.detectSceneMirror([await signFrame('sm.png', true)]);
    console.log('scene scores', { normal, mirrored });
    expect(normal.verdict).toBe('normal');
    expect(mirrored.verdict).toBe('mirrored');
  });
});
