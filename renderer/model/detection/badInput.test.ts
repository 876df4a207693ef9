/*
 * Runs degenerate previews through the 35 mm and medium-format detectors, then passes the results
 * on to the steps that consume them: hole phase, roll alignment and film extent. A refusal must
 * come back as a well-formed detection whose note gives the reason, so that later steps can take
 * it without special handling. The expected notes are the zh-Hant source texts, so they match only
 * while translation leaves those unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Pixels } from '../imagePixels.js';
import { detectFramePixels } from './detectPixels.js';
import { filmEdgeExtent } from './filmEdgeExtent.js';
import type { FrameDetection } from './frameDetection.js';
import { alignRollFrames } from './rollAlignment.js';
import { sprocketPhase } from './sprocketPhase.js';
import { holeRow, paint } from './testing/paintedStrip.js';
import { seededRandom } from './testing/seededRandom.js';

const noise = (w: number, h: number): Pixels => {
  const rng = seededRandom(3);
  // Every fourth byte is alpha and stays opaque; the fixed seed repeats the same noise on each
  // run.
  const d = new Uint8ClampedArray(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : rng.next() * 255));
  return { d, w, h };
};

/**
 * A null `medium` leaves the 120 note unchecked, though the result must still be sane. "bytes
 * missing" holds 12 bytes where 10 × 10 pixels need 400.
 */
const cases: { label: string; pixels: Pixels; sprocket: string; medium: string | null }[] = [
  { label: '1×1', pixels: paint(1, 1, 0.5, []), sprocket: '畫面裡沒有明顯比片基亮的齒孔', medium: '找不到畫格左右的片基邊（取樣框照舊）' },
  { label: 'flat grey', pixels: paint(300, 200, 0.5, []), sprocket: '畫面裡沒有明顯比片基亮的齒孔', medium: '找不到畫格左右的片基邊（取樣框照舊）' },
  { label: 'all white', pixels: paint(300, 200, 1, []), sprocket: '畫面裡沒有明顯比片基亮的齒孔', medium: '找不到畫格左右的片基邊（取樣框照舊）' },
  { label: 'very wide noise', pixels: noise(5000, 3), sprocket: '找不到齒孔列（取樣框照舊）', medium: null },
  { label: 'very tall noise', pixels: noise(3, 3000), sprocket: '找不到齒孔列（取樣框照舊）', medium: null },
  {
    label: 'one sprocket row',
    pixels: paint(800, 500, 0.6, [...holeRow(800, 30, 25, 40, 24), { x: 116, y: 70, w: 300, h: 360, v: 0.3 }]),
    sprocket: '只找到一排齒孔，畫面範圍定不出來',
    medium: null,
  },
  { label: 'bytes missing', pixels: { d: new Uint8ClampedArray(12), w: 10, h: 10 }, sprocket: '畫面裡沒有明顯比片基亮的齒孔', medium: '找不到畫格左右的片基邊（取樣框照舊）' },
  { label: 'no size', pixels: { d: new Uint8ClampedArray(0), w: 0, h: 0 }, sprocket: '畫面裡沒有明顯比片基亮的齒孔', medium: '找不到畫格左右的片基邊（取樣框照舊）' },
];

/** Every number finite, every box of positive size, confidence in 0…1, a note. */
function expectSane(d: FrameDetection): void {
  const numbers: unknown[] = [];
  // The replacer sees nested values before they are serialised, so a NaN still arrives as a number
  // instead of the null JSON would print.
  JSON.stringify(d, (_key, value: unknown) => {
    if (typeof value === 'number') numbers.push(value);
    return value;
  });
  expect(numbers.every((n) => Number.isFinite(n))).toBe(true);
  for (const box of [d.photoRegion, d.dminRegion]) if (box) expect(box.w > 0 && box.h > 0).toBe(true);
  expect(d.confidence).toBeGreaterThanOrEqual(0);
  expect(d.confidence).toBeLessThanOrEqual(1);
  expect(d.note).not.toBe('');
}

describe('bad previews', () => {
  it.each(cases)('$label: the reason, never a throw, a NaN or an empty box', ({ pixels, sprocket, medium }) => {
    const d35 = detectFramePixels(pixels, { format: '135' });
    expectSane(d35);
    expect(d35.note).toBe(sprocket);
    expect(d35.photoRegion).toBeNull();
    expect(d35.bands).toBeNull();
    const d120 = detectFramePixels(pixels, { format: '120-67' });
    expectSane(d120);
    if (medium) expect(d120.note).toBe(medium);
    expect(sprocketPhase(d35)).toBeNull();
    // Alignment must keep one entry per frame, null where there is nothing to fix, even with both
    // formats mixed in one roll.
    expect(alignRollFrames([d35, d35, d35, d120].map((detection) => ({ detection }))).fixes).toEqual([null, null, null, null]);
    // Null is a valid answer here, so only a returned extent is checked for finite, ordered ends.
    const extent = filmEdgeExtent(pixels, { x: 0.2, y: 0.2, w: 0.6, h: 0.6 }, null, false);
    if (extent) expect(extent.every((v) => Number.isFinite(v)) && extent[1] > extent[0]).toBe(true);
  });
});
