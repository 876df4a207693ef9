/*
 * Checks the film effects in stages: normalised settings, the seeded generator, burn and fog
 * geometry, the SVG layers, and finally pixels of rendered sheets. The early groups compare small
 * worked results, while the last group renders a roll of eight photos once without effects and
 * measures later renders against it. That group shares the frames, the plain pixels and the layout
 * report, which its beforeAll fills before a test runs. Its renders are also written as PNG files
 * under the working directory.
 */
import '../../test/sheet/bundledFonts.js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankRuns, burnEnds, burnFront } from './burn.js';
import { fogProfile } from './edgeFog.js';
import { EFFECT_DEFAULTS, effectsSvg, normalizeEffects, type EffectSettings } from './effects.js';
import { FONTS } from './fonts.js';
import { contactSheetLayout, type SheetLayout } from './layout.js';
import { renderSheet, type SheetReport } from './renderSheet.js';
import type { ComposeFrame, FrameKind } from './roll.js';
import { seededRandom } from './seededRandom.js';
import { rawPixels, rollOf } from '../../test/sheet/sheetFixtures.js';

const OUT = join(process.cwd(), 'test-results', 'sheet-panels');
/**
 * The expected depths and strip shifts below are worked out from this pitch, so it must agree with
 * the pitch of the layout under test.
 */
const PITCH = 380;
/**
 * The overrides are spread last, so a case names just the settings it depends on and takes the
 * rest from the defaults.
 */
const burn = (over: Partial<EffectSettings['burn']> = {}) => ({ ...EFFECT_DEFAULTS.burn, on: true, ...over });
/**
 * One letter per frame: i is a photo, m a missing frame, and any other character a blank.
 */
const kindsOf = (text: string): FrameKind[] => Array.from(text).map((c) => (c === 'i' ? 'image' : c === 'm' ? 'missing' : 'blank'));

describe('effect settings', () => {
  it.each([
    ['on must be exactly true', { burn: { on: 'yes' } }, null],
    ['not a record', 'burn', null],
    ['clamped strength, unsigned seed', { burn: { on: true, strength: 5, seed: -1 } }, { strength: 1, seed: 4294967295, reach: 0.7 }],
    ['seed 0 reads as 1, defaults for empty text', { burn: { on: true, seed: 0, reach: '' } }, { seed: 1, reach: 0.7 }],
    ['a fractional seed reads as 1, unknown keys as defaults', { burn: { on: true, seed: 2.5, tint: 'blue', where: 'middle' } }, { seed: 1, tint: 'negative', where: 'head' }],
  ])('%s', (_name, input, burnPart) => {
    // A null expectation means the whole result is null; otherwise the listed burn fields are
    // compared and the remaining ones are ignored.
    const out = normalizeEffects(input);
    if (burnPart === null) expect(out).toBeNull();
    else expect(out?.burn).toMatchObject(burnPart);
  });
});

describe('seeded generator', () => {
  it('gives the mulberry32 sequence', () => {
    // Known answers from a C implementation of the generator.
    const one = seededRandom(1);
    // The three draws must come from one generator in this order, since each draw advances its
    // state.
    expect([one(), one(), one()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    // The largest unsigned seed is also what a seed of -1 turns into in the settings.
    const top = seededRandom(4294967295);
    expect(top()).toBeCloseTo(0.8964226141106337, 15);
  });
});

describe('burn geometry', () => {
  // With reach 0.7, intoFirst gives 380 × (0.15 + 0.35) = 190 units. Two blanks at reach 0.5 give
  // 760 × 0.5 = 380. For a four-frame roll burnt at both ends, the tail front lies at 1520 - 380 =
  // 1140.
  it.each([
    ['photos only, no intoFirst: nothing at the head', 'iiii', burn(), []],
    ['intoFirst reaches into the first photo', 'iiii', burn({ intoFirst: true }), [{ d: 1, depth: PITCH * (0.15 + 0.5 * 0.7), spared: 0 }]],
    ['two blanks at the head', 'bbii', burn({ reach: 0.5 }), [{ d: 1, depth: 380, spared: null }]],
    ['both ends, head first', 'biib', burn({ where: 'both', reach: 1 }), [{ d: 1, end: 0, front: 380 }, { d: -1, end: 1520, front: 1140 }]],
    ['a roll without photos has all its blanks at the head', 'bb', burn({ where: 'both', reach: 1 }), [{ d: 1, end: 0, depth: 760 }]],
  ])('%s', (_name, kinds, settings, expected) => {
    // The number of ends must match exactly, so an empty list demands no burn at all, while fields
    // not named within an end are ignored.
    expect(burnEnds(settings, kindsOf(kinds), PITCH)).toMatchObject(expected);
  });

  it('counts the blank runs at both ends', () => {
    // The blank at index 4 lies between photos, so it counts for neither end; the missing frame at
    // index 3 does not count as a photo or a blank here.
    expect(blankRuns(kindsOf('bbimbib'))).toEqual({ head: 2, tail: 1, first: 2, last: 5 });
    // Without a photo the blanks go to the head alone and both photo indexes are -1.
    expect(blankRuns(kindsOf('bbb'))).toEqual({ head: 3, tail: 0, first: -1, last: -1 });
  });

  it('draws the front across the strip and past both edges, around its base', () => {
    const front = burnFront(seededRandom(7), 500, 350);
    expect(front[0].y).toBe(-20);
    expect(front.at(-1)!.y).toBe(370);
    // From -20 to 370 is 390 units, so 131 points means 130 steps, 3 units each when evenly
    // spaced.
    expect(front).toHaveLength(131);
    // Waves at most 18 + 9 + 5, tilt at most 0.15 × 185, bumps at most 4 × 28, jitter 3.
    for (const p of front) expect(Math.abs(p.x - 500)).toBeLessThan(18 + 9 + 5 + 28 + 4 * 28 + 3);
  });

  it('samples the fog profile over the blobs and caps it', () => {
    const profile = fogProfile([{ place: 100, width: 20, height: 2 }], 10);
    // The profile reaches three blob widths to either side: 100 - 60 = 40 and 100 + 60 = 160.
    expect(profile[0].x).toBe(40);
    expect(profile.at(-1)!.x).toBe(160);
    expect(Math.max(...profile.map((p) => p.depth))).toBe(13);
    expect(fogProfile([], 10)).toEqual([]);
  });
});

describe('effect layers', () => {
  const layout = contactSheetLayout(8);
  const kinds = kindsOf('biiiiiib');
  // Cuts the fog group out of the SVG. The three closing tags end the last strip's transform, its
  // clip and the mask group, and the lookahead makes sure that another masked group or the end
  // follows. An absent fog gives empty text, which is why the seed test first checks that it is
  // not empty.
  const fogOf = (svg: string) => /<g mask="url\(#fx-fog-photos\)">.*?<\/g><\/g><\/g>(?=<g mask|$)/.exec(svg)?.[0] ?? '';

  it('gives no layers when the settings are off, and the same SVG twice', () => {
    expect(effectsSvg({ burn: { on: false } }, layout, kinds)).toEqual({ over: null, cut: null });
    const fx = { burn: burn({ where: 'both' }), edge: { on: true, seed: 3, strength: 0.5 } };
    const a = effectsSvg(fx, layout, kinds, { cut: true });
    expect(a).toEqual(effectsSvg(fx, layout, kinds, { cut: true }));
    expect(a.cut).toContain('fill="#fff"');
    // The cut layer has to be asked for; the same settings without the option leave it null.
    expect(effectsSvg(fx, layout, kinds).cut).toBeNull();
  });

  // The fog is anchored at the burn fronts here, so equal fog also requires that those fronts do
  // not move with the burn seed.
  it('changes the burn and not the fog when only the burn seed changes', () => {
    const fx = (seed: number) => ({ burn: burn({ where: 'both', seed }), edge: { on: true, seed: 3, strength: 0.5 } });
    const one = effectsSvg(fx(1), layout, kinds).over!;
    const two = effectsSvg(fx(2), layout, kinds).over!;
    expect(one).not.toEqual(two);
    expect(fogOf(one)).not.toBe('');
    expect(fogOf(one)).toEqual(fogOf(two));
  });

  it('puts the fog below the burn and repeats both into every strip', () => {
    const over = effectsSvg({ burn: burn(), edge: { on: true } }, layout, kinds).over!;
    // Later SVG elements are painted over earlier ones, so the lower index is the lower layer. The
    // closing bracket in the search text matches the groups' url(...) references and skips the
    // mask definitions, whose ids end in a quote.
    expect(over.indexOf('fx-fog-photos)')).toBeLessThan(over.indexOf('fx-burn-photos)'));
    // Strip 1 is shifted back by the six frames of strip 0, so it shows the roll from 2280 units on.
    expect(over).toContain(`translate(${layout.stripBoxes[1].left - 6 * PITCH},${layout.stripBoxes[1].top})`);
  });
});

describe('effects on rendered sheets', () => {
  let frames: ComposeFrame[];
  let plain: Awaited<ReturnType<typeof rawPixels>>;
  const report: SheetReport = {};
  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    frames = await rollOf(kindsOf('iiiiiiii'));
    // This render also fills the report, from which the pixel tests take their cell and strip
    // positions.
    plain = await rawPixels(await renderSheet(frames, {}, null, FONTS.bundled, 'kodak', { inputMode: 'image', scale: 1, report }));
  });
  // The options equal those of the plain render apart from the effects, so a pixel difference
  // comes from the effects.
  const render = async (name: string, effects: unknown, roll = frames) => {
    const img = await renderSheet(roll, {}, null, FONTS.bundled, 'kodak', { inputMode: 'image', scale: 1, effects: normalizeEffects(effects) });
    const png = await img.png().toBuffer();
    writeFileSync(join(OUT, `effects-${name}.png`), png);
    return rawPixels(sharp(png));
  };
  /** Pixels of a cell's image area that differ from the sheet without effects. */
  const changed = (px: typeof plain, l: SheetLayout, cell: number) => {
    const c = l.cells[cell];
    let n = 0;
    // Every second pixel is sampled in both directions, so the count is about a quarter of the
    // pixels that changed. Layout units serve directly as pixel positions because the sheets are
    // rendered at scale 1.
    for (let y = c.top; y < c.top + l.frame.height; y += 2) {
      for (let x = c.left; x < c.left + l.frame.width; x += 2) {
        // One offset addresses both images, which therefore need the same width and channel count.
        const k = (y * px.width + x) * px.channels;
        // Red, green and blue differences are summed, and a total up to 12 counts as unchanged.
        if (Math.abs(px.data[k] - plain.data[k]) + Math.abs(px.data[k + 1] - plain.data[k + 1]) + Math.abs(px.data[k + 2] - plain.data[k + 2]) > 12) n++;
      }
    }
    return n;
  };

  it('burns into the first photo with intoFirst and leaves the other photos clear', async () => {
    const px = await render('burn-into-first', { burn: { on: true, intoFirst: true } });
    const l = report.layout!;
    // This roll has no blanks, so without intoFirst there would be no burn. The first photo is
    // spared from the photo mask, which still covers the other seven.
    expect(changed(px, l, 0)).toBeGreaterThan(500);
    for (let i = 1; i < 8; i++) expect(changed(px, l, i), `photo ${i}`).toBe(0);
  });

  it('keeps the edge fog off every photo and starts it at the roll head', async () => {
    const px = await render('edge-fog', { edge: { on: true, strength: 1 } });
    const l = report.layout!;
    for (let i = 0; i < 8; i++) expect(changed(px, l, i), `photo ${i}`).toBe(0);
    // Red fog in the rebate of the roll's first frame pitch and a half.
    const box = l.stripBoxes[0];
    let red = 0;
    // Samples one row 5 units inside each long edge of the strip, over 570 units, which is 1.5 ×
    // 380.
    for (const y of [box.top + 5, box.top + l.stripHeight - 5]) {
      for (let x = box.left; x < box.left + 570; x++) {
        const k = (y * px.width + x) * px.channels;
        // A pixel counts as red when its red exceeds its green by more than 40.
        if (px.data[k] > px.data[k + 1] + 40) red++;
      }
    }
    expect(red).toBeGreaterThan(20);
  });

  it('draws burns at both ends of a roll with blank ends', async () => {
    // This roll has seven frames with blank ends, so its sheets are not compared with the plain
    // render; the test passes when both renders complete.
    const roll = await rollOf(kindsOf('biiiiib'));
    await render('burn-both-orange', { burn: { on: true, where: 'both', tint: 'orange', strength: 1 }, edge: { on: true } }, roll);
    await render('burn-slide-head', { burn: { on: true, tint: 'slide', reach: 1 } }, roll);
  });
});
