/*
 * Pins down the small decisions around a shot with input and output tables: camera values, box
 * hints, focus steps, file names, roll folders and displayed paths. The functions get plain values
 * and return plain values, so nothing is set up or shared beyond constant sample data. The queue's
 * helpers are checked here too, for box geometry and for what they accept from storage; running
 * whole jobs needs a faked bridge and is not done here.
 */
import { describe, expect, it } from 'vitest';
import { halfBoxes, overlayOf, storedJobs } from './capturePostQueue.js';
import { boxHintText, focusMove, focusSteps, nextShotName, propertyValue, shotPlanOptions, shownValue, skipAfterPress, stepChoice } from './captureRules.js';
import { fileManagerText } from './fileManagerText.js';
import { homeShort } from './homeShort.js';
import { alreadyThere, recentCaptureRoots, rollTarget, storageRoot } from './newRollRules.js';

const choices = [{ value: 100, label: 'ISO 100' }, { value: 200, label: 'ISO 200' }, { value: 400, label: 'ISO 400' }];

describe('camera values', () => {
  // Values are compared as strings, so '200' finds the numeric 200. 400 has no upper neighbour,
  // and 300 is not a choice, so it gives null instead of the nearest one.
  it.each([
    [200, 1, 400],
    ['200', -1, 100],
    [400, 1, null],
    [300, 1, null],
  ])('from %j by %i', (current, delta, expected) => {
    expect(stepChoice(choices, current, delta)?.value ?? null).toBe(expected);
  });

  // A blank must be refused explicitly because Number('') is 0, and Infinity because it parses but
  // is not finite. The 0xffff rows are text properties and go out as typed, even when empty.
  it.each([
    ['0x0004', '', { error: '值要是數字' }],
    ['0x0004', 'abc', { error: '值要是數字' }],
    ['0x0004', ' 5500 ', { value: 5500 }],
    ['0x0004', 'Infinity', { error: '值要是數字' }],
    ['0xffff', '', { value: '' }],
    ['0xffff', 'owner', { value: 'owner' }],
  ])('a %s field sends %j as %j', (dataType, text, expected) => {
    expect(propertyValue({ dataType }, text)).toEqual(expected);
  });

  // A bare 'ISO' would be cut down to nothing, so the whole label is kept.
  it.each([
    ['iso', 'ISO 200', '200'],
    ['iso', 'ISO', 'ISO'],
    ['shutterSpeed', '1/60', '1/60'],
  ])('%s shows %j as %j', (name, label, expected) => {
    expect(shownValue(name, label)).toBe(expected);
  });
});

describe('the box hint', () => {
  const box = { x: 0, y: 0, w: 1, h: 1 };
  // An active tool wins over everything else, even with both boxes drawn. After that the drawn
  // boxes decide, and the format counts only while there is no photo box.
  it.each([
    ['dmin', { photo: box, dmin: box }, '135', '拖曳框出一小塊空白片基（Esc 取消）'],
    [null, { photo: box, dmin: box }, '135', '照片畫面與片基已框好，拍完即分析'],
    [null, { photo: box, dmin: null }, '4x5', '還沒框片基（W）'],
    [null, { photo: null, dmin: null }, '135-half', '拍完自動找齒孔取樣（Q 可自己框）'],
    [null, { photo: null, dmin: null }, '110', '拍完自動找畫格邊取樣（Q 可自己框）'],
    [null, { photo: null, dmin: null }, '4x5', '還沒框照片畫面（Q）'],
    [null, { photo: null, dmin: null }, null, '還沒框照片畫面（Q）'],
  ] as const)('tool %s, boxes %j, format %s', (tool, boxes, format, expected) => {
    expect(boxHintText(tool, boxes, format)).toBe(expected);
  });
});

describe('focus steps', () => {
  // Without a depth the steps are 1, 10 and 100 times the smallest: 3, 30, 300. With depth 20 they
  // come from half and twice the depth: 10 and 40. In the last row fine is raised from 0 to 1 and
  // mid rounds 0.5 up to 1.
  it.each([
    [{ minStep: 3, depth: 0 }, { fine: 3, mid: 30, coarse: 300 }],
    [{ minStep: 1, depth: 20 }, { fine: 1, mid: 10, coarse: 40 }],
    [{ minStep: 0, depth: 1 }, { fine: 1, mid: 1, coarse: 2 }],
  ])('%j', (focus, expected) => {
    expect(focusSteps(focus)).toEqual(expected);
  });

  it('turns the sign for a lens whose infinity is the higher end', () => {
    expect(focusMove({ inf: 0, mod: 1000 }, -10)).toBe(-10);
    expect(focusMove({ inf: 1000, mod: 0 }, -10)).toBe(10);
  });
});

describe('skip, retake and the next name', () => {
  const frames = Array.from({ length: 12 }, (_, i) => ({ id: `f${i + 1}`, seq: i + 1, filePath: `/r/${i + 1}`, kind: 'frame' }));
  // The highest seq is 12, so two skips lead to 15, padded to 015. A retake is -1, and one press
  // brings it to 0, which yields no options at all.
  it('two skips give top + 3; a retake then a skip is a plain shot', () => {
    const twice = skipAfterPress(skipAfterPress(0));
    expect(nextShotName('{卷號}_{格號}', 'R', frames, twice, '日期')).toBe('R_015.RAF');
    expect(shotPlanOptions(twice)).toEqual({ skip: 2 });
    expect(shotPlanOptions(skipAfterPress(-1))).toEqual({});
    expect(shotPlanOptions(-1)).toEqual({ retake: true });
  });

  // Unlike the folder name below, the preview does not replace the slash or the colon.
  it('keeps separators as typed in the preview', () => {
    expect(nextShotName('{卷號}/{原檔名}-{日期}', 'A:B', frames, -1, '日期')).toBe('A:B/DSCF0000-日期.RAF');
  });
});

describe('the new-roll dialog', () => {
  // Slashes, colons and a name of only dots turn into dashes. In the second row the folder already
  // bears the roll's name, trailing slash or not, so no second level is added. Without a folder
  // there is no target.
  it.each([
    ['A/B: 1', '/home/mei/Scans', true, { clean: 'A-B- 1', useSub: true, target: '/home/mei/Scans/A-B- 1' }],
    ['R-001', '/home/mei/Scans/R-001/', true, { clean: 'R-001', useSub: false, target: '/home/mei/Scans/R-001' }],
    ['R-001', '/home/mei/Scans', false, { clean: 'R-001', useSub: false, target: '/home/mei/Scans' }],
    ['..', '/home/mei/Scans', true, { clean: '--', useSub: true, target: '/home/mei/Scans/--' }],
    ['R-001', null, true, { clean: 'R-001', useSub: false, target: null }],
  ])('%j in %j (sub-folder %s)', (name, folder, sub, expected) => {
    expect(rollTarget(name, folder, sub)).toEqual(expected);
  });

  // The parent is taken only when the sub-folder flag is false and the folder ends in the roll's
  // name; a folder directly under / stays, as its parent would be the root itself.
  it('remembers the parent of a folder named after the roll', () => {
    expect(storageRoot('/home/mei/Scans/R-001', false)).toBe('/home/mei/Scans');
    expect(storageRoot('/home/mei/Scans', true)).toBe('/home/mei/Scans');
    expect(storageRoot('/Scans', false)).toBe('/Scans');
  });

  // Trailing slashes and empty entries go first, then /e falls off as the sixth. Choosing a known
  // root again moves it to the front without a double.
  it('keeps five roots, the new one first', () => {
    expect(recentCaptureRoots(['/a/', '/b', '', '/c', '/d', '/e'], '/f')).toEqual(['/f', '/a', '/b', '/c', '/d']);
    expect(recentCaptureRoots(['/a', '/b'], '/b/')).toEqual(['/b', '/a']);
  });

  it('warns of a roll of that name in that folder', () => {
    const rolls = [{ name: 'R-001', captureDir: '/s/R-001/' }];
    expect(alreadyThere('R-001', '/s/R-001', rolls)).toBe(true);
    expect(alreadyThere('R-001', '/t/R-001', rolls)).toBe(false);
  });
});

describe('the post-shot queue', () => {
  it('splits a half-frame photo box into halves 2 % of its width apart', () => {
    // 2 % of 0.8 is 0.016, so each half is 0.392 wide and the right one still ends at the box's
    // edge, 0.9.
    const { L, R } = halfBoxes({ x: 0.1, y: 0.2, w: 0.8, h: 0.5 });
    expect(L.w).toBeCloseTo(0.4 - 0.008);
    expect(R.x - (L.x + L.w)).toBeCloseTo(0.016);
    expect(R.x + R.w).toBeCloseTo(0.9);
  });

  // An empty overlay object and null edits are accepted, but a missing overlay or a null
  // conversion rules a job out. One bad box, such as a NaN height, becomes null without spoiling
  // its neighbours.
  it('reads only jobs from a stored queue, and only boxes from an overlay', () => {
    const job = { rollId: 'r', frameId: 'f', path: '/p', name: 'n', o: {}, conversion: {}, format: '135', edits: null, illum: 'standard' };
    expect(storedJobs([job, { ...job, o: undefined }, { ...job, conversion: null }, 'junk', null])).toEqual([job]);
    expect(storedJobs({ not: 'a list' })).toEqual([]);
    expect(overlayOf({ photo: { x: 0, y: 0, w: 1, h: Number.NaN }, dmin: { x: 0.1, y: 0.1, w: 0.1, h: 0.1 }, dmax: 'x' }))
      .toEqual({ photo: null, dmin: { x: 0.1, y: 0.1, w: 0.1, h: 0.1 }, dmax: null });
  });
});

describe('paths and platform words', () => {
  // /homework only shares its first letters with /home and must stay whole, as must a path outside
  // the home folders.
  it.each([
    ['/home/mei/Pictures/R-001', '~/Pictures/R-001'],
    ['/root', '~'],
    ['/media/mei/card', '/media/mei/card'],
    ['/homework/a', '/homework/a'],
  ])('%s → %s', (path, expected) => {
    expect(homeShort(path)).toBe(expected);
  });

  // Both spaces vanish because the replacement begins with a Chinese character; a name beginning
  // with a Latin letter would keep them.
  it('names the file manager without the spaces the Latin word needed', () => {
    expect(fileManagerText('在 Finder 顯示')).toBe('在檔案管理員顯示');
  });
});
