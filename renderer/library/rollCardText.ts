// What a roll card says: the line of format, stock, camera and date, and the
// line of counts. Texts come out translated; each part carries its tooltip.
import type { RollRecord } from '../../common/catalogTypes.js';
import { numericDate } from '../../common/i18n/numericDate.js';
import { translate } from '../../common/i18n/translate.js';

export interface PreviewCount {
  ready: number;
  total: number;
  building: boolean;
}

export type PreviewStatus = Record<string, PreviewCount>;

export const META_SEPARATOR = ' · ';

/** The format as a card writes it: the half-frame format spelled out, others as stored. */
export function cardFormatText(format: string): string {
  return format === '135-half' ? translate('135 半格') : format;
}

/** Format · stock · camera · creation date, each only when present. */
export function cardMetaLine(roll: RollRecord): string {
  const parts = [
    roll.format ? cardFormatText(roll.format) : '',
    roll.filmStock?.trim() ?? '',
    roll.camera?.trim() ?? '',
    numericDate(roll.createdAt),
  ];
  return parts.filter(Boolean).join(META_SEPARATOR);
}

export type CountTone = 'plain' | 'delivered' | 'missing' | 'pending';

export interface CountPart {
  text: string;
  tip?: string;
  tone: CountTone;
}

export function cardCountParts(roll: RollRecord, preview: PreviewCount | undefined): CountPart[] {
  const parts: CountPart[] = [];
  if (roll.deliveredAt) {
    parts.push({ text: translate('已交件'), tip: translate('{date} 交件', { date: numericDate(roll.deliveredAt) }), tone: 'delivered' });
  }
  parts.push({ text: translate('{n} 格', { n: roll.frameCount }), tone: 'plain' });
  if (roll.missingDisk) {
    parts.push({ text: translate('硬碟「{disk}」沒接上', { disk: roll.missingDisk }), tone: 'missing' });
  } else if (roll.missingCount > 0) {
    parts.push({ text: translate('{n} 格找不到原檔', { n: roll.missingCount }), tip: translate('右鍵「找回原檔」'), tone: 'missing' });
  }
  if (roll.kind === 'positive') {
    parts.push({ text: translate('已是正片 · 印樣'), tone: 'plain' });
    return parts;
  }
  parts.push({ text: translate('已校準 {n}', { n: roll.calibratedCount }), tone: 'plain' });
  parts.push({ text: translate('已分析 {n}', { n: roll.convertedCount }), tone: 'plain' });
  parts.push({ text: translate('已輸出 {n}', { n: roll.exportedCount }), tone: 'plain' });
  if (preview && preview.total > 0) {
    parts.push({
      text: translate('預覽 {n}／{m}', { n: preview.ready, m: preview.total }),
      tip: translate('預覽做好的格不用接硬碟也能看圖、調整、排印樣。'),
      tone: preview.building ? 'pending' : 'plain',
    });
  }
  return parts;
}

/** The library folder as its last two path components. */
export function shortLibraryPath(path: string): string {
  return path.split('/').filter(Boolean).slice(-2).join('/');
}
