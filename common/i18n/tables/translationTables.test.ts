// Guards the table data: every translation must carry exactly the
// placeholders of its key, or a value would silently vanish from the text.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../currentLanguage.js';
import { knownMessages, messageTemplates } from '../externalMessages.js';
import { translate, translateInContext } from '../translate.js';
import { translateMessage } from '../translateMessage.js';
import { enEntries } from './en.js';
import { zhHansEntries } from './zhHans.js';

/**
 * Names are deduplicated and sorted, so a translation may repeat or reorder placeholders but not
 * drop or add one: "{b} {a} {a}" gives [a, b].
 */
const placeholderNames = (text: string) => [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();

describe.each([
  ['zh-Hans', zhHansEntries],
  ['en', enEntries],
] as const)('%s table', (_lang, entries) => {
  it('has each key once', () => {
    const keys = entries.map(([key]) => key);
    // indexOf gives a key's first position, so only repeats pass the filter. The tables are loaded
    // into a Map, where a repeated key would silently keep its last translation.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it('keeps the placeholder names of every key', () => {
    // Each plural form is checked by itself, so the singular must hold {n} too, and a failure
    // shows the key beside the form that differs.
    const wrong = entries.flatMap(([key, value]) =>
      (typeof value === 'string' ? [value] : [...value])
        .filter((form) => placeholderNames(form).join() !== placeholderNames(key).join())
        .map((form) => `${key} → ${form}`),
    );
    expect(wrong).toEqual([]);
  });

  // Filled tables must cover every message that arrives from outside.
  it.skipIf(entries.length === 0)('holds every known message and message template', () => {
    const keys = new Set(entries.map(([key]) => key));
    expect([...knownMessages, ...messageTemplates].filter((text) => !keys.has(text))).toEqual([]);
  });

  it('has plural pairs only for keys that hold {n}', () => {
    // The plural form is chosen by the value under n; a key without {n} gives a pair nothing to
    // choose by.
    const wrong = entries.filter(([key, value]) => typeof value !== 'string' && !key.includes('{n}')).map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});

describe('the real tables through the translating functions', () => {
  afterEach(() => setLanguage('zh-Hant'));

  // The calls are wrapped in functions because this list is built before setLanguage runs in the
  // test body.
  it.each([
    ['en', () => translate('{n} 格', { n: 1 }), '1 frame'],
    ['en', () => translate('{n} 格', { n: '2' }), '2 frames'],
    ['en', () => translateInContext('相機', '色溫'), 'Color Temp.'],
    ['en', () => translate('色溫'), 'Temp'],
    ['en', () => translate('輸出'), 'Export'],
    ['en', () => translateInContext('曲線', '輸出'), 'Output'],
    ['zh-Hans', () => translate('設定'), '设置'],
    ['zh-Hans', () => translate('MP4 影片'), 'MP4 视频'],
    ['zh-Hant', () => translate('{n} 格', { n: 3 }), '3 格'],
  ])('%s: %s', (lang, shown, expected) => {
    setLanguage(lang);
    expect(shown()).toBe(expected);
  });

  it('translates a colour-engine message that carries a value, and a driver message nested in a sheet message', () => {
    setLanguage('en');
    expect(translateMessage('找不到檔案：/media/…/SD/frame 1.raf')).toBe('File not found: /media/…/SD/frame 1.raf');
    // The text after the first "：" is a message of its own and is translated before it is
    // inserted; cannotExport and a.tif come through as they are.
    expect(translateMessage('無法輸出這格（cannotExport）：影像太大（9000 × 9000），無法開啟：a.tif')).toBe(
      "Can't export this frame (cannotExport): The image is too large (9000 × 9000) to open: a.tif",
    );
    expect(translateMessage('讀不到照片：相機上找不到這張（PTP 0x2009）')).toBe("Can't read the photo: Not found on the camera (PTP 0x2009)");
  });
});
