/*
 * Checks the rules behind the export settings: values the catalogue does not allow are replaced,
 * loupe picks stay numbered without gaps, and the estimates follow from size, style and length.
 * The tests share one small catalogue, so many expected figures can be traced back to an entry in
 * it. The helpers are called directly with plain objects, without dialog, storage or bridge.
 */
import { describe, expect, it } from 'vitest';
import {
  animationEstimate, clampedDpi, loadAnimSettings, loadSheetOutput, memoryNote, sheetPixelSize, toggleLoupePick, withFormat, type OutputCatalog,
} from './exportSettings.js';

/**
 * The format lists name p3 and adobe, which colorSpaces here lacks, so the withFormat test shows
 * that the format's own list decides.
 */
const catalog: OutputCatalog = {
  nativeDpi: 254, minDpi: 72, maxDpi: 1200,
  defaults: { format: 'jpeg', dpi: 254, colorSpace: 'srgb', quality: 92 },
  formats: {
    jpeg: { name: 'JPEG', ext: 'jpg', colorSpaces: ['srgb', 'p3', 'adobe', 'gray', 'cmyk'] },
    png: { name: 'PNG', ext: 'png', colorSpaces: ['srgb', 'p3', 'adobe', 'gray'] },
  },
  colorSpaces: { srgb: { name: 'sRGB', available: true }, cmyk: { name: 'CMYK（印刷）', available: true } },
  animations: { gif: { name: 'GIF 動畫', ext: 'gif' }, webp: { name: 'WebP 動畫', ext: 'webp' }, mp4: { name: 'MP4 影片', ext: 'mp4' } },
  animationWidths: { gif: [640, 900, 1200], webp: [640, 900, 1200], mp4: [1080, 1440, 2160] },
  animationDefaults: { fps: { gif: 15, webp: 15, mp4: 30 }, width: { gif: 640, webp: 900, mp4: 1080 }, bytesPerPixelFrame: { gif: 0.2, webp: 0.055, mp4: 0.016 }, quality: 80 },
  animationRatios: { sheet: { name: '整張印樣' }, '4:5': { name: '4:5（IG 貼文）', height: 1.25 } },
  animationStyles: { pull: { name: '拉底片' }, loupe: { name: '燈箱與放大鏡' }, reel: { name: '底片放映' } },
};

describe('still size', () => {
  // Zero and text give 254 rather than the nearest bound, while a usable number out of range moves
  // to that bound.
  it.each([[2000, 1200], [0, 254], ['x', 254], [50, 72], [300, 300]])('a stored dpi of %s exports at %i', (stored, dpi) => {
    expect(clampedDpi(catalog, stored)).toBe(dpi);
  });

  it('falls back to the 135 sheet without a preview: 13 frames are three rows, 2520 × 1650', () => {
    const s = sheetPixelSize(catalog, 254, null, 13);
    expect([s.base.width, s.base.height, s.w, s.h]).toEqual([2520, 1650, 2520, 1650]);
    // The dpi is cut to 1200 first, then each side is scaled up from 254: 2520 becomes 11,906 and
    // 2820 becomes 13,323.
    const big = sheetPixelSize(catalog, 2000, { width: 2520, height: 2820 }, 36);
    expect([big.w, big.h, big.dpi]).toEqual([Math.round(2520 * 1200 / 254), Math.round(2820 * 1200 / 254), 1200]);
  });
});

describe('stored settings', () => {
  it('lays the stored output over the defaults and drops a format the catalogue lacks', () => {
    // animWidth is neither stored nor in this catalogue's defaults, yet 900 must come back.
    expect(loadSheetOutput(catalog, { format: 'bmp', dpi: 300 })).toMatchObject({ format: 'jpeg', dpi: 300, animWidth: 900 });
    expect(loadSheetOutput(catalog, null)).toMatchObject({ format: 'jpeg', dpi: 254, colorSpace: 'srgb' });
  });

  it('keeps only styles and ratios the catalogue lists', () => {
    // Each field is judged alone: the unknown style and ratio are replaced, while the loupe part
    // is kept.
    expect(loadAnimSettings({ style: 'spin', ratio: '1:1', loupe: { mode: 'manual', count: 4 } }, catalog))
      .toEqual({ style: 'pull', ratio: 'sheet', loupe: { mode: 'manual', count: 4 } });
    expect(loadAnimSettings(undefined)).toEqual({ style: 'pull', ratio: 'sheet', loupe: { mode: 'even', count: 6 } });
  });

  it('switches the colour space to sRGB when the new format lacks it', () => {
    expect(withFormat(catalog, { format: 'jpeg', colorSpace: 'cmyk' }, 'png').colorSpace).toBe('srgb');
    expect(withFormat(catalog, { format: 'jpeg', colorSpace: 'p3' }, 'png').colorSpace).toBe('p3');
  });
});

describe('loupe picks', () => {
  // Thirteen images are one more than the limit, and frame 14 is blank.
  const frames = Array.from({ length: 14 }, (_, i) => ({ id: i + 1, kind: i === 13 ? 'blank' as const : 'image' as const }));
  it('numbers at most twelve picks and renumbers after a removal', () => {
    let f = frames.map((x) => ({ ...x, loupe: undefined as number | undefined }));
    for (let id = 1; id <= 13; id++) f = toggleLoupePick(f, id);
    expect(f.map((x) => x.loupe ?? 0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 0, 0]);
    f = toggleLoupePick(f, 3);
    expect(f.map((x) => x.loupe ?? 0)).toEqual([1, 2, 0, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 0]);
    // Frames are copied, never changed in place.
    expect(frames.every((x) => !('loupe' in x))).toBe(true);
    // Only eleven picks are left, so there is room: the blank frame is refused for its kind, not
    // for the limit.
    expect(toggleLoupePick(f, 14)[13].loupe).toBeUndefined();
  });
});

describe('animation estimate', () => {
  const frames = Array.from({ length: 13 }, () => ({ kind: 'image' as const }));
  it('follows the width list, the ratio and the style', () => {
    const e = animationEstimate(catalog, 'gif', 700, { style: 'pull', ratio: 'sheet', loupe: { mode: 'even', count: 6 } }, null, frames, 5);
    // 700 is no GIF width in the catalogue, so 640 applies. The height is 640 × 1690 / 2520,
    // rounded to 429.
    expect([e.w, e.h, e.fps]).toEqual([640, Math.round(640 * (120 + 3 * 390 + 400) / 2520), 15]);
    expect(e.seconds).toBeCloseTo(8.15, 9);
    // Two of the 8.15 seconds are not counted in frames: 6.15 × 15 = 92.25, rounded up to 93, plus
    // one makes 94.
    expect(e.frames).toBe(Math.ceil(6.15 * 15) + 1);
    expect(e.mb).toBeCloseTo((e.w * e.h * e.frames * 0.2) / 1e6, 9);
    const tall = animationEstimate(catalog, 'mp4', 1440, { style: 'loupe', ratio: '4:5', loupe: { mode: 'even', count: 4 } }, { width: 2520, height: 1650 }, frames, 5);
    // The 4:5 ratio sets the height, 1440 × 1.25 = 1800, in place of the layout's proportions.
    // Four loupe stops make 11 seconds, and the 5 passed in plays no part.
    expect([tall.w, tall.h, tall.seconds]).toEqual([1440, 1800, 6.4 + 1.15 * 4]);
  });

  it('notes memory only above "ok", and marks danger', () => {
    const GIB = 2 ** 30;
    expect(memoryNote({ level: 'ok', estimate: GIB, totalMemory: 16 * GIB, safeDpi: null, reason: '' })).toBeNull();
    expect(memoryNote({ level: 'danger', estimate: 3.2 * GIB, totalMemory: 8 * GIB, safeDpi: 250, reason: '' }))
      .toMatchObject({ danger: true, values: { need: '3.2', total: '8.0' } });
  });
});
