/*
 * Pins the sheet geometry to exact numbers, worked out by hand from the margins, strip height and
 * frame pitch. Strip adjustments go in as millimetres and come out as sheet units, ten to the
 * millimetre, so the tables show where clamping overrides the request. The half-frame cases feed a
 * finished layout into the film mapping, which depends on its strip boxes and pitch.
 */
import { describe, expect, it } from 'vitest';
import { contactSheetLayout, edgeLabelSize, halfFilm, halfPosition } from './layout.js';

describe('contactSheetLayout', () => {
  it('lays 13 frames of 135 on three strips', () => {
    const l = contactSheetLayout(13);
    // Three strips of 350 with two gaps of 40 below the top margin of 120 end at 1250; adding 80
    // gives the footer top, and 260 plus 60 more gives the height.
    expect(l).toMatchObject({ strips: 3, stripLengths: [2280, 2280, 380], width: 2520, footerTop: 1330, height: 1650, format: '135', footerNone: false, adjust: null });
    expect(l.stripBoxes.map((b) => b.top)).toEqual([120, 510, 900]);
    expect(l.cells[0]).toEqual({ strip: 0, stripTop: 120, left: 130, top: 175 });
    expect(l.cells[12]).toEqual({ strip: 2, stripTop: 900, left: 130, top: 955 });
  });

  it('gives an empty roll one strip of length 0', () => {
    expect(contactSheetLayout(0)).toMatchObject({ strips: 1, stripLengths: [0], cells: [] });
  });

  // A full strip is 2280 long on a sheet of 2520, so its left edge can only lie between 0 and 240.
  // One frame is 380 long, so 120 + 600 = 720 fits unclamped.
  it.each([
    ['a full strip pushed left stops at the sheet edge', 12, [{ dx: -60, dy: 0 }], 0, 0],
    ['a full strip pushed right stops flush with the right edge', 12, [{ dx: 60, dy: 0 }], 0, 240],
    ['a one-frame last strip slides further', 7, [{ dx: 0, dy: 0 }, { dx: 60, dy: 0 }], 1, 720],
  ])('%s', (_n, count, strips, j, left) => {
    expect(contactSheetLayout(count, { strips }).stripBoxes[j].left).toBe(left);
  });

  // A strip never rises above the bottom of the one before it: the first ends at 120 + 350 = 470,
  // so a request for 210 becomes 470. In the last row the gap of 100 already puts the second strip
  // at 570.
  it.each([
    ['the first strip moved up stops at 0', [{ dx: 0, dy: -60 }], undefined, [0, 510]],
    ['the second strip moved up stops at the first one', [{ dx: 0, dy: 0 }, { dx: 0, dy: -30 }], undefined, [120, 470]],
    ['the first strip moved down pushes the second', [{ dx: 0, dy: 10 }], undefined, [220, 570]],
    ['with a wide gap the second strip stays', [{ dx: 0, dy: 10 }], 10, [220, 570]],
  ])('%s', (_n, strips, gap, tops) => {
    expect(contactSheetLayout(12, { strips, ...(gap !== undefined ? { gap } : {}) }).stripBoxes.map((b) => b.top)).toEqual(tops);
  });

  // Negative extra counts as 0. Without a footer the height is 1250 + 120, while footerTop is
  // still computed.
  it.each([
    [{ extra: 75 }, 1405, 1725],
    [{ extra: -20 }, 1330, 1650],
    [{ none: true }, 1330, 1370],
  ])('footer options %j', (options, footerTop, height) => {
    expect(contactSheetLayout(13, null, '135', options)).toMatchObject({ footerTop, height });
  });

  it.each([
    ['135-half', 2520, 190, 175],
    ['120-645', 2000, 440, 415],
    ['120-66', 1995, 585, 560],
    ['120-67', 2400, 720, 695],
    ['120-69', 1950, 855, 830],
  ])('%s geometry', (format, width, framePitch, frameWidth) => {
    const l = contactSheetLayout(5, null, format);
    expect([l.width, l.framePitch, l.frame.width, l.format]).toEqual([width, framePitch, frameWidth, format]);
  });
});

describe('half frames', () => {
  it.each([['12', 22], ['12A', 23], ['12a', 23], ['0012', 22], ['7 A', 13], ['0', -2], ['0A', -1], ['12B', null], ['', null]])('halfPosition(%j) = %j', (t, p) => {
    expect(halfPosition(t)).toBe(p);
  });

  const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ frameNumber: `${Math.floor(i / 2) + 1}${i % 2 ? 'A' : ''}`, kind: 'image' as const }));

  it('numbers full frames over pairs of half frames, from the left', () => {
    const frames = numbered(4);
    const { filmLayout, filmFrames } = halfFilm(contactSheetLayout(4, null, '135-half'), frames, 'left');
    expect(filmFrames.map((f) => f.frameNumber)).toEqual(['1', '2']);
    expect(filmLayout.cells[0]).toMatchObject({ slot: 0, left: 130, top: 175 });
    expect(filmLayout.framePitch).toBe(380);
  });

  // Frame 1 then begins one half frame early, at index -1, so four half frames touch three film
  // frames.
  it('starts half a frame before the strip when the number sits on the right', () => {
    const frames = numbered(4);
    const { filmLayout, filmFrames } = halfFilm(contactSheetLayout(4, null, '135-half'), frames, 'right');
    expect(filmFrames.map((f) => f.frameNumber)).toEqual(['1', '2', '3']);
    expect(filmLayout.cells[0].left).toBe(120 - 190 + 10);
    expect(filmLayout.cells[1].left).toBe(120 + 190 + 10);
  });

  // The first readable number is "0" at index 2, which puts index 0 at half position -4; that
  // gives film frame -1, printed as X.
  it('numbers film frames before the roll start X', () => {
    const frames = ['X', 'X', '0', '0A'].map((frameNumber) => ({ frameNumber, kind: 'image' as const }));
    const { filmFrames } = halfFilm(contactSheetLayout(4, null, '135-half'), frames, 'left');
    expect(filmFrames.map((f) => f.frameNumber)).toEqual(['X', '0']);
  });

  // 33 characters still fit at 15 and 34 do not; from 60 on the lower limit of 8 holds.
  it.each([['', 15], ['A'.repeat(33), 15], ['A'.repeat(34), 14], ['A'.repeat(40), 12], ['A'.repeat(60), 8], ['A'.repeat(90), 8]])('edgeLabelSize of %j', (label, size) => {
    expect(edgeLabelSize(label)).toBe(size);
  });
});
