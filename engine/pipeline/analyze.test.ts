/*
 * Checks the negative side of analyzeFilm on a synthetic frame whose answers are known beforehand.
 * negative() sets each pixel to BASE × 10^-(n × WHITE), so a right analysis gives BASE back as the
 * film base and n × WHITE as the densities. The tests vary the request (boxes, a borrowed base, a
 * camera white, an angle) or repaint pixels, and read the filmBase that comes back.
 */
import { describe, expect, it } from 'vitest';
import { analyzeFilm } from './analyze.js';
import { DENSITY_FIELDS, type LinearImage, type Rgb } from './types.js';

const BASE: Rgb = [0.7, 0.4, 0.2];
/**
 * Density above the base at n = 1. Unequal channels, as in BASE, make a mix-up between them show:
 * the patch's red is 0.7 × 10^-1.2, about 0.044.
 */
const WHITE: Rgb = [1.2, 1.4, 1.6];

/**
 * A 100 × 60 negative: a 10-pixel base border on the left, a Dmax patch on
 * the right, and a photo of a neutral ramp plus a coloured half in between.
 */
function negative(opts: { colour?: boolean } = {}): LinearImage {
  const w = 100;
  const h = 60;
  const d = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n: Rgb;
      if (x < 10) n = [0, 0, 0];
      else if (x >= 90) n = [1, 1, 1];
      else {
        // Runs from 0.1 at x = 10 to about 0.84 at x = 89, so the picture is never as clear as the
        // border nor as dense as the patch.
        const t = 0.1 + (0.75 * (x - 10)) / 80;
        n = opts.colour && y >= 30 ? [t, t * 0.4, t * 0.2] : [t, t, t];
      }
      for (let c = 0; c < 3; c++) d[(y * w + x) * 3 + c] = BASE[c] * 10 ** -(n[c] * WHITE[c]);
    }
  }
  return { width: w, height: h, data: d };
}

const photo = { x: 0.1, y: 0, w: 0.8, h: 1 };

describe('film-base analysis', () => {
  it('measures the base in its box and the white in the Dmax box, and fills every density field', () => {
    const { filmBase: fb } = analyzeFilm(negative(), { photoRegion: photo, filmBaseRegion: { x: 0, y: 0, w: 0.1, h: 1 }, dmaxRegion: { x: 0.9, y: 0, w: 0.1, h: 1 }, illumination: 'rgbBacklight' });
    expect(fb).toBeDefined();
    expect([fb!.red, fb!.green, fb!.blue].map((v) => +v.toFixed(5))).toEqual(BASE);
    expect(fb!.whiteDensityRed).toBeCloseTo(WHITE[0], 4);
    expect(fb!.whiteDensityBlue).toBeCloseTo(WHITE[2], 4);
    expect(fb!.blackDensityGreen).toBe(0);
    expect(fb!.whiteSource).toBe('dmaxRegion');
    expect(fb!.baseSource).toBe('box');
    fb!.cameraWhite.forEach((v, c) => expect(v).toBeCloseTo(BASE[c] / BASE[1], 6));
    // The rgbBacklightV2 fields are set only when illumination is 'rgbBacklight'; without it in
    // this request they would be undefined.
    for (const f of DENSITY_FIELDS) expect(Number.isFinite(fb![f]), f).toBe(true);
    // The photo's own black is its least dense area, the start of the ramp, in every channel.
    expect(fb!.frontierBlackDensityRed).toBeCloseTo(0.1 * WHITE[0], 2);
    expect(fb!.frontierBlackDensityBlue).toBeCloseTo(0.1 * WHITE[2], 2);
    // The ramp is neutral: every processing point is the same across channels.
    expect(fb!.processingMidRed).toBeCloseTo(fb!.processingMidBlue!, 3);
    // Equal n in all channels means no spread; the room below 1 is for blocks at the ramp's start,
    // which sit right on the lower level limit of 0.1.
    expect(fb!.neutralFraction).toBeGreaterThan(0.9);
  });

  it('without boxes takes the base from the brightest part and the white from the densest', () => {
    // The whole frame now counts as the photo: 6000 one-pixel blocks, of which 0.5% is 30, while
    // the border and the patch hold 600 each.
    const { filmBase: fb } = analyzeFilm(negative(), {});
    expect(fb!.baseSource).toBe('picture');
    expect(fb!.green).toBeCloseTo(BASE[1], 4);
    expect(fb!.whiteDensityGreen).toBeCloseTo(WHITE[1], 3);
    expect(fb!.whiteSource).toBe('photo');
    expect(fb!.rgbBacklightV2UpperRed).toBeUndefined();
  });

  it('an override base measures this frame’s own base box as its black point', () => {
    const borrowed = { red: BASE[0] * 1.1, green: BASE[1] * 1.1, blue: BASE[2] * 1.1 };
    const { filmBase: fb } = analyzeFilm(negative(), { photoRegion: photo, filmBaseRegion: { x: 0, y: 0, w: 0.1, h: 1 }, filmBaseOverride: borrowed });
    expect(fb!.baseSource).toBe('override');
    expect(fb!.red).toBeCloseTo(borrowed.red, 6);
    // The frame's own base is 1.1 times darker than the borrowed one, a density of log10(1.1),
    // about 0.041.
    expect(fb!.blackDensityRed).toBeCloseTo(Math.log10(1.1), 4);
  });

  it('keeps the roll’s camera white when one is given', () => {
    const { filmBase: fb } = analyzeFilm(negative(), { cameraWhite: [1.8, 1, 0.6] });
    expect(fb!.cameraWhite).toEqual([1.8, 1, 0.6]);
  });

  it('a colourful picture has fewer near-neutral areas', () => {
    const grey = analyzeFilm(negative(), { photoRegion: photo, filmBaseRegion: { x: 0, y: 0, w: 0.1, h: 1 } }).filmBase!;
    const colour = analyzeFilm(negative({ colour: true }), { photoRegion: photo, filmBaseRegion: { x: 0, y: 0, w: 0.1, h: 1 } }).filmBase!;
    // The coloured half is 2400 of the photo's 4800 pixels, so the fraction can fall by about
    // half; 0.3 leaves room for blocks near the limits.
    expect(colour.neutralFraction).toBeLessThan(grey.neutralFraction - 0.3);
  });

  it('regions follow the straightened frame', () => {
    // Straightening by a small angle keeps the base border on the left.
    const { filmBase: fb } = analyzeFilm(negative(), { straightenAngle: 2, filmBaseRegion: { x: 0, y: 0.2, w: 0.05, h: 0.6 } });
    expect(fb!.green).toBeCloseTo(BASE[1], 3);
  });

  describe('a film-base box that does not hold film base', () => {
    /** The negative with a rectangle (pixels) painted one colour. */
    const painted = (rect: { x: number; y: number; w: number; h: number }, rgb: Rgb): LinearImage => {
      const img = negative();
      for (let y = rect.y; y < rect.y + rect.h; y++) for (let x = rect.x; x < rect.x + rect.w; x++) img.data.set(rgb, (y * img.width + x) * 3);
      return img;
    };
    const onBase = { x: 0, y: 0, w: 0.1, h: 1 };
    // The picture's clearest part: the start of the ramp.
    const clearest = BASE.map((b, c) => b * 10 ** -(0.1 * WHITE[c]));

    // The last member says whether the box must be refused. The box across the edge holds columns
    // 4 to 15, six of base and six of picture. The scratches cover 80 of 4800 pixels, 1.7%, more
    // than the 0.5% averaged for the picture's own base, so they would set it if the box were not
    // used.
    it.each<[string, LinearImage, { x: number; y: number; w: number; h: number }, boolean]>([
      ['on the base', negative(), onBase, false],
      ['on the picture’s mid-tones', negative(), { x: 0.45, y: 0.2, w: 0.05, h: 0.6 }, true],
      ['across the film’s edge onto the picture', negative(), { x: 0.04, y: 0, w: 0.12, h: 1 }, true],
      ['on a clipped sprocket hole', painted({ x: 0, y: 0, w: 10, h: 20 }, [1, 1, 1]), { x: 0, y: 0.05, w: 0.1, h: 0.25 }, true],
      ['on base with a few clear scratches in the picture', painted({ x: 40, y: 10, w: 2, h: 40 }, [0.9, 0.9, 0.9]), onBase, false],
    ])('%s', (_name, img, box, foreign) => {
      const fb = analyzeFilm(img, { photoRegion: photo, filmBaseRegion: box }).filmBase!;
      expect(fb.baseForeign === true).toBe(foreign);
      if (!foreign) {
        expect(fb.baseSource).toBe('box');
        expect(fb.foreignSample).toBeUndefined();
        return;
      }
      // The base is estimated from the picture; what the box held is kept for the roll's checks.
      expect(fb.baseSource).toBe('picture');
      [fb.red, fb.green, fb.blue].forEach((v, c) => expect(v).toBeCloseTo(clearest[c], 2));
      expect(fb.foreignSample).toHaveLength(3);
      expect(fb.foreignSample!.some((v, c) => Math.abs(v - clearest[c]) > 0.01)).toBe(true);
    });

    it('is not second-guessed when the page overrides the base', () => {
      // The same mid-tone box is refused above; with an override the box only sets the black point
      // and is never tested as film base.
      const fb = analyzeFilm(negative(), { photoRegion: photo, filmBaseRegion: { x: 0.45, y: 0.2, w: 0.05, h: 0.6 }, filmBaseOverride: { red: BASE[0], green: BASE[1], blue: BASE[2] } }).filmBase!;
      expect(fb.baseSource).toBe('override');
      expect(fb.baseForeign).toBeUndefined();
    });
  });

  it('a base box on black film is refused with a message', () => {
    const img = negative();
    // The whole frame goes black, so the estimate from the picture is zero as well and cannot
    // stand in for the box.
    img.data.fill(0);
    expect(() => analyzeFilm(img, { filmBaseRegion: { x: 0, y: 0, w: 0.1, h: 1 } })).toThrow('片基太暗');
  });
});
