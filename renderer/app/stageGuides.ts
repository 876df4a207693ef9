// The short guide shown on each stage until the user dismisses it. Texts are
// zh-Hant sources, translated where they are shown.
import { markText as t } from '../../common/i18n/index.js';
import { isObject } from '../../common/typeGuards.js';
import type { StageId } from './stages.js';

export const GUIDE_SEEN_KEY = 'ov.guide.seen';

export interface StageGuideText {
  /**
   * The tuple type fixes a guide at three lines, so one with two or four fails to compile.
   */
  title: string;
  lines: readonly [string, string, string];
}

/**
 * Typed over StageId, so a stage added to stageOrder without a guide here is a compile error.
 */
export const stageGuides: Readonly<Record<StageId, StageGuideText>> = {
  資料庫: {
    title: t('資料庫：所有卷在這裡'),
    lines: [
      t('每卷一張卡片，列縮圖與計數。'),
      t('接相機按「拍攝照片」，或拖入 RAW 資料夾、按「匯入照片」。'),
      t('點卡片進入轉正；上次做到哪，「繼續上次工作」會帶你回去。'),
    ],
  },
  拍攝: {
    title: t('拍攝：接相機、框好、連拍'),
    lines: [
      t('右欄選相機按「連接」，Live View 會出現在中間。'),
      t('按 Q 框照片畫面、W 框片基，整卷沿用，拍完即分析。'),
      t('空白鍵或 ⌘K 拍攝；右欄調曝光、可鎖定整卷。'),
    ],
  },
  轉正: {
    title: t('轉正：先框、再分析、再整卷'),
    lines: [
      t('每格用 Q 框照片畫面、W 框片基，按 ↩ 分析。'),
      t('整卷分析後，在片條或 ⇧G 燈箱逐格檢查。'),
      t('7 8 9 亮度；U I O、J K L、M , . 三色；⌘4 或 ⇧D 到調整頁。'),
    ],
  },
  調整: {
    title: t('調整：白平衡、裁切、修復、局部'),
    lines: [
      t('N 白平衡吸管、R 裁切與拉正、B 汙點修復、⇧W 遮色片。'),
      t('右欄改過的群組標題有一個點，點標題可收合。'),
      t('⌘C 拷貝本格的設定，到要貼的格按 ⌘V。'),
    ],
  },
  印樣: {
    title: t('印樣：排一張底片的樣張'),
    lines: [
      t('左欄填卷資訊與底片規格，右欄調版面、LOGO、字型。'),
      t('G／E／A 切換格子、印樣、動畫三種檢視；片條可以直接拖動微調。'),
      t('⌘E 輸出印樣、⌥⌘E 輸出動畫。'),
    ],
  },
  輸出: {
    title: t('輸出：選預設集、看預檢、按一下'),
    lines: [
      t('左邊選預設集，或自訂格式、大小、檔名、位置。'),
      t('中間預檢列出會輸出幾格、哪些不輸出與原因。'),
      t('按「輸出 N 格」，下面逐格列結果，右欄留有這卷輸出過的收據。'),
    ],
  },
};

export type SeenGuides = Record<string, true>;

/** Only stages marked true count as seen; anything unreadable is empty. */
export function seenGuidesOf(stored: unknown): SeenGuides {
  const out: SeenGuides = {};
  if (!isObject(stored)) return out;
  // The comparison is strict: a stored { 轉正: true, 調整: 1 } gives { 轉正: true }. Keys are not
  // checked against the stages, so an unknown name marked true passes through; isGuideShown looks
  // up by stage and does not notice it.
  for (const [key, value] of Object.entries(stored)) if (value === true) out[key] = true;
  return out;
}

/**
 * A replay wins over the seen mark, so a dismissed guide can be shown again without changing what
 * is stored. The "in" test keeps a stage that has no guide entry at run time from counting as
 * unseen.
 */
export function isGuideShown(stage: StageId, seen: SeenGuides, replaying: StageId | null): boolean {
  return replaying === stage || (stage in stageGuides && seen[stage] !== true);
}
