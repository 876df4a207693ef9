/*
 * Checks the rules that turn export settings into file names, folders, finishing options and
 * stored values, and those that decide which frames are skipped or retried. Most tests are tables
 * whose rows override a few fields of a valid roll, frame or settings object. Loading and saving
 * communicate through localStorage, so every test gets its own empty one in memory, and the
 * remembered artist is reset with it. The template tests also switch the global language, which is
 * set back to Traditional Chinese after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { setLanguage } from '../i18n/index.js';
import { exportFinish } from './exportFinish.js';
import { exportPath, frameExportFileName, sanitizeNamePart } from './exportNames.js';
import { exportSkipReason, isRetryableExportError } from './exportRules.js';
import { exportDefaults, resetArtistAtLoad, settingsOver, type ExportSettings } from './exportSettings.js';
import {
  exportPresetList,
  LAST_SETTINGS_KEY,
  loadExportSettings,
  PRESETS_KEY,
  ROLL_TEMPLATES_KEY,
  saveExportSettings,
  selectedExportPreset,
  SELECTED_PRESET_KEY,
} from './exportStorage.js';
import { isRollSpecificTemplate, templateForDisplay, templateFromDisplay, templateTokenList } from './exportTemplates.js';

/**
 * A Map behind the Storage interface. It follows the browser's contract where callers could
 * notice: absent keys give null and not undefined, and values are turned into strings.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    // A Map keeps insertion order, so an index stays steady while no key is removed.
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

let storage: Storage;
beforeEach(() => {
  storage = memoryStorage();
  // Stubbed before each test so that nothing saved by one test can be loaded by the next.
  vi.stubGlobal('localStorage', storage);
  // The artist is held in module state after its first read, which a new storage alone would not
  // clear.
  resetArtistAtLoad();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The language is module state too; a test that leaves it on English would change the texts
  // later tests expect.
  setLanguage('zh-Hant');
});

const roll = (name: string, filmStock: string | null = null): Pick<RollRecord, 'name' | 'filmStock'> => ({ name, filmStock });
/**
 * The path follows the file name unless given, so tests of the source location get a matching
 * folder, /photos/in.
 */
const frame = (seq: number, fileName = 'DSCF0001.RAF', half: FrameRecord['half'] = null, filePath = `/photos/in/${fileName}`) => ({
  seq, half, fileName, filePath,
});
/**
 * Overrides are merged without any checking, unlike settings loaded from storage.
 */
const settings = (over: Partial<ExportSettings> = {}): ExportSettings => ({ ...exportDefaults(), ...over });

describe('file names', () => {
  // Half frames share a number: 3 on the left is 002 and 4 on the right is 002A. An empty
  // template, or one whose only token has no value, falls back to the original file's stem. A
  // token that export does not know, such as {日期}, stays in the name as written.
  it.each([
    ['{卷名}_{格號}', roll('R12'), frame(7), 'jpg', 'R12_007.jpg'],
    ['{卷名}_{格號}', roll('R12'), frame(4, 'x.RAF', 'R'), 'jpg', 'R12_002A.jpg'],
    ['{卷名}_{格號}', roll('R12'), frame(3, 'x.RAF', 'L'), 'jpg', 'R12_002.jpg'],
    ['{原檔名}', roll('R12'), frame(1), 'tif', 'DSCF0001.tif'],
    ['', roll('R12'), frame(1), 'jpg', 'DSCF0001.jpg'],
    ['{片種}', roll('R12'), frame(1), 'jpg', 'DSCF0001.jpg'],
    ['{片種}_{卷名}_{格號}', roll('R12', 'Portra 400'), frame(12), 'png', 'Portra 400_R12_012.png'],
    ['{卷名}_{格號}', roll('a/b:c'), frame(1), 'jpg', 'a_b_c_001.jpg'],
    // Values are put in once: a roll name that looks like a token stays as written.
    ['{卷名}_{格號}', roll('A{格號}'), frame(5), 'jpg', 'A{格號}_005.jpg'],
    ['{原檔名}-{卷名}', roll('{原檔名}'), frame(2, 'IMG.dng'), 'jpg', 'IMG-{原檔名}.jpg'],
    ['{卷名}', roll('..'), frame(1), 'jpg', '_.jpg'],
    ['{卷名}', roll(' . '), frame(1), 'jpg', '_.jpg'],
    ['{卷名}_{格號}', roll('a\u0000b\nc\u007f'), frame(1), 'jpg', 'a_b_c__001.jpg'],
    ['{日期}_{卷名} 🎞', roll('R'), frame(1), 'jpg', '{日期}_R 🎞.jpg'],
  ])('%s for %o frame %o → %s', (template, r, f, ext, expected) => {
    expect(frameExportFileName(template, r, f, ext)).toBe(expected);
  });

  it('cuts a long name at a character boundary so that "_999" still fits in 255 bytes', () => {
    // The name may use 255 bytes less 4 for "_999" and 4 for ".jpg", leaving 247. At 3 bytes a
    // character 82 fit, making 246, so the name with its suffix comes to 254 bytes.
    const longName = '底片'.repeat(60) + '🎞'.repeat(10); // 360 + 40 bytes
    const name = frameExportFileName('{卷名}_{格號}', roll(longName), frame(1), 'jpg');
    const bytes = new TextEncoder().encode(name.replace(/\.jpg$/, '_999.jpg')).length;
    expect(bytes).toBeLessThanOrEqual(255);
    // The lower bound catches a cut that throws away far more than it needs to.
    expect(bytes).toBeGreaterThan(245);
    expect(name.endsWith('.jpg')).toBe(true);
    expect(name).not.toContain('\uFFFD');
    // The roll name alone overfills the budget, so the frame number is cut off too and what
    // remains is a plain prefix of the roll name.
    expect(longName.startsWith(name.slice(0, -4))).toBe(true);
  });

  // Only the exact names "." and ".." are replaced, and the comparison comes after trimming, so "
  // .. " is caught while "..." passes. A tab becomes an underscore before the trim, whereas outer
  // spaces simply go.
  it.each([
    ['x/y', 'x_y'],
    ['..', '_'],
    ['.', '_'],
    [' .. ', '_'],
    ['...', '...'],
    ['a\tb', 'a_b'],
    ['  交件  ', '交件'],
  ])('sanitises %o into %o', (input, expected) => {
    expect(sanitizeNamePart(input)).toBe(expected);
  });
});

describe('paths', () => {
  const r = roll('R12');
  // An empty custom folder falls back to the default one, and a blank subfolder name adds no
  // level. Slashes in a subfolder name become underscores, so "../../etc" ends up as the single
  // folder ".._.._etc" inside the chosen location.
  it.each([
    [{}, '/out/R12/交件 JPEG/R12_001.jpg'],
    [{ location: 'source' as const }, '/photos/in/交件 JPEG/R12_001.jpg'],
    [{ location: 'custom' as const, customDir: '' }, '/out/R12/交件 JPEG/R12_001.jpg'],
    [{ location: 'custom' as const, customDir: '/mnt/x' }, '/mnt/x/交件 JPEG/R12_001.jpg'],
    [{ subfolderName: '   ' }, '/out/R12/R12_001.jpg'],
    [{ subfolder: false }, '/out/R12/R12_001.jpg'],
    [{ subfolderName: '..' }, '/out/R12/_/R12_001.jpg'],
    [{ subfolderName: '../../etc' }, '/out/R12/.._.._etc/R12_001.jpg'],
    [{ subfolderName: 'x/y', format: 'tiff' as const }, '/out/R12/x_y/R12_001.tif'],
  ])('%o → %s', (over, expected) => {
    expect(exportPath(settings(over), r, frame(1), '/out/R12')).toBe(expected);
  });
});

describe('finishing options', () => {
  const r = roll('R12', 'HP5');
  // The whole object is compared, so an option sent needlessly fails its row. The default ppi of
  // 300 therefore appears in each expected result, even where the row is about something else.
  it.each<[string, Partial<ExportSettings>, object | null]>([
    ['defaults send only ppi', {}, { ppi: 300 }],
    ['PNG 8-bit sends bitDepth 8', { format: 'png', bitDepth: 8 }, { bitDepth: 8, ppi: 300 }],
    ['JPEG with bitDepth 8 sends none', { bitDepth: 8 }, { ppi: 300 }],
    ['blank watermark sends none', { watermark: true, wmText: '  ' }, { ppi: 300 }],
    ['long edge', { sizeMode: 'longEdge', longEdge: 2048 }, { longEdge: 2048, ppi: 300 }],
    ['20 MP travels as the size', { sizeMode: '20mp' }, { ppi: 300 }],
    ['size cap with TIFF not sent', { format: 'tiff', limit: true }, { ppi: 300 }],
    ['size cap with JPEG', { limit: true, limitKb: 500 }, { limitKb: 500, ppi: 300 }],
    ['roll metadata without names sends the description', { meta: 'roll' }, { meta: { description: 'R12 · 第 07 格 · HP5' }, ppi: 300 }],
    ['copyright with both empty sends none', { meta: 'copyright', artist: ' ', copyright: '' }, { ppi: 300 }],
    ['artist trimmed', { artist: ' 林 <&"> ', copyright: '' }, { meta: { artist: '林 <&">' }, ppi: 300 }],
    [
      'watermark kept as typed',
      { watermark: true, wmText: ' © 店\n二 ', wmSize: 5, wmOpacity: 50, wmColor: 'black', wmAnchor: 'top' },
      { watermark: { text: ' © 店\n二 ', anchor: 'top', size: 0.05, opacity: 0.5, color: 'black' }, ppi: 300 },
    ],
    ['sharpening', { sharpen: 'matte', sharpenAmount: 'high' }, { sharpen: 'matte', sharpenAmount: 'high', ppi: 300 }],
  ])('%s', (_name, over, expected) => {
    // Frame 7 appears as 07 in the description, since exportFinish asks for the label without the
    // width of 3 used in file names.
    expect(exportFinish(settings(over), r, { seq: 7, half: null })).toEqual(expected);
  });
});

describe('skip and retry rules', () => {
  const base = { r: 1, g: 1, b: 1 } as never;
  // The blank row is also flagged as rejected, which pins the order: the kind of frame gives the
  // reason before the flag does. A missing state and a state without a film base read the same to
  // the user.
  it.each([
    [undefined, '尚未轉正'],
    [{ kind: 'blank', flag: 'reject', filmBase: base }, '空白，不輸出'],
    [{ kind: 'duplicate', flag: null, filmBase: base }, '重複，不輸出'],
    [{ kind: 'image', flag: 'reject', filmBase: base }, '已拒絕，不輸出'],
    [{ kind: 'image', flag: 'pick', filmBase: null }, '尚未轉正'],
    [{ kind: 'image', flag: null, filmBase: base }, null],
  ])('%o → %o', (state, reason) => {
    expect(exportSkipReason(state as never)).toBe(reason);
  });
  // A full disk is not worth retrying while the engine runs, but the same message is retried once
  // the engine has exited. The other two messages are retried even with the engine still running.
  it.each([
    ['磁碟已滿', false, false],
    ['磁碟已滿', true, true],
    ['engine said cannotExport', false, true],
    ['unknown handle 4', false, true],
  ])('%s (engine exited %s) → %s', (message, exited, retry) => {
    expect(isRetryableExportError(message, exited)).toBe(retry);
  });
});

describe('templates', () => {
  // Literal words make a template specific to one roll, while spaces, brackets, hyphens and
  // underscores between known tokens do not. A token that export does not know counts as specific,
  // and an empty template does not.
  it.each([
    ['{卷名}_{格號}', false],
    ['{片種}-{原檔名} ({格號})', false],
    ['Tokyo_{格號}', true],
    ['{日期}_{格號}', true],
    ['', false],
  ])('%s roll-specific: %s', (template, specific) => {
    expect(isRollSpecificTemplate(template)).toBe(specific);
  });

  it('shows and reads templates in English and Simplified Chinese', () => {
    setLanguage('en');
    expect(templateForDisplay('{卷名}_{格號}', 'export')).toBe('{roll}_{frame}');
    // Typed tokens match in any letter case. {date} is left alone for export but becomes {日期} for
    // capture, so the second argument decides which tokens are known.
    expect(templateFromDisplay('{Stock}_{ROLL}-{date}', 'export')).toBe('{片種}_{卷名}-{date}');
    expect(templateFromDisplay('{date}', 'capture')).toBe('{日期}');
    expect(templateTokenList('export')).toBe('{roll} {frame} {original} {stock}');
    setLanguage('zh-Hans');
    // Unknown tokens such as {x} pass through unchanged, so text the user typed is not lost in
    // translation.
    expect(templateForDisplay('{原檔名}{x}', 'export')).toBe('{原文件名}{x}');
    expect(templateFromDisplay('{片种}', 'export')).toBe('{片種}');
    setLanguage('zh-Hant');
    // In Traditional Chinese the stored form is already the display form, so an English token is
    // not converted.
    expect(templateForDisplay('{roll}', 'export')).toBe('{roll}');
  });
});

describe('loading and saving', () => {
  it('gives exactly the defaults with nothing stored, and deliver as the selection', () => {
    // Equality with the defaults also shows that loading adds no keys of its own when storage is
    // empty.
    expect(loadExportSettings('r1')).toEqual(exportDefaults());
    expect(exportDefaults()).toMatchObject({ format: 'jpeg', quality: 92, colorSpace: 'sRGB', sizeMode: 'full', ppi: 300, template: '{卷名}_{格號}', location: 'default', subfolderName: '交件 JPEG' });
    expect(selectedExportPreset()).toBe('deliver');
    saveExportSettings(exportDefaults());
    // Saving settings clears the preset selection to an empty string, which must stay distinct
    // from nothing stored, because that reads as deliver.
    expect(selectedExportPreset()).toBe('');
    storage.setItem(SELECTED_PRESET_KEY, 'archive');
    expect(selectedExportPreset()).toBe('archive');
  });

  it('reads the photographer from the contact sheet as the page loaded', () => {
    // Stored after the reset but before the first call to exportDefaults, which is when the value
    // is read and kept. The later change is therefore not seen.
    storage.setItem('ov.sheet.artist', '林小姐');
    expect(exportDefaults().artist).toBe('林小姐');
    storage.setItem('ov.sheet.artist', 'later');
    expect(exportDefaults().artist).toBe('林小姐');
  });

  it('keeps a roll’s own template with that roll only', () => {
    // "Tokyo" ties the template to one roll, so it is filed under A while the shared settings keep
    // the default template for other rolls.
    saveExportSettings(settings({ template: 'Tokyo_{格號}' }), 'A');
    expect(JSON.parse(storage.getItem(LAST_SETTINGS_KEY)!).template).toBe('{卷名}_{格號}');
    expect(JSON.parse(storage.getItem(ROLL_TEMPLATES_KEY)!)).toEqual({ A: 'Tokyo_{格號}' });
    expect(loadExportSettings('A').template).toBe('Tokyo_{格號}');
    expect(loadExportSettings('B').template).toBe('{卷名}_{格號}');
    // A general template goes the other way: it removes A's own entry and becomes the shared one,
    // which is why B now loads it.
    saveExportSettings(settings({ template: '{格號}' }), 'A');
    expect(JSON.parse(storage.getItem(ROLL_TEMPLATES_KEY)!)).toEqual({});
    expect(loadExportSettings('B').template).toBe('{格號}');
  });

  it('loads a stored roll-specific shared template as the default template', () => {
    // Writes the shared key directly, since saving would not put such a template there. Only the
    // template is replaced on loading; the PNG format survives.
    storage.setItem(LAST_SETTINGS_KEY, JSON.stringify({ template: 'Tokyo_{格號}', format: 'png' }));
    expect(loadExportSettings('C')).toMatchObject({ template: '{卷名}_{格號}', format: 'png' });
  });

  // The first value fails to parse; the others are valid JSON but not plain objects, so a
  // successful parse is not enough to accept them.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('treats a last-settings value that is %s as absent', (_name, stored) => {
    storage.setItem(LAST_SETTINGS_KEY, stored);
    expect(loadExportSettings()).toEqual(exportDefaults());
  });

  it('keeps the default for every stored field of the wrong type or out of range', () => {
    // Fields are judged one by one, mixing wrong types with right types out of range, such as a
    // watermark size of 50. JSON has no NaN, so `ppi` is stored as null and tests the wrong type.
    // The unknown key `extra` must not reach the result.
    const garbage = {
      format: 'gif', quality: 5, colorSpace: 'cmyk', bitDepth: 12, sizeMode: 'huge', longEdge: 10, megapixels: 0,
      ppi: Number.NaN, template: 7, location: '../', customDir: null, subfolder: 'yes', subfolderName: {}, sharpen: 'max',
      sharpenAmount: 3, watermark: 1, wmText: ['x'], wmAnchor: 'middle', wmSize: 50, wmOpacity: 0, wmColor: 'red',
      meta: 'all', artist: 5, copyright: false, limit: 'true', limitKb: -1, extra: 'ignored',
    };
    storage.setItem(LAST_SETTINGS_KEY, JSON.stringify(garbage));
    expect(loadExportSettings()).toEqual(exportDefaults());
    // Valid values among the bad ones must be kept, so one broken field does not discard the rest.
    storage.setItem(LAST_SETTINGS_KEY, JSON.stringify({ ...garbage, quality: 80, megapixels: 12.5, limitKb: 300, wmText: 'ok' }));
    expect(loadExportSettings()).toEqual({ ...exportDefaults(), quality: 80, megapixels: 12.5, limitKb: 300, wmText: 'ok' });
  });

  it('lists the built-ins and the valid stored presets, translated when read', () => {
    // The number and the entry without an id are dropped whole, while the first entry loses only
    // its invalid quality and keeps its format.
    storage.setItem(PRESETS_KEY, JSON.stringify([{ id: 'u-1', label: '我的', s: { format: 'tiff', quality: 'x' } }, 5, { label: 'no id' }]));
    const list = exportPresetList();
    expect(list.map((p) => p.id)).toEqual(['deliver', 'archive', 'social', 'u-1']);
    expect(list[3]!.s).toEqual({ format: 'tiff' });
    // A preset holds just the fields it changes; settingsOver supplies the others, here the
    // template and location, from the defaults.
    expect(settingsOver(list[2]!.s)).toMatchObject({ sizeMode: 'longEdge', longEdge: 2048, template: '{卷名}_{格號}', location: 'default', subfolderName: '社群' });
    // Valid JSON that is not a list counts as no stored presets, leaving the built-in ones.
    storage.setItem(PRESETS_KEY, '{"a":1}');
    expect(exportPresetList().map((p) => p.id)).toEqual(['deliver', 'archive', 'social']);
  });
});
