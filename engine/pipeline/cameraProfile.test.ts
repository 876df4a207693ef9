/*
 * Exercises the camera profile parser and hue map on synthetic profiles, which the DCP writer
 * builds in memory from known matrices. The imagined camera sees Rec. 2020, so each expected
 * matrix, white or colour follows from the constants in colourSpace.js. The cases cover reading
 * the tags, deriving the matrix, rendering a pixel, turning hues, refusing damaged bytes and
 * comparing camera names.
 */
import { describe, expect, it } from 'vitest';
import { applyHueSatMap, parseCameraProfile, profileMatchesCamera } from './cameraProfile.js';
import { apply3, D50_WHITE, invert3, mul3, PROPHOTO_TO_XYZ_D50, REC2020_TO_XYZ, BRADFORD_D65_TO_D50 } from './colourSpace.js';
import { prepareRender, renderRows } from './render.js';
import { uniformMap, writeDcp, type DcpContents } from '../testing/dcpWriter.js';
import type { Matrix3 } from './types.js';

/** A camera that sees Rec. 2020: its colour matrix maps XYZ (D65) to Rec. 2020. */
const CM: Matrix3 = invert3(REC2020_TO_XYZ);
const FM: Matrix3 = mul3(BRADFORD_D65_TO_D50, REC2020_TO_XYZ);

/**
 * A second colour matrix under illuminant 21 makes the parser choose the second calibration; with
 * no second forward matrix given, it falls back to forwardMatrix1.
 */
const full: DcpContents = {
  camera: 'Tarvelin Synthetic Copy Stand',
  name: 'Copy stand standard',
  colorMatrix1: CM,
  illuminant1: 17,
  colorMatrix2: CM,
  illuminant2: 21,
  forwardMatrix1: FM,
  hueSatMap: { dims: [6, 3, 1], data: uniformMap([6, 3, 1], 0) },
  lookTable: { dims: [4, 2, 2], data: uniformMap([4, 2, 2], 60) },
  toneCurve: [0, 0, 0.5, 0.6, 1, 1],
};

describe('camera profiles', () => {
  it('reads names, matrices, maps and the tone curve', () => {
    const p = parseCameraProfile(writeDcp(full));
    expect(p.camera).toBe(full.camera);
    expect(p.name).toBe(full.name);
    p.cameraToXyzD50.forEach((v, i) => expect(v).toBeCloseTo(FM[i], 5));
    expect([p.hueSatMap!.hueDivisions, p.hueSatMap!.satDivisions, p.hueSatMap!.valDivisions]).toEqual([6, 3, 1]);
    expect(p.lookTable!.data.length).toBe(4 * 2 * 2 * 3);
    // 0.6 has no exact 32-bit float, so only that value needs a tolerance; 0, 0.5 and 1 survive
    // exactly.
    expect(p.toneCurve).toEqual([{ x: 0, y: 0 }, { x: 0.5, y: expect.closeTo(0.6, 6) }, { x: 1, y: 1 }]);
  });

  it('without a forward matrix, maps the camera neutral to the D50 white', () => {
    const p = parseCameraProfile(writeDcp({ camera: 'c', name: 'n', colorMatrix1: CM }));
    const white = apply3(p.cameraToXyzD50, [1, 1, 1]);
    white.forEach((v, i) => expect(v).toBeCloseTo(D50_WHITE[i], 3));
  });

  it('a profile of the camera renders the same colours as the camera matrix it describes', () => {
    // Maps and tone curve are left out, so the two renders differ only in how the colour matrix is
    // supplied.
    const p = parseCameraProfile(writeDcp({ camera: 'c', name: 'n', colorMatrix1: CM, forwardMatrix1: FM }));
    const img = { width: 1, height: 1, data: Float32Array.from([0.3, 0.2, 0.1]) };
    const a = new Float32Array(3);
    const b = new Float32Array(3);
    renderRows(prepareRender({ cameraProfile: p, conversion: { toneProfile: 'Linear + Gamma' } }), img, 0, 1, a);
    // Camera RGB is linear Rec. 2020 here, and both spaces share the D65 white, so going through
    // XYZ needs no chromatic adaptation.
    const camToSrgb = mul3(invert3([0.4124564, 0.3575761, 0.1804375, 0.2126729, 0.7151522, 0.072175, 0.0193339, 0.119192, 0.9503041]), REC2020_TO_XYZ);
    renderRows(prepareRender({ cameraToSrgb: camToSrgb }), img, 0, 1, b);
    for (let c = 0; c < 3; c++) expect(a[c]).toBeCloseTo(b[c], 3);
  });

  it('hue maps turn hues and leave greys', () => {
    // The look table holds the 60° shift; the hue/saturation map in the same profile is filled
    // with 0 and would leave red unchanged.
    const map = parseCameraProfile(writeDcp(full)).lookTable!;
    const red = Float32Array.from([0.5, 0.05, 0.05]);
    applyHueSatMap(map, red, 0);
    // A 60° turn takes red to yellow.
    expect(red[0]).toBeCloseTo(0.5, 5);
    expect(red[1]).toBeCloseTo(0.5, 5);
    expect(red[2]).toBeCloseTo(0.05, 5);
    const grey = Float32Array.from([0.3, 0.3, 0.3]);
    applyHueSatMap(map, grey, 0);
    // A grey has saturation 0, so the shifted hue has no effect. Math.fround gives the value a
    // Float32Array stores for 0.3.
    expect(Array.from(grey)).toEqual([0.3, 0.3, 0.3].map(Math.fround));
    // Going into ProPhoto and back leaves the profile's own white.
    const m = mul3(invert3(PROPHOTO_TO_XYZ_D50), FM);
    apply3(m, [1, 1, 1]).forEach((v) => expect(v).toBeCloseTo(1, 3));
  });

  it.each([
    ['a truncated file', (b: Uint8Array) => b.subarray(0, 40)],
    ['a TIFF instead of a profile', (b: Uint8Array) => Uint8Array.from([0x49, 0x49, 42, 0, ...b.subarray(4)])],
    ['an empty file', () => new Uint8Array(0)],
    ['a map that claims to be huge', (b: Uint8Array) => {
      // Copying gives the bytes their own buffer, so DataView offsets count from the start of the
      // file.
      const bad = Uint8Array.from(b);
      const dv = new DataView(bad.buffer);
      // Rewrite the map's dimensions (tag 50937) as 100000 × 100000 × 1.
      for (let i = 0; i < dv.getUint16(8, true); i++) {
        const e = 10 + 12 * i;
        if (dv.getUint16(e, true) === 50937) {
          // Three 32-bit dimensions do not fit in the entry's four-byte value field, so the field
          // holds their offset.
          const at = dv.getUint32(e + 8, true);
          dv.setUint32(at, 100000, true);
          // The product is 10^10 entries, above MAX_MAP_ENTRIES (1,000,000), so mapOf throws
          // before it reads any map data.
          dv.setUint32(at + 4, 100000, true);
        }
      }
      return bad;
    }],
  ])('refuses %s with a message', (_n, damage) => {
    // Matching the message matters: a stray RangeError from reading past the end would fail the
    // test.
    expect(() => parseCameraProfile(damage(writeDcp(full)))).toThrow('相機描述檔讀不到或已損壞');
  });

  it.each([
    ['Tarvelin Synthetic Copy Stand', 'tarvelin  synthetic copy stand', true],
    ['Tarvelin Synthetic Copy Stand', 'Tarvelin Synthetic', false],
    ['Tarvelin Synthetic Copy Stand', null, false],
  ])('%s matches %s: %s', (profile, camera, expected) => {
    expect(profileMatchesCamera(profile, camera)).toBe(expected);
  });
});
