// The setting groups that copy and paste carry between frames, per page: the
// table the dialog shows, the choice remembered per page in local storage and
// the words a notice names a choice by.
import { joinList } from '../../../common/i18n/locale.js';
import { translate } from '../../../common/i18n/translate.js';
import { isObject } from '../../../common/typeGuards.js';
import type { EditorPanel } from '../../app/stageScreenProps.js';
import { readStored, writeStored } from '../../ui/storedValue.js';

export interface CopyGroup {
  page: EditorPanel;
  id: string;
  label: string;
  tip?: string;
  /** Only a negative roll has it. */
  neg?: boolean;
  on: boolean;
}

const GEOMETRY_TIP = '裁切框、比例、拉正角度。';

export const copyGroups: readonly CopyGroup[] = [
  { page: 'grade', id: 'base', label: '片基共用', tip: '都用這一格量到的片基，依各格曝光換算。', neg: true, on: false },
  { page: 'grade', id: 'dmaxValue', label: 'Dmax 數值', tip: '密度上限偏移。', neg: true, on: false },
  { page: 'grade', id: 'processing', label: '沖洗校正開關與強度', on: false },
  { page: 'grade', id: 'quick', label: '快速校色', tip: '亮度與 C｜R、M｜G、Y｜B。', on: false },
  { page: 'grade', id: 'fine', label: '細修', tip: '對比、色溫、色調、飽和度。', on: false },
  { page: 'grade', id: 'geometry', label: '裁切與拉正', tip: GEOMETRY_TIP, on: false },
  { page: 'adjust', id: 'exposure', label: '曝光與影調', tip: '曝光、對比、亮部、陰影、白、黑、飽和度。', on: true },
  { page: 'adjust', id: 'wb', label: '白平衡', tip: '色溫、色調。', on: true },
  { page: 'adjust', id: 'color', label: '色彩', tip: 'HSL、顏色分級。', on: true },
  { page: 'adjust', id: 'curve', label: '色調曲線', on: true },
  { page: 'adjust', id: 'film', label: '底片校正', tip: '分層 CMYRGB、通道平衡。', on: true },
  { page: 'adjust', id: 'detail', label: '細節', tip: '銳化、雜色減少、自動除塵。汙點修復不帶。', on: true },
  { page: 'adjust', id: 'geometry', label: '裁切與拉正', tip: GEOMETRY_TIP, on: false },
];

export const COPY_CHOICE_KEYS: Readonly<Record<EditorPanel, string>> = { grade: 'ov.copy.grade', adjust: 'ov.copy.adjust' };

export type CopyChoice = Record<string, boolean>;

/** The page's groups in their order; a positive roll has no film base or Dmax to carry. */
export function pageCopyGroups(page: EditorPanel, positiveRoll: boolean): CopyGroup[] {
  return copyGroups.filter((g) => g.page === page && !(positiveRoll && g.neg));
}

function defaultsOf(page: EditorPanel): CopyChoice {
  return Object.fromEntries(copyGroups.filter((g) => g.page === page).map((g) => [g.id, g.on]));
}

/**
 * The page's defaults overlaid with the stored groups. A convert-page choice
 * stored before the processing correction had a group of its own kept it under
 * `cal`; its `processing` still counts.
 */
export function copyChoiceOf(page: EditorPanel, stored: unknown): CopyChoice {
  const choice = defaultsOf(page);
  if (!isObject(stored)) return choice;
  const groups = isObject(stored.groups) ? stored.groups : {};
  for (const id of Object.keys(choice)) if (typeof groups[id] === 'boolean') choice[id] = groups[id] as boolean;
  if (page === 'grade' && typeof groups.processing !== 'boolean') {
    const cal = isObject(stored.cal) ? stored.cal : isObject(groups.cal) ? groups.cal : null;
    if (cal?.processing === true) choice.processing = true;
  }
  return choice;
}

export function loadCopyGroups(page: EditorPanel): CopyChoice {
  return copyChoiceOf(page, readStored<unknown>(COPY_CHOICE_KEYS[page], null));
}

export function saveCopyGroups(page: EditorPanel, choice: CopyChoice): void {
  writeStored(COPY_CHOICE_KEYS[page], { groups: choice });
}

/** The ids of the groups that are on and shown, in the page's order. */
export function groupsOn(page: EditorPanel, choice: CopyChoice, positiveRoll: boolean): string[] {
  return pageCopyGroups(page, positiveRoll).filter((g) => choice[g.id] === true).map((g) => g.id);
}

/** The groups' labels, translated and joined, as a notice names them. */
export function groupsText(page: EditorPanel, ids: readonly string[]): string {
  const labels = ids.map((id) => copyGroups.find((g) => g.page === page && g.id === id)).filter((g) => g !== undefined);
  return joinList(labels.map((g) => translate(g.label)));
}
