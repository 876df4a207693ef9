/*
 * Exercises the translating functions against two small tables that replace the real English and
 * Simplified Chinese entries, so expected texts do not depend on the shipped wording. The modules
 * under test are loaded by dynamic import and read these tables. The cases climb from filling
 * placeholders, through table lookup with plurals and context, to messages from outside that are
 * matched against templates and translated piece by piece. The language in force is module state
 * shared by all of them, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Small stand-in tables: the mechanism is tested here, the real data separately.
vi.mock('./tables/en.js', () => ({
  enEntries: [
    ['{n} 張', ['{n} photo', '{n} photos']],
    ['色溫', 'Temp'],
    ['色溫｜相機', 'Color Temp.'],
    ['第 {n} 格沒有格號', 'Frame {n} has no number'],
    ['讀不到照片：{detail}', 'Cannot read photo: {detail}'],
    ['相機上找不到這張（{detail}）', 'Not found on the camera ({detail})'],
    ['相機忙', 'Camera busy'],
    ['{prop} 不接受 {value}', '{prop} does not accept {value}'],
    ['存成 {卷名}_{n}', 'Saved as {卷名}_{n}'],
    ['{rolls} 卷輸出完成 {done} 格', 'Exported {done} frames from {rolls} rolls'],
    ['格號 {n}：{note}', 'Frame number {n}: {note}'],
    ['第 {n} 格', 'Frame {n}'],
  ],
}));
// Deliberately sparse: with no "色溫｜相機" entry here, the zh-Hans context lookup has to fall back to
// the plain key.
vi.mock('./tables/zhHans.js', () => ({
  zhHansEntries: [
    ['{n} 張', '{n} 张'],
    ['色溫', '色温'],
  ],
}));

const { translate, translateInContext, markText } = await import('./translate.js');
const { fillPlaceholders } = await import('./fillPlaceholders.js');
const { setLanguage, currentLanguage } = await import('./currentLanguage.js');
const { resolveLanguage } = await import('./languages.js');
const { translateMessage, compileTemplate } = await import('./translateMessage.js');
const { dateLocale, listSeparator, joinList, compareNames } = await import('./locale.js');
const { numericDate, numericDateTime } = await import('./numericDate.js');

// zh-Hant is also the initial language, and tests that set none, such as the first one of
// translate, rely on finding it in force.
afterEach(() => setLanguage('zh-Hant'));

describe('fillPlaceholders', () => {
  // String(1e21) is "1e+21", so both numbers of the decimal case take the toLocaleString path. In
  // the one-pass case the inserted "{b}" stays although b has a value.
  it.each([
    ['no values', '第 {n} 格', undefined, '第 {n} 格'],
    ['number', '第 {n} 格', { n: 3 }, '第 3 格'],
    ['missing name stays', '{a} 與 {b}', { a: 'x' }, 'x 與 {b}'],
    ['null and undefined stay', '{a}{b}', { a: null, b: undefined }, '{a}{b}'],
    ['non-ASCII names are text', '{卷名}_{格號}', { 卷名: 'A', 格號: 1 }, '{卷名}_{格號}'],
    ['one pass only', '{a} {b}', { a: '{b}', b: 'B' }, '{b} B'],
    ['plain decimal numbers', '{a} {b}', { a: 1e21, b: 1e-7 }, '1000000000000000000000 0.0000001'],
    ['inherited names are not values', '{toString}', {}, '{toString}'],
    ['repeated placeholder', '{n}/{n}', { n: 2 }, '2/2'],
  ])('%s', (_label, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('translate', () => {
  it('fills zh-Hant source texts without consulting a table', () => {
    expect(translate('{n} 張', { n: 3 })).toBe('3 張');
    expect(translate('第 {n} 格沒有格號')).toBe('第 {n} 格沒有格號');
  });

  // Only a value equal to 1 takes the singular, as a number or as text; 0 and a missing value take
  // the other form.
  it.each([
    [1, '1 photo'],
    ['1', '1 photo'],
    [0, '0 photos'],
    [2, '2 photos'],
    [undefined, '{n} photos'],
  ])('chooses the English plural form for n = %s', (n, expected) => {
    setLanguage('en');
    // For undefined no values object is passed at all, so the placeholder itself stays in the
    // chosen form.
    expect(translate('{n} 張', n === undefined ? undefined : { n })).toBe(expected);
  });

  it('shows an untranslated text in zh-Hant with its values filled, in every language', () => {
    for (const lang of ['zh-Hans', 'en']) {
      setLanguage(lang);
      expect(translate('沒有這個字 {n}', { n: 5 })).toBe('沒有這個字 5');
      // Lookup is by exact text: "相機忙" has an English entry, but the trailing space makes this a
      // different key.
      expect(translate('相機忙 ')).toBe('相機忙 ');
    }
  });

  it('leaves file-name tokens alone whatever the values', () => {
    setLanguage('en');
    // A value for 卷名 is supplied, yet the token stays because placeholder names are ASCII only;
    // {n} beside it is filled.
    expect(translate('存成 {卷名}_{n}', { 卷名: 'X', n: 2 })).toBe('Saved as {卷名}_2');
  });

  it('lets a translation place the values in its own order', () => {
    setLanguage('en');
    expect(translate('{rolls} 卷輸出完成 {done} 格', { rolls: 2, done: 30 })).toBe('Exported 30 frames from 2 rolls');
  });

  it('uses the Simplified Chinese table for zh-Hans', () => {
    setLanguage('zh-Hans');
    expect(translate('{n} 張', { n: 1 })).toBe('1 张');
  });
});

describe('translateInContext', () => {
  // A context entry is keyed as the text, "｜" and the context, here "色溫｜相機". The suffix must not
  // show in zh-Hant, where the source text itself is the result.
  it.each([
    ['en', 'Color Temp.', 'Temp'],
    ['zh-Hans', '色温', '色温'],
    ['zh-Hant', '色溫', '色溫'],
  ])('in %s prefers the context key where it exists', (lang, inContext, plain) => {
    setLanguage(lang);
    expect(translateInContext('相機', '色溫')).toBe(inContext);
    expect(translate('色溫')).toBe(plain);
  });

  it('falls back to the plain key without a context entry', () => {
    setLanguage('en');
    expect(translateInContext('曲線', '第 {n} 格', { n: 4 })).toBe('Frame 4');
  });

  it('markText returns its text', () => {
    expect(markText('輸出')).toBe('輸出');
  });
});

describe('setLanguage and resolveLanguage', () => {
  it('falls back to zh-Hant for codes outside the list', () => {
    // English is set first so that the unknown code is seen to replace the language, not merely to
    // leave the initial one.
    setLanguage('en');
    setLanguage('de');
    expect(currentLanguage()).toBe('zh-Hant');
  });

  // The first Chinese or English tag decides, so en-GB wins over the later zh-CN. Chinese tags
  // without a Simplified marker, such as zh-HK or bare zh, give zh-Hant.
  it.each([
    [['ja-JP', 'fr-FR'], 'en'],
    [['ja-JP', 'zh-Hant-TW'], 'zh-Hant'],
    [['zh-Hans-CN', 'en-US'], 'zh-Hans'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['ZH_cn'], 'zh-Hans'],
    [['de-DE', 'en-GB', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('system languages %j give %s', (tags, expected) => {
    expect(resolveLanguage('system', tags)).toBe(expected);
  });

  it('returns an explicit preference unchanged', () => {
    expect(resolveLanguage('zh-Hans', ['en-US'])).toBe('zh-Hans');
  });
});

describe('translateMessage', () => {
  it('translates through nested templates down to the driver detail', () => {
    setLanguage('en');
    // The outer template captures everything after "讀不到照片：", which matches a second template; the
    // innermost detail matches nothing and is inserted as it came.
    expect(translateMessage('讀不到照片：相機上找不到這張（PTP error 0x2009）')).toBe(
      'Cannot read photo: Not found on the camera (PTP error 0x2009)',
    );
  });

  it('translates captured values that are known messages', () => {
    setLanguage('en');
    expect(translateMessage('格號 3：相機忙')).toBe('Frame number 3: Camera busy');
  });

  it('stops translating captured values below three levels', () => {
    setLanguage('en');
    // Depth 0 … 3 are translated; the value at depth 4 is inserted as it came.
    const nested = '讀不到照片：讀不到照片：讀不到照片：讀不到照片：相機忙';
    expect(translateMessage(nested)).toBe('Cannot read photo: Cannot read photo: Cannot read photo: Cannot read photo: 相機忙');
    // Starting at depth 4 shows the same limit directly: even a message with an entry comes back
    // untranslated.
    expect(translateMessage('相機忙', 4)).toBe('相機忙');
  });

  it('gives the camera word for a bare colour temperature', () => {
    setLanguage('en');
    // The same text has two English entries; a message from outside takes the one with the camera
    // context, an interface text the plain one.
    expect(translateMessage('色溫')).toBe('Color Temp.');
    expect(translate('色溫')).toBe('Temp');
  });

  it.each(['', null, undefined, 0, 5])('returns %j unchanged', (value) => {
    setLanguage('en');
    // Outside programs may send what is not a text at all.
    expect(translateMessage(value as string | null | undefined)).toBe(value);
  });

  // Ordinary objects inherit these names, so a table read by property would return a function or
  // prototype instead of finding no entry.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('finds no entry for the outside message %j among an object’s own names', (name) => {
    for (const lang of ['zh-Hans', 'en']) {
      setLanguage(lang);
      expect(translateMessage(name)).toBe(name);
      expect(translate(name)).toBe(name);
      expect(translateInContext(name, name)).toBe(name);
    }
  });
  it('passes a text that matches nothing through translate', () => {
    setLanguage('en');
    expect(translateMessage('第 {n} 格沒有格號')).toBe('Frame {n} has no number');
    expect(translateMessage('完全不認得')).toBe('完全不認得');
  });

  it('rebuilds the message unchanged in zh-Hant', () => {
    const text = '大約要用 3 GB 記憶體（這台電腦 8 GB）。原因一\n原因二\n\n輸出時如果記憶體快用完，App 會自動停下來（不會閃退），但電腦可能會先變得很慢。';
    expect(translateMessage(text)).toBe(text);
  });
});

describe('compileTemplate', () => {
  it('compiles every message template so that it matches a message made from it', async () => {
    // The external messages are not mocked, so this runs over the real templates.
    const { messageTemplates } = await import('./externalMessages.js');
    for (const template of messageTemplates) {
      const { pattern, names } = compileTemplate(template);
      // Each placeholder becomes its own name in angle brackets, so "{prop} 不接受 {value}" gives
      // "<prop> 不接受 <value>". The captures, without the whole match at index 0, must then equal
      // the names in order.
      const message = template.replace(/\{([A-Za-z0-9_]+)\}/g, (_w, name: string) => `<${name}>`);
      expect(pattern.exec(message)?.slice(1), template).toEqual(names.map((n) => `<${n}>`));
    }
  });

  it('gives earlier placeholders the shortest text', () => {
    const { pattern, names } = compileTemplate('{prop} 不接受 {value}');
    // The separator occurs twice: the first capture stops at the first one, and the last takes the
    // rest because the pattern must reach the end of the text.
    const m = pattern.exec('ISO 不接受 100 不接受 200');
    expect(names).toEqual(['prop', 'value']);
    expect(m?.slice(1)).toEqual(['ISO', '100 不接受 200']);
  });

  it('captures values across line breaks and needs the template’s own line breaks', () => {
    const { pattern } = compileTemplate('大約要用 {need} 記憶體（這台電腦 {total}）。{reason}\n\n結尾');
    expect(pattern.exec('大約要用 3 GB 記憶體（這台電腦 8 GB）。一\n二\n\n結尾')?.slice(1)).toEqual(['3 GB', '8 GB', '一\n二']);
    // A space stands where the template has a blank line, so the match must fail.
    expect(pattern.test('大約要用 3 GB 記憶體（這台電腦 8 GB）。一 結尾')).toBe(false);
  });

  it('takes regular-expression characters literally and anchors both ends', () => {
    const { pattern } = compileTemplate('SDK api={api} err={err}（{reason}）');
    expect(pattern.exec('SDK api=0x1 err=2（忙）')?.slice(1)).toEqual(['0x1', '2', '忙']);
    expect(pattern.test('前 SDK api=0x1 err=2（忙）')).toBe(false);
    // As a regular expression ".*" would accept "xx"; taken literally it does not. The next check
    // shows that a placeholder needs at least one character.
    expect(compileTemplate('品質 {q}.*').pattern.test('品質 80xx')).toBe(false);
    expect(compileTemplate('估計 {pct}%。').pattern.test('估計 %。')).toBe(false);
  });
});

describe('locale helpers', () => {
  it.each([
    ['en', 'en-US', ', ', 'a, b, c'],
    ['zh-Hans', 'zh-CN', '、', 'a、b、c'],
    ['zh-Hant', 'zh-TW', '、', 'a、b、c'],
  ])('%s', (lang, locale, separator, joined) => {
    setLanguage(lang);
    expect(dateLocale()).toBe(locale);
    expect(listSeparator()).toBe(separator);
    expect(joinList(['a', 'b', 'c'])).toBe(joined);
  });

  it('orders names with the current language’s collation', () => {
    setLanguage('en');
    // Plain code-unit order would give A, B, a, b; collation keeps each letter's two cases
    // together.
    expect(['b', 'A', 'a', 'B'].sort(compareNames)).toEqual(['a', 'A', 'b', 'B']);
  });

  it('writes dates in one numeric form whatever the language', () => {
    // Month 0 is January. The date is built from local parts, as the helpers read them, so the
    // result does not depend on the time zone.
    const d = new Date(2026, 0, 5, 7, 3);
    for (const lang of ['en', 'zh-Hans', 'zh-Hant']) {
      setLanguage(lang);
      expect(numericDate(d)).toBe('2026-01-05');
      expect(numericDateTime(d)).toBe('2026-01-05 07:03');
    }
    expect(numericDate('not a date')).toBe('');
  });
});
