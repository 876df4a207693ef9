// The convert page's key table: keys in the first column, meaning in the second.
import { markText, translate } from '../../i18n/index.js';
import { localeSpacer } from '../../i18n/localeSpacer.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';

const IDEOGRAPHIC_SPACE = '\u3000';

/** zh-Hant sources; keys are separated by an ideographic space. */
export const CONVERT_KEY_ROWS: ReadonlyArray<readonly [string, string]> = [
  [markText('7\u30008\u30009'), markText('亮度 −／歸零／+')],
  [markText('U\u3000I\u3000O'), markText('C 青／歸零／R 紅')],
  [markText('J\u3000K\u3000L'), markText('M 洋紅／歸零／G 綠')],
  [markText('M\u3000,\u3000.'), markText('Y 黃／歸零／B 藍')],
  [markText('上排數字'), markText('同數字鍵盤：4 5 6／1 2 3／− 0 +')],
  [markText('⇧ + 上述'), markText('大步（5 步）')],
  [markText('↩'), markText('整卷檢視時：確認並下一格')],
  [markText('↑\u3000↓'), markText('燈箱上下一排')],
];

/** The rows as shown: translated, with this platform's key names and the language's spacer. */
export function convertKeyRows(): Array<[string, string]> {
  return CONVERT_KEY_ROWS.map(([keys, meaning]) => [
    platformKeyGlyphs(translate(keys)).split(IDEOGRAPHIC_SPACE).join(localeSpacer()),
    translate(meaning),
  ]);
}
