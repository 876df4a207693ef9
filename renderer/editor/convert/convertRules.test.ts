// The convert panels' rules, as tables of what a photographer would see.
import { describe, expect, it } from 'vitest';
import type { FrameRecord } from '../../../common/catalogTypes.js';
import type { BaseCheck, BlankBase } from '../../model/filmBaseRules.js';
import { baseConsistencyView } from './baseConsistency.js';
import { cameraProfileOptions, CHOOSE_PROFILE, isDcpPath, NO_PROFILE } from './cameraProfileOptions.js';
import { endpointLabelOf, endpointModeOf } from './conversionChoices.js';
import { convertKeyRows } from './convertKeyTable.js';
import { lensSourceText } from './lensSourceText.js';
import { isSingleColour } from '../../model/dominantHue.js';
import { correctionIsRollWide, correctionNote, withCorrection } from './processingCorrection.js';
import { quickColorRows } from './quickColorRows.js';
import { pendingCount } from '../rollActions.js';
import { beforeBracket, rollConversionBadge } from './rollConversionBadge.js';
import { rollSettingsBadge, type RollSettingsFacts } from './rollSettingsBadge.js';
import { cameraProfileNote, flatFieldNote } from './rollSettingNotes.js';
import { slideLightOf } from './slideLight.js';
import { straightenAngleText } from './straightenTitle.js';

describe('the remembered slide light', () => {
  // Each row pairs a stored value with the light read from it. The object with a length of 3 holds
  // three valid levels, yet it reads as null because the check asks for a real array.
  it.each<[unknown, unknown]>([
    [[0.8, 0.6, 0.4], [0.8, 0.6, 0.4]],
    [[0.8, 0.6], null],
    [[0.8, 0.6, 0.4, 0.2], null],
    [[0.8, 0, 0.4], null],
    [[0.8, -0.1, 0.4], null],
    [[0.8, Number.NaN, 0.4], null],
    [[0.8, Infinity, 0.4], null],
    [['0.8', 0.6, 0.4], null],
    [{ 0: 1, 1: 1, 2: 1, length: 3 }, null],
    [null, null],
  ])('%j reads as %j', (stored, light) => {
    expect(slideLightOf(stored)).toEqual(light);
  });
});

describe('titles and texts', () => {
  // The angle is rounded before it is compared with zero, so 0.04 becomes "0.0" and -0.04 becomes
  // "-0.0", and both read 0° with no stray sign. 1.25 is an exact tie, which toFixed rounds up to
  // 1.3.
  it.each<[number | null, string]>([
    [0, '0°'],
    [0.04, '0°'],
    [-0.04, '0°'],
    [1.25, '+1.3°'],
    [-0.4, '-0.4°'],
    [Number.NaN, '0°'],
    [null, '0°'],
  ])('a straighten angle of %s reads %s', (deg, text) => {
    expect(straightenAngleText(deg)).toBe(text);
  });

  // The profile name matters for embeddedLensfun alone. A null name there becomes an empty string,
  // so the text stops after the colon. 'none' and null both take the default branch.
  it.each<[string | null, string | null, string]>([
    ['appleRAW', null, 'Apple RAW 校正'],
    ['embeddedLensfun', 'Laowa 100mm', '微距鏡資料：Laowa 100mm'],
    ['embeddedLensfun', null, '微距鏡資料：'],
    ['sonyRAWMetadata', null, 'Sony RAW 內嵌校正'],
    ['none', null, '這支鏡頭沒有校正資料'],
    [null, null, '這支鏡頭沒有校正資料'],
  ])('lens source %s (%s) reads %s', (source, profile, text) => {
    expect(lensSourceText(source, profile)).toBe(text);
  });

  it('names the key rows with this platform’s keys', () => {
    const rows = new Map(convertKeyRows());
    expect(rows.get('7\u30008\u30009')).toBe('亮度 −／歸零／+');
    expect(rows.get('Shift + 上述')).toBe('大步（5 步）');
    // Modifiers have to be spelled as words such as Shift; a single ⌘, ⌥ or ⇧ in any key text
    // fails the test.
    expect([...rows.keys()].some((k) => /[⌘⌥⇧]/.test(k))).toBe(false);
  });
});

describe('badges', () => {
  // A roll with nothing set. Rows below list just the facts that differ from it, and an empty
  // patch must therefore read 預設.
  const plain: RollSettingsFacts = { lensCorrection: false, cameraProfile: null, flatField: null, holeWhite: undefined, baseRef: false };
  // These rows pin the default hole white at 50, which adds no part. The string '80' is not a
  // finite number and is ignored, while 0 is shown because the code tests for a number, not for
  // truthiness. The last row fixes the order of the parts.
  it.each<[Partial<RollSettingsFacts>, string]>([
    [{}, '預設'],
    [{ holeWhite: 50 }, '預設'],
    [{ holeWhite: '80' }, '預設'],
    [{ holeWhite: 0 }, '齒孔 0'],
    [{ lensCorrection: true, cameraProfile: '/p/a.dcp', flatField: '/f.tif', holeWhite: 70, baseRef: true }, '鏡頭校正 · DCP · 平場 · 齒孔 70 · 片基參考'],
  ])('roll settings %j read %s', (facts, badge) => {
    expect(rollSettingsBadge({ ...plain, ...facts })).toBe(badge);
  });

  // A positive roll hides everything else, even monochrome. An unknown tone profile drops its
  // part, whereas an unknown endpoint mode still reads as automatic. The stored key '标准暗房' is in
  // simplified characters and its label in traditional ones, so the two must not be confused.
  it.each<[Record<string, unknown>, string]>([
    [{}, '柔和高光 · 白光 · 端點自動'],
    [{ positive: true, monochrome: true }, '彩色正片（反轉片）'],
    [{ toneProfile: '标准暗房', monochrome: true, illumination: 'rgbBacklight', endpoints: 'roll' }, '標準暗房 · 黑白負片 · 整卷統一'],
    [{ toneProfile: 'Linear + Gamma', illumination: 'rgbBacklight', endpoints: 'fixed' }, 'Linear + Gamma · RGB · 整卷固定'],
    [{ toneProfile: 'someone else’s', endpoints: 'nonsense' }, '白光 · 端點自動'],
  ])('roll conversion %j reads %s', (conversion, badge) => {
    // The cast lets rows carry values the settings type may refuse, such as the endpoint mode
    // 'nonsense'.
    expect(rollConversionBadge(conversion as never)).toBe(badge);
  });

  it('cuts a label before either kind of opening bracket', () => {
    // The second case also has a space before its bracket, so it checks that the cut label is
    // trimmed.
    expect(beforeBracket('柔和高光（預設）')).toBe('柔和高光');
    expect(beforeBracket('Soft highlights (default)')).toBe('Soft highlights');
  });

  it('reads an unknown endpoint mode as automatic', () => {
    expect(endpointModeOf('bogus')).toBe('auto');
    // Comparing the two tips with each other, not with a fixed text, lets the wording change
    // without touching this test.
    expect(endpointLabelOf(undefined).tip).toBe(endpointLabelOf('auto').tip);
  });
});

describe('roll settings that did not reach the frame', () => {
  // A note needs both a set profile and a reported status, so a null on either side stays silent.
  // 'notRaw' has its own text; 'unreadable' takes the general one.
  it.each<[string | null, string | null, string | null]>([
    ['/p/a.dcp', 'applied', null],
    ['/p/a.dcp', null, null],
    [null, 'notRaw', null],
    ['/p/a.dcp', 'notRaw', '本格不是相機 RAW，沒有套用'],
    ['/p/a.dcp', 'unreadable', '讀不到色彩檔或本格的 RAW'],
  ])('profile %s with status %s: %s', (profile, status, note) => {
    expect(cameraProfileNote(profile, status)).toBe(note);
  });

  // The second row has a mismatch status but no flat field, and must give no note. As with
  // profiles, a status other than the one with its own text falls to the general message.
  it.each<[string | null, string | null, string | null]>([
    ['/f/flat.tif', 'applied', null],
    [null, 'sizeMismatch', null],
    ['/f/flat.tif', 'sizeMismatch', '尺寸跟本格不同，沒有套用'],
    ['/f/flat.tif', 'unreadable', '讀不到這張照片'],
  ])('flat field %s with status %s: %s', (flat, status, note) => {
    expect(flatFieldNote(flat, status)).toBe(note);
  });
});

describe('the quick colour grid', () => {
  it('shows scaled values and names the letters-layout keys in its tips', () => {
    // The inputs cover the value's edge cases: 0.3 shows as +3, -0.5 as -0.50, -0.001 rounds to
    // 0.00 without a minus sign, and the string 'x' is replaced by 0 before formatting.
    const rows = quickColorRows({ brightness: 0.3, redBalance: -0.5, greenBalance: -0.001, blueBalance: 'x' });
    const cells = rows.map((r) => [r.value, r.minus.text, r.minus.tip, r.resetTip, r.plus.text, r.plus.tip]);
    expect(cells).toEqual([
      ['+3', '−', null, '雙擊歸零（8）', '+', null],
      ['-0.50', 'C', '偏青（U）', '雙擊歸零（I）', 'R', '偏紅（O）'],
      ['0.00', 'M', '偏洋紅（J）', '雙擊歸零（K）', 'G', '偏綠（L）'],
      ['0.00', 'Y', '偏黃（M）', '雙擊歸零（,）', 'B', '偏藍（.）'],
    ]);
  });
});

describe('camera profiles', () => {
  // The list is untyped data from outside, so the last entry has no path on purpose: it must be
  // left out of the options.
  const listed = [
    { path: '/dcp/Nikon D850 Copy.dcp', name: 'Copy stand', camera: 'Nikon D850', matches: true },
    { path: '/dcp/other.dcp', name: 'Studio', camera: 'Sony A7R IV', matches: false },
    { name: 'no path' },
  ];
  it('offers none, a roll profile the list lacks, the listed ones and the chooser', () => {
    // The roll's own profile is missing from the list, so it is inserted after the "none" entry
    // and labelled by its file name without the extension, whatever its case. A listed profile
    // that does not match the camera has the camera's name appended.
    expect(cameraProfileOptions('/home/me/Old Profile.DCP', listed)).toEqual([
      { value: NO_PROFILE, label: '不用（內建色彩）' },
      { value: '/home/me/Old Profile.DCP', label: 'Old Profile' },
      { value: '/dcp/Nikon D850 Copy.dcp', label: 'Copy stand' },
      { value: '/dcp/other.dcp', label: 'Studio · Sony A7R IV' },
      { value: CHOOSE_PROFILE, label: '選擇 DCP 檔…' },
    ]);
    // A roll profile that is already listed must not appear a second time, and the listed order
    // stays as it was.
    expect(cameraProfileOptions('/dcp/other.dcp', listed).map((o) => o.value)).toEqual([NO_PROFILE, '/dcp/Nikon D850 Copy.dcp', '/dcp/other.dcp', CHOOSE_PROFILE]);
  });

  // The extension is matched in either case, but its dot is required: '/p/dcp' ends in the right
  // letters and is still refused.
  it.each([
    ['/p/a.dcp', true],
    ['/p/A.DCP', true],
    ['/p/a.dng', false],
    ['/p/dcp', false],
  ])('%s is a camera profile: %s', (path, yes) => {
    expect(isDcpPath(path)).toBe(yes);
  });
});

describe('processing correction', () => {
  it('switched on with no strength gets the default; switched off keeps it', () => {
    // A strength of 0 counts as no strength, the same as a missing one, since a correction
    // switched on at 0 would change nothing visible in the panel's state. Both get 100.
    expect(withCorrection({ processingCorrectionStrength: 0 }, true)).toEqual({ processingCorrectionEnabled: true, processingCorrectionStrength: 100 });
    expect(withCorrection({}, true)).toEqual({ processingCorrectionEnabled: true, processingCorrectionStrength: 100 });
    expect(withCorrection({ processingCorrectionStrength: 40 }, true)).toEqual({ processingCorrectionEnabled: true, processingCorrectionStrength: 40 });
    // Switching off must leave the 0 alone; the default is filled in on the way on, not on the way
    // off.
    expect(withCorrection({ processingCorrectionEnabled: true, processingCorrectionStrength: 0 }, false)).toEqual({
      processingCorrectionEnabled: false,
      processingCorrectionStrength: 0,
    });
  });

  // 'fixed' counts as roll-wide once it is locked, and a fallback makes even 'auto' roll-wide.
  it.each<[string, boolean, boolean, boolean]>([
    ['auto', false, false, false],
    ['frame', false, false, false],
    ['roll', false, false, true],
    ['fixed', false, false, false],
    ['fixed', true, false, true],
    ['auto', false, true, true],
  ])('mode %s, locked %s, fallback %s: roll-wide %s', (mode, locked, fallback, rollWide) => {
    expect(correctionIsRollWide(mode as never, locked, fallback)).toBe(rollWide);
  });

  // A hue that passes the single-colour test (0.85 against 0.8, 0.7 against 0.65), so a null note
  // below comes from the mode or the flags, or from the row that passes no hue.
  const single = { n: 1000, frac: 0.85, chrom: 0.7 };
  // The first row meets both conditions and shows that the fallback note wins. 'fixed' silences
  // both notes, and 'roll' gets no hue hint even for an analysed frame.
  it.each<[string, boolean, boolean, typeof single | null, string | null]>([
    ['auto', true, true, single, 'fallback'],
    ['fixed', true, true, single, null],
    ['auto', false, true, single, 'singleColour'],
    ['frame', false, true, single, 'singleColour'],
    ['roll', false, true, single, null],
    ['auto', false, false, single, null],
    ['auto', false, true, null, null],
  ])('mode %s, fallback %s, analysed %s, hue %j: note %s', (mode, fallback, analysed, hue, note) => {
    expect(correctionNote(mode as never, fallback, analysed, hue)).toBe(note);
  });

  // Both thresholds are inclusive: 0.8 and 0.65 pass together, while 0.79 or 0.64 fails however
  // high the other share is. With n at 0 the shares mean nothing, so the answer is false.
  it.each<[{ n: number; frac: number; chrom: number }, boolean]>([
    [{ n: 1, frac: 0.8, chrom: 0.65 }, true],
    [{ n: 0, frac: 1, chrom: 1 }, false],
    [{ n: 10, frac: 0.79, chrom: 1 }, false],
    [{ n: 10, frac: 1, chrom: 0.64 }, false],
  ])('hue %j is one colour: %s', (hue, yes) => {
    expect(isSingleColour(hue)).toBe(yes);
  });
});

describe('frames a roll analysis would work on', () => {
  it('counts frames to frame and framed frames to analyse', () => {
    const box = { x: 0, y: 0, w: 1, h: 1 };
    const states = new Map<string, { photoRegion: typeof box | null; filmBase: object | null; kind: string }>([
      ['framed-analysed', { photoRegion: box, filmBase: {}, kind: 'frame' }],
      ['framed', { photoRegion: box, filmBase: null, kind: 'frame' }],
      ['unframed', { photoRegion: null, filmBase: null, kind: 'frame' }],
      ['blank-unframed', { photoRegion: null, filmBase: null, kind: 'blank' }],
      ['blank-framed', { photoRegion: box, filmBase: null, kind: 'blank' }],
      ['duplicate', { photoRegion: null, filmBase: null, kind: 'duplicate' }],
    ]);
    // The three counted are 'framed', 'unframed' and 'blank-framed'. A blank frame without a box
    // needs no framing, a duplicate is skipped, and 'gone' has no state at all and must be passed
    // over without an error.
    expect(pendingCount([...states.keys(), 'gone'].map((id) => ({ id })), (id) => states.get(id) as never)).toBe(3);
  });
});

describe('the film-base consistency panel', () => {
  // Two halves share one number, and the second half adds an A: seq 3 is 02, seq 4 is 02A and seq
  // 6 is 03A. The labels expected below follow from this.
  const frames: Pick<FrameRecord, 'id' | 'seq' | 'half'>[] = [
    { id: 'a', seq: 1, half: 'L' },
    { id: 'b', seq: 2, half: 'R' },
    { id: 'c', seq: 3, half: 'L' },
    { id: 'd', seq: 4, half: 'R' },
    { id: 'e', seq: 5, half: 'L' },
    { id: 'blank', seq: 6, half: 'R' },
  ];
  const kinds: Record<string, string> = { blank: 'blank' };
  // An id without an entry in kinds is an ordinary frame, so 'blank' is the one exception here.
  const kindOf = (id: string) => (kinds[id] ?? 'frame') as never;
  const check = (n: number, outliers: BaseCheck['outliers']): BaseCheck => ({ n, medianId: 'a', outliers });
  // The values have more digits than the panel shows, to check rounding: 0.8123 becomes 0.812 and
  // 0.256 becomes 0.26.
  const blank: BlankBase = { id: 'blank', seq: 6, v: [0.8123, 0.5, 0.31], dev: 0.256 };

  it('is absent with fewer than three sampled frames and no blank one', () => {
    expect(baseConsistencyView(check(2, []), null, frames, kindOf).shown).toBe(false);
    // Two samples are too few on their own, but a blank frame is enough to show the panel.
    expect(baseConsistencyView(check(2, []), blank, frames, kindOf).shown).toBe(true);
  });

  it('agrees, collapsed, when no base strays', () => {
    const v = baseConsistencyView(check(5, []), null, frames, kindOf);
    expect([v.badge, v.badgeWarn, v.defaultCollapsed, v.agreeing, v.outliers]).toEqual(['一致', false, true, '5 格的片基一致', null]);
  });

  it('names outliers by their half-frame labels, off-base ones apart', () => {
    // The second outlier is off the film base, so its infinite deviation must be replaced by words
    // and never printed as a number.
    const v = baseConsistencyView(check(4, [{ id: 'd', dev: 0.734 }, { id: 'c', dev: Infinity, off: true }]), null, frames, kindOf);
    expect([v.badge, v.badgeWarn, v.defaultCollapsed]).toEqual(['2 格偏離', true, false]);
    // The outliers keep the order they were given in, d before c, in both the text and the ids
    // that the button acts on.
    expect(v.outliers).toEqual({
      heading: '2 格偏離整卷',
      list: '第 02A 格 0.73 檔、第 02 格框到片基外',
      ids: ['d', 'c'],
      button: '借用中位格的片基重轉這 2 格',
    });
  });

  it('offers the blank frame’s base to every other picture', () => {
    // Nothing strays here, yet the panel opens, because a blank frame to borrow from is worth
    // showing. The targets are all frames except the blank one itself.
    const v = baseConsistencyView(check(4, []), blank, frames, kindOf);
    expect([v.badge, v.defaultCollapsed]).toEqual(['有空白格可借', false]);
    expect(v.blank).toEqual({
      id: 'blank',
      line: '第 03A 格（空白）大面積片基',
      values: '0.812 · 0.500 · 0.310',
      dev: '與整卷差 0.26 檔',
      button: '整卷改用第 03A 格的片基',
      targets: ['a', 'b', 'c', 'd', 'e'],
    });
    // With two sampled frames the difference from the roll is withheld, even though the blank base
    // carries a dev of 0.256.
    expect(baseConsistencyView(check(2, []), blank, frames, kindOf).blank?.dev).toBeNull();
  });
});
