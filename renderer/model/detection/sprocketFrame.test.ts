/*
 * Paints synthetic 35 mm strips whose picture edges are known in pixels and checks what the
 * sprocket detector reads from them. Regions come back as shares of the strip, so the expectations
 * divide by its width or multiply back to pixels. Several cases run the detector again with
 * `refined: false` to pin down where the default differs. The last two groups take the step after
 * detection: the phase of the holes on their cycle, and the correction of single frames from the
 * rest of a roll.
 */
import { describe, expect, it } from 'vitest';
import { alignRollFrames } from './rollAlignment.js';
import { detectSprocketFrame } from './sprocketFrame.js';
import { sprocketPhase } from './sprocketPhase.js';
import { holeRow, paint, type Patch } from './testing/paintedStrip.js';

// A grey 35 mm strip: base 0.6, holes 1.0 every 40 px (24 px wide) in two
// rows, pictures 0.3 between them from row 70 to row 430.
const W = 800;
const H = 500;
/**
 * Sets the scale of every case: a full frame is 8 × 40 = 320 px and a half frame 160 px, while
 * bare film counts as a gap from 0.18 to 1.2 pitches, about 7 to 48 px.
 */
const PITCH = 40;
const rows = (width: number): Patch[] => [...holeRow(width, 30, 25, PITCH, 24), ...holeRow(width, 445, 25, PITCH, 24)];
/**
 * `x1` is exclusive. Outer pictures start at -100 or end past the width so that no bare columns
 * remain at the border, where even a very short run is kept as a gap.
 */
const picture = (x0: number, x1: number, v = 0.3): Patch => ({ x: x0, y: 70, w: x1 - x0, h: 360, v });
const strip = (pictures: Patch[], width = W, extra: Patch[] = []): ReturnType<typeof paint> =>
  paint(width, H, 0.6, [...rows(width), ...pictures, ...extra]);

describe('detectSprocketFrame', () => {
  it('frames the picture between the two gaps around the middle, at full confidence', () => {
    // The gaps are 100–116 and 420–436, one on each side of the middle at 400. The width between
    // them is 304 / 40 = 7.6 pitches, inside the accepted 5.5 to 8.5.
    const d = detectSprocketFrame(strip([picture(-100, 100), picture(116, 420), picture(436, 900)]));
    expect(d.photoRegion?.x).toBeCloseTo(116 / W, 3);
    expect((d.photoRegion?.x ?? 0) + (d.photoRegion?.w ?? 0)).toBeCloseTo(420 / W, 3);
    expect(d.edges).toEqual({ left: true, right: true });
    expect(d.pitch).toBeCloseTo(PITCH / W, 4);
    expect(d.frameHoles).toBeCloseTo(304 / PITCH, 2);
    expect(d.confidence).toBe(1);
    expect(d.blank).toBe(false);
    expect(d.note).toBe('齒孔 20+20、間距 5.00%、間隙 2 個');
  });

  it('with one gap found, takes 0.95 of 8 pitches from it and at most 0.85 confidence', () => {
    // The only gap ends at 166, so the box runs 0.95 × 320 = 304 px to 470. One edge adds 0.15
    // where two add 0.3: 0.4 + 0.3 + 0.15 = 0.85.
    const d = detectSprocketFrame(strip([picture(-100, 150), picture(166, 900)]));
    expect(d.edges).toEqual({ left: true, right: false });
    expect(d.photoRegion?.x).toBeCloseTo(166 / W, 3);
    expect(d.photoRegion?.w).toBeCloseTo((0.95 * 8 * PITCH) / W, 3);
    expect(d.confidence).toBeLessThanOrEqual(0.85);
  });

  // Boxes set out from no edge, or from an edge that another gap contradicts, are guesses.
  it.each([
    { label: 'no gap at all', pictures: [picture(-100, 900)], written: 0.7 },
    { label: 'a gap inside the box set out from one edge', pictures: [picture(-100, 380), picture(396, 600), picture(616, 900)], written: 0.85 },
  ])('is unsure with $label (applied as first written)', ({ pictures, written }) => {
    expect(detectSprocketFrame(strip(pictures), { refined: false }).confidence).toBe(written);
    // In the second case the gaps are only (600 - 396) / 40 = 5.1 pitches apart, too narrow for a
    // pair. The box set out from 396 reaches 700 and runs across the gap at 600–616, so confidence
    // is capped at 0.55.
    expect(detectSprocketFrame(strip(pictures)).confidence).toBeLessThan(0.6);
  });

  it('sets out from a whole gap rather than from a few bare columns at the border', () => {
    // The bare columns 0–4 count as a gap only because they touch the border. Refined, the whole
    // gap at 420 wins and the box starts at 420 - 304 = 116; otherwise it starts at 4.
    const pixels = strip([picture(4, 420), picture(436, 900)]);
    expect(Math.round((detectSprocketFrame(pixels).photoRegion?.x ?? 0) * W)).toBe(116);
    expect(Math.round((detectSprocketFrame(pixels, { refined: false }).photoRegion?.x ?? 0) * W)).toBe(4);
  });

  it('puts the film-base box on film, not on the lamp past the strip end', () => {
    // The strip ends 8 px after the frame's right gap begins; the lamp fills the rest.
    const width = 400;
    const d = detectSprocketFrame(
      strip([picture(-100, 20), picture(60, 364)], width, [{ x: 372, y: 0, w: 28, h: H, v: 1 }]),
    );
    // Both gaps touch the frame, but the right one lies nearer its centre. Cut at the lamp it is
    // 364–372, and the box takes its middle half, about 366 to 370.
    const box = d.dminRegion;
    expect(box).not.toBeNull();
    if (!box) return;
    expect(box.x * width).toBeGreaterThanOrEqual(364);
    expect((box.x + box.w) * width).toBeLessThanOrEqual(372);
  });

  it('calls an unexposed frame blank', () => {
    // The bare run of 680 px is far too long for a gap, so no edge is found and the box is centred
    // on the capture. Confidence is then 0.4 + 0.3 = 0.7, just enough for the blank test to run.
    const d = detectSprocketFrame(strip([picture(-100, 60), picture(740, 900)]));
    expect(d.blank).toBe(true);
    expect(d.note.endsWith('、畫面沒曝光')).toBe(true);
  });

  it('needs a gap near the middle for a half frame, and frames the asked half', () => {
    // The gap at 392–408 is centred on the middle and separates the halves. The outer gaps at
    // 240–256 and 544–560 close each half on its other side.
    const halves = strip([picture(-100, 240), picture(256, 392), picture(408, 544), picture(560, 900)]);
    const left = detectSprocketFrame(halves, { half: 'L' });
    const right = detectSprocketFrame(halves, { half: 'R' });
    expect([left.photoRegion?.x, (left.photoRegion?.x ?? 0) + (left.photoRegion?.w ?? 0)].map((x) => Math.round((x ?? 0) * W))).toEqual([256, 392]);
    expect([right.photoRegion?.x, (right.photoRegion?.x ?? 0) + (right.photoRegion?.w ?? 0)].map((x) => Math.round((x ?? 0) * W))).toEqual([408, 544]);
    expect(detectSprocketFrame(strip([picture(-100, 900)]), { half: 'L' }).note).toBe('半格：找不到左右兩格之間的間隙');
    // The only gap lies far from the middle: it is not the one between the halves.
    const farGap = strip([picture(-100, 120), picture(136, 900)]);
    // The gap's centre at 128 lies 272 px, or 6.8 pitches, from the middle, and the refined limit
    // is 2.
    expect(detectSprocketFrame(farGap, { half: 'R' }).confidence).toBe(0);
    expect(detectSprocketFrame(farGap, { half: 'R', refined: false }).photoRegion?.x).toBeCloseTo(136 / W, 3);
  });

  // One half unexposed: it and the gaps beside it read as one run of bare film, ending (or starting) at the middle.
  it.each([
    { label: 'left', pictures: [picture(-100, 240), picture(408, 544), picture(560, 900)], shown: 'R' as const, box: [408, 544] },
    { label: 'right', pictures: [picture(-100, 240), picture(256, 392), picture(560, 900)], shown: 'L' as const, box: [256, 392] },
  ])('calls the $label half of a pair blank and still frames the other', ({ pictures, shown, box }) => {
    // The bare run is 168 px, too long for a gap but over the 120 px that marks an unexposed half.
    // Its inner end, at 408 or 392, lies 8 px from the middle, within the one pitch allowed.
    const halves = strip(pictures);
    const exposed = detectSprocketFrame(halves, { half: shown });
    const unexposed = detectSprocketFrame(halves, { half: shown === 'L' ? 'R' : 'L' });
    expect([exposed.photoRegion?.x, (exposed.photoRegion?.x ?? 0) + (exposed.photoRegion?.w ?? 0)].map((x) => Math.round((x ?? 0) * W))).toEqual(box);
    expect(exposed.blank).toBe(false);
    expect(unexposed.blank).toBe(true);
    // As first written the far gap passes for the middle one and neither half is blank.
    expect(detectSprocketFrame(halves, { half: shown === 'L' ? 'R' : 'L', refined: false }).blank).toBe(false);
  });
});

describe('sprocketPhase', () => {
  it('is the holes’ place on their cycle, halfway between two rows that disagree a little', () => {
    const pitch = 0.1;
    expect(sprocketPhase({ pitch, holes: [0.12, 0.22, 0.32, 0.42, 0.52], holesBottom: [] })).toBeCloseTo(0.02, 6);
    // The rows sit at 0.02 and 0.04 on the cycle, so the phase is 0.03.
    expect(sprocketPhase({ pitch, holes: [0.12, 0.22, 0.32, 0.42], holesBottom: [0.14, 0.24, 0.34, 0.44] })).toBeCloseTo(0.03, 6);
    // Across the cycle's seam: 0.098 and 0.002 are 0.004 apart, not 0.096.
    expect(sprocketPhase({ pitch: 1 / 10, holes: [0.4098, 0.5098], holesBottom: [0.4002, 0.5002] })).toBeCloseTo(0.1 * 0.0, 2);
    expect(sprocketPhase({ pitch: null, holes: [0.1, 0.2], holesBottom: [] })).toBeNull();
    expect(sprocketPhase({ pitch, holes: [0.01, 0.99], holesBottom: [] })).toBeNull();
  });
});

describe('alignRollFrames', () => {
  // Frames 7.3 pitches wide: the one-gap rule (7.6 pitches) overshoots them by 12 px.
  // Without the left gap the picture is as clear as the base at its left edge, and the gap drowns in it.
  const frame = (leftGap: boolean) =>
    detectSprocketFrame(
      strip([picture(-100, 100), picture(116, 408), picture(424, 900)], W, leftGap ? [] : [{ x: 116, y: 70, w: 44, h: 360, v: 0.6 }]),
    );

  it('moves a frame that found one edge to the roll’s width and phase, and leaves the others', () => {
    const good = frame(true);
    const odd = frame(false);
    // The base-level patch widens the left gap to 100–160, which is 1.5 pitches and over the 1.2
    // limit, so only the right edge is found.
    expect(odd.edges).toEqual({ left: false, right: true });
    expect(odd.photoRegion?.w).not.toBeCloseTo(292 / W, 2);
    const { fixes, holes } = alignRollFrames([good, good, good, odd].map((detection) => ({ detection })));
    expect(holes).toBeCloseTo(292 / PITCH, 2);
    expect(fixes.slice(0, 3)).toEqual([null, null, null]);
    expect(fixes[3]?.how).toBe('edge');
    // The right edge found at 408 stays in place: 116 + 292 = 408. The left edge moves from 408 -
    // 304 = 104 to 116.
    expect((fixes[3]?.photo.x ?? 0) * W).toBeCloseTo(116, 0);
    expect((fixes[3]?.photo.w ?? 0) * W).toBeCloseTo(292, 0);
  });

  it('fixes nothing without three agreeing reference frames, nor half frames', () => {
    const good = frame(true);
    // The odd frame does not count as a reference, which leaves two.
    expect(alignRollFrames([good, good, frame(false)].map((detection) => ({ detection }))).fixes).toEqual([null, null, null]);
    const halves = alignRollFrames([good, good, good, frame(false)].map((detection) => ({ detection, half: 'L' as const })));
    expect(halves).toEqual({ fixes: [null, null, null, null], phase: null, holes: null });
  });
});
