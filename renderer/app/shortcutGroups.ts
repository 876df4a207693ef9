// The shortcuts list. Several keys of one row are joined by KEY_JOINER and
// shown with the language's spacer; key texts keep the Mac glyphs of their
// source texts and are shown with this platform's key names.
import { markText as t } from '../../common/i18n/index.js';
import { localeSpacer, translate } from '../i18n/index.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';

/**
 * The full-width space. shownKeys splits at every occurrence, so a key text that contains one
 * directly, such as the arrow keys and Enter row of the adjust group, is spaced like a joined
 * list. Do not use it inside a single key's name.
 */
export const KEY_JOINER = '\u3000';

export interface ShortcutRow {
  /**
   * One string even for several keys. It is not wrapped in the marking call that the descriptions
   * get, yet shownKeys still passes it to translate.
   */
  keys: string;
  text: string;
}

export interface ShortcutGroup {
  title: string;
  rows: readonly ShortcutRow[];
}

const row = (keys: string | readonly string[], text: string): ShortcutRow => ({
  keys: typeof keys === 'string' ? keys : keys.join(KEY_JOINER),
  text,
});

/**
 * Built once when the module loads, so it holds source texts and the language is applied only on
 * display. A key text does not identify a row: R is the straightening ruler in the convert group
 * and cropping in the adjust group. The order and the titles are pinned by the test, which also
 * looks up the left and right column row in the first group by its text.
 */
export const shortcutGroups: readonly ShortcutGroup[] = [
  {
    title: t('全域'),
    rows: [
      row('⌘1 … ⌘6', t('資料庫／拍攝／轉正／調整／印樣／輸出')),
      row('⌘N', t('開新卷並拍攝')),
      row('⇧⌘I', t('匯入照片')),
      row('⇧⌘E', t('輸出')),
      row('⌘↩', t('繼續上次工作')),
      row('⌘F', t('搜尋卷')),
      row('⌘,', t('設定')),
      row(['⌘⌥←', '⌘⌥→'], t('顯示或隱藏左欄／右欄')),
      row('⌘/', t('快捷鍵一覽')),
      row(['⌘Z', '⇧⌘Z'], t('復原／重做')),
    ],
  },
  {
    title: t('拍攝'),
    rows: [
      row('空白鍵 ／ ⌘K', t('拍攝')),
      row('Q', t('框照片畫面')),
      row('W', t('框片基')),
      row('E', t('框 Dmax')),
      row('Esc', t('取消框選')),
    ],
  },
  {
    title: t('轉正'),
    rows: [
      row(['Q', 'W', 'E'], t('照片畫面／片基取樣／Dmax 框')),
      row('C', t('裁切與拉正')),
      row('R', t('拉尺：沿齒孔列或片邊拖一條線拉正')),
      row('↩', t('重新分析本格')),
      row('H', t('檢查偵測到的齒孔')),
      row(['←', '→'], t('上一格／下一格')),
      row('⇧G', t('單格／整卷燈箱')),
      row('⌘A', t('全選片條')),
      row(['⌘=', '⌘-', '⌘0'], t('放大／縮小／回到 100%')),
      row('空白鍵（按住）', t('拖曳移動畫面')),
      row(['⌘[', '⌘]'], t('本格向左／向右轉 90°（多選整批）')),
      row(['⌘C', '⌘V'], t('勾要拷貝的項目／貼到選取的格')),
      row('右鍵', t('旗標、複製設定、方向、輸出、移除')),
      row('⇧D', t('轉正／調整兩頁互換')),
      row(['Y', '⇧Y'], t('並排／分割')),
      row('\\（按住）', t('暫看原始負片')),
      row('Esc', t('取消框選')),
    ],
  },
  {
    title: t('調整'),
    rows: [
      row('N', t('白平衡吸管')),
      row('R', t('裁切與拉正')),
      row('方向鍵　↩', t('裁切中：移動影像（⇧ 大步）／完成並到下一格')),
      row('B', t('汙點修復')),
      row('⇧W', t('遮色片')),
      row(['←', '→'], t('上一格／下一格')),
      row('⌘A', t('全選片條')),
      row(['⌘[', '⌘]'], t('本格向左／向右轉 90°（多選整批）')),
      row(['⌘C', '⌘V'], t('勾要拷貝的項目／貼到選取的格')),
      row('⇧G', t('單格／整卷燈箱')),
      row('⇧D', t('轉正／調整兩頁互換')),
      row(['Y', '⇧Y'], t('並排／分割')),
      row('\\（按住）', t('暫看原始負片')),
      row('Esc', t('離開工具')),
    ],
  },
  {
    title: t('沖掃校色（整卷燈箱也可用）'),
    rows: [
      row(['7', '8', '9'], t('亮度 −／歸零／+')),
      row(['U', 'I', 'O'], t('C 青／歸零／R 紅')),
      row(['J', 'K', 'L'], t('M 洋紅／歸零／G 綠')),
      row(['M', ',', '.'], t('Y 黃／歸零／B 藍')),
      row('上排數字', t('同數字鍵盤：4 5 6／1 2 3／− 0 +')),
      row('⇧ + 上述', t('大步（5 步）')),
      row('↩', t('整卷檢視時：確認並下一格')),
      row(['↑', '↓'], t('燈箱上下一排')),
    ],
  },
  {
    title: t('汙點修復（B）'),
    rows: [
      row(['[', ']'], t('筆刷大小')),
      row('A', t('顯現汙點')),
      row('S', t('刮痕引導線')),
      row('H', t('隱藏筆跡')),
      row('Tab', t('輪流選取筆跡')),
      row('/', t('重抽來源')),
      row('⌫', t('刪除選取')),
      row('↩', t('完成')),
      row('Esc', t('取消')),
    ],
  },
  {
    title: t('遮色片（⇧W）'),
    rows: [
      row('K', t('筆刷')),
      row(['M', '⇧M'], t('線性／放射狀漸層')),
      row('⇧J', t('顏色範圍')),
      row('O', t('顯示遮色')),
      row(['[', ']'], t('筆刷大小')),
      row('Tab', t('輪流選取')),
      row('方向鍵', t('微調（⇧ 大步）')),
      row('⌫', t('刪除')),
      row('↩', t('完成')),
    ],
  },
  {
    title: t('印樣'),
    rows: [
      row(['G', 'E', 'A'], t('格子／印樣／動畫')),
      row('L', t('版面微調')),
      row('Z', t('原尺寸')),
      row(['⌘E', '⌥⌘E'], t('輸出印樣／輸出動畫')),
      row('方向鍵', t('移動片條（⇧ 大步）')),
      row(['⌥←', '⌥→'], t('調整格的順序')),
      row('Tab　↩ ／ 空白鍵', t('用鍵盤選格')),
      row('⌫', t('移除格')),
      row('Esc', t('取消選取')),
    ],
  },
];

/** A key text as shown: translated, joined keys spaced for the language, key glyphs of this platform. */
export function shownKeys(keys: string): string {
  return platformKeyGlyphs(translate(keys).split(KEY_JOINER).join(localeSpacer()));
}
