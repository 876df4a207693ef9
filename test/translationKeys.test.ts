// The translation tables against the texts of the source tree: every key the
// code passes to the translating functions (or receives from an outside
// program) has an entry in both tables, the tables agree with each other, and
// the Simplified Chinese reads as mainland text. On a miss the failure lists
// the keys; `node scripts/i18n-missing.mjs` prints them as JSON.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageTemplates } from '../common/i18n/externalMessages.js';
import { PLACEHOLDER_PATTERN } from '../common/i18n/fillPlaceholders.js';
import { INTERNAL_ERROR, MSG } from '../engine/messages.js';
import { appendEntries, collectKeys, CONTEXT_KEYS, missingKeys, PLATFORM_WORDS, readTable, TABLE_FILES } from '../scripts/translationKeys.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The real tree is scanned once, when the module loads. The result maps each key to the place
 * where it was found, which the failure text below prints.
 */
const keys = collectKeys(ROOT);
/**
 * Each table is a list of [key, value] pairs in file order, not an object, because the order
 * itself is tested below.
 */
const tables = {
  'zh-Hans': readTable(ROOT, TABLE_FILES['zh-Hans']),
  en: readTable(ROOT, TABLE_FILES.en),
};

/**
 * A new expression is built from the source alone, without flags: test() on a shared global
 * pattern would remember its position from one text to the next.
 */
const hasPlaceholder = (text: string) => new RegExp(PLACEHOLDER_PATTERN.source).test(text);

describe.each(Object.entries(tables))('the %s table', (lang, entries) => {
  it('has an entry for every key of the source tree', () => {
    const present = new Set(entries.map(([key]) => key));
    const missing = [...keys].filter(([key]) => !present.has(key)).map(([key, where]) => `${JSON.stringify(key)}  (${where})`);
    expect(missing, `${lang}: add these keys (node scripts/i18n-missing.mjs prints them as JSON)`).toEqual([]);
  });

  it('gives every entry the shape its language needs', () => {
    // Simplified Chinese has one form for every count, so its values must be strings. English may
    // instead give a pair of singular and plural, such as ['strip {n}', 'strips {n}'], of exactly
    // two strings.
    const wrong = entries.filter(([, value]) =>
      lang === 'zh-Hans' ? typeof value !== 'string' : typeof value !== 'string' && (value.length !== 2 || value.some((f) => typeof f !== 'string')),
    );
    expect(wrong).toEqual([]);
  });
});

describe('the two tables', () => {
  it('have the same keys in the same order', () => {
    const hans = tables['zh-Hans'].map(([key]) => key);
    const en = tables.en.map(([key]) => key);
    // Walks the Chinese table only. A shorter English table shows up as undefined, but a longer
    // one gives -1, which is why the lengths are compared as well.
    const firstDifference = hans.findIndex((key, i) => key !== en[i]);
    expect(firstDifference === -1 && hans.length === en.length ? null : { at: firstDifference, 'zh-Hans': hans[firstDifference], en: en[firstDifference] }).toBeNull();
  });

  it('put a plain key before a context key that shares its translation, so that a shown text maps back to the plain key', () => {
    for (const entries of Object.values(tables)) {
      const firstKeyOf = new Map<string, string>();
      // Remembers, for each text, the first key that has it, which is the key a reverse lookup in
      // table order would find. Plural pairs are left out.
      for (const [key, value] of entries) if (typeof value === 'string' && !firstKeyOf.has(value)) firstKeyOf.set(value, key);
      const plainKeys = new Set(entries.map(([key]) => key).filter((key) => !CONTEXT_KEYS.includes(key)));
      // A text is wrong when its first key is a context key although some plain key has the same
      // text. A text shared by context keys alone is accepted.
      const wrong = [...firstKeyOf].filter(([value, key]) => CONTEXT_KEYS.includes(key) && entries.some(([k, v]) => v === value && plainKeys.has(k)));
      expect(wrong).toEqual([]);
    }
  });

  it('write English without Chinese script or full-width punctuation', () => {
    // Pairs are flattened first, so the singular and the plural are each checked.
    const wrong = tables.en
      .flatMap(([key, value]) => (typeof value === 'string' ? [value] : value).map((form) => [key, form] as const))
      .filter(([, form]) => /[\p{Script=Han}（）「」『』，。：；、！？]/u.test(form))
      .map(([key, form]) => `${key} → ${form}`);
    expect(wrong).toEqual([]);
  });

  it('write Simplified Chinese with mainland wording', () => {
    // Characters that exist only in Traditional script, and Taiwanese words
    // whose mainland equivalent differs (文件, 设置, 视频, 内存…).
    const traditional = /[檔設視頻資這個們來時會說對開關過還與點鍵選項畫從應讓體圖轉輸錄處單數據連線網頁壓縮錯誤載動態燈鏡頭導復紀顯擇標籤號為麼裡見聯變屬認識讀寫則確齒張樣調溫齊飾鄰條檢嗎幾麗壞氣參陽陰電雜鐘鬆證詞語話請財貼買賣車軟辦邊達遠適鎖長門閃間隊隨雙雲頂順領題顏風飛驗龍盤測試濾淺紙紋綠紅藍黃攝臺灣廳歷葉場僅絡罷擊擔擋擴攜撥敵斷業極樂構槍橫歡殘殺毀滅滿漲潔潛濕燒爭獨獲現環產畢疊盡碼礎禮種稱穩窮競筆節範築簡簽籃類糧級約細組結絕統絲綜維緊練縣總繼續纖罰聲聽職膽腦腳臉艦艙藝蘇蟲補裝製複規覽觀觸計訂討訓記訪許訴診註詢該詳誌誠誰課談論諾謝譯議護貝負貨質購賽贊趕趨跡踐蹤軌軍較輔輕輪農運遊違遺郵鄉醫鋼錢鍊鎮鏈鐵鑑閉閱闆隱雖離難響須頓額願飄餐館馬駐驅髮鬥魚鳥鹽麥]/u;
    // These words are spelled in Simplified characters, so the pattern above cannot catch them.
    const taiwanese = /档案|设定|影片|资料夹|萤幕|荧幕|软体|程式|记忆体|硬碟|磁碟|网路|快取|储存|列印|解析度|复原|伺服器|视窗|选单|讯息|支援|资料库|品质|汇入|汇出|缩图|搜寻/u;
    const wrong = tables['zh-Hans']
      .filter(([, value]) => typeof value === 'string' && (traditional.test(value) || taiwanese.test(value)))
      .map(([key, value]) => `${key} → ${String(value)}`);
    expect(wrong).toEqual([]);
  });
});

describe('messages from the colour engine', () => {
  it('are message templates wherever they carry values, so that a filled message is still translated', () => {
    const texts: string[] = [...Object.values(MSG), INTERNAL_ERROR];
    // Once its values are filled in, a message no longer equals its key, and it can be recognised
    // only through its template. Messages without placeholders need none.
    expect(texts.filter((text) => hasPlaceholder(text) && !messageTemplates.includes(text))).toEqual([]);
  });
});

describe('the key set', () => {
  let tree: string;
  beforeAll(() => {
    // A small tree of known content, so that the expected keys can be written out in full and
    // appendEntries() changes these tables and not the real ones.
    tree = mkdtempSync(join(tmpdir(), 'keys-'));
    const write = (rel: string, text: string) => {
      mkdirSync(dirname(join(tree, rel)), { recursive: true });
      writeFileSync(join(tree, rel), text);
    };
    // Some texts are here to be left out: '不是顯示的字' sits under value and not under label or tip,
    // and '辛' goes to the id parameter of item(), which never reaches translate(). '庚' does, by
    // way of item() and tr(), and is expected once although it is passed twice.
    write('renderer/a.tsx', [
      "import { markText as t, translate } from '../common/i18n/index.js';",
      "export const list = [t('甲'), { id: 'x', label: '乙', tip: '丙' }, { id: 'y', value: '不是顯示的字' }];",
      "export const A = (on: boolean) => <b title={translate(on ? '丁' : '戊', { n: 1 })}>{translateInContext('曲線', '己')}</b>;",
      // Local wrappers, one handing its text on to the other.
      "const item = (id: string, label: string) => ({ id, text: tr(label) });",
      "function tr(s: string) { return translate(s); }",
      "export const menu = [item('x', '庚'), item('辛', '庚')];",
    ].join('\n'));
    // A wrapper exported by one module and called in another.
    write('desktop/page/text.ts', "import { translate } from '../../common/i18n/translate.js';\nexport function tr(s: string): string { return translate(s); }\n");
    write('desktop/page/use.ts', "import { tr } from './text.js';\nexport const title = tr('癸');\n");
    // This text and the next sit in a test file and in a testing/ folder; neither may become a
    // key.
    write('renderer/a.test.ts', "translate('測試裡的字');");
    write('renderer/testing/fixture.ts', "translate('測試工具的字');");
    // Only the text of the thrown error counts; the plain constant beside it does not.
    write('engine/run.ts', "throw new Error('引擎壞了'); const s = '只是字';");
    // The tables in their sections: what the tree already has sits in the first.
    for (const [lang, first] of [['zh-Hans', "  ['甲', '甲'],\n  ['乙', ['x', 'y']],\n"], ['en', "  ['甲', 'A'],\n"]] as const) {
      // A language's table is spread over several files. The first gets the entries and the others
      // an empty list. English lacks '乙', which the test of missing keys relies on.
      TABLE_FILES[lang].forEach((rel: string, i: number) => write(rel, `export const entries = [\n${i === 0 ? first : ''}];\n`));
    }
  });
  afterAll(() => rmSync(tree, { recursive: true, force: true }));

  it('holds the literals of translating calls under any alias or wrapper (in the file or imported), both branches of a choice, list labels, outside errors and the context keys', () => {
    const found = [...collectKeys(tree).keys()];
    // The keys follow the files, desktop/, engine/, then renderer/, and the order of the source
    // within a file. Context keys and platform words are filtered out because they are not texts
    // of this small tree.
    expect(found.filter((k) => !CONTEXT_KEYS.includes(k) && !PLATFORM_WORDS.includes(k))).toEqual(['癸', '引擎壞了', '甲', '乙', '丙', '丁', '戊', '己', '庚']);
    expect(found).toEqual(expect.arrayContaining(CONTEXT_KEYS));
  });

  it('lists what a table lacks, in key order, and reads plural pairs as data', () => {
    expect(missingKeys(tree, 'en').filter((k) => !CONTEXT_KEYS.includes(k) && !PLATFORM_WORDS.includes(k))).toEqual(['癸', '引擎壞了', '乙', '丙', '丁', '戊', '己', '庚']);
    expect(readTable(tree, TABLE_FILES['zh-Hans'])).toEqual([['甲', '甲'], ['乙', ['x', 'y']]]);
  });

  it('appends new entries to both tables in one order, and refuses a present key or unequal placeholders before writing', () => {
    // This changes the tree shared by the whole block: '丙' is missing from the English table in
    // the test above, so that test has to run first.
    appendEntries(tree, [
      { key: '丙', zhHans: '丙', en: 'C' },
      { key: '第 {n} 條', zhHans: '第 {n} 条', en: ['strip {n}', 'strips {n}'] },
    ]);
    expect(readTable(tree, TABLE_FILES.en).slice(-2)).toEqual([['丙', 'C'], ['第 {n} 條', ['strip {n}', 'strips {n}']]]);
    expect(readTable(tree, TABLE_FILES['zh-Hans']).map(([k]) => k)).toEqual(['甲', '乙', '丙', '第 {n} 條']);
    const before = readTable(tree, TABLE_FILES.en);
    // '丁' is new and comes first, but '甲' is already there, so the whole batch must be refused.
    // The comparison with the earlier state at the end shows that '丁' was not written either.
    expect(() => appendEntries(tree, [{ key: '丁', zhHans: '丁', en: 'D' }, { key: '甲', zhHans: '甲', en: 'A' }])).toThrow(/already in the tables: 甲/);
    expect(() => appendEntries(tree, [{ key: '{a} 與 {b}', zhHans: '{a} 与 {b}', en: '{a} and {c}' }])).toThrow(/placeholders/);
    expect(() => appendEntries(tree, [{ key: '戊', zhHans: '戊', en: ['e', 'es'] }])).toThrow(/plural pair needs \{n\}/);
    expect(readTable(tree, TABLE_FILES.en)).toEqual(before);
  });

  it('finds the texts of the real tree in every corner', () => {
    // Samples of differing shape from the real sources, with full-width punctuation or several
    // placeholders. They guard against a scan that quietly finds too little, which would let the
    // table tests pass with keys overlooked.
    for (const key of ['色溫｜相機', '知道了', '拒絕：主機名稱不符', '片基太暗，量不到片基，請換一個片基框', '原始負片', 'SDK api={api} err={err}（{reason}）']) {
      expect(keys.has(key), key).toBe(true);
    }
  });
});
