// Short texts about settings: the size, the processing extras, the spec line
// of the precheck, and the size cap in MB.
import { translate } from '../i18n/index.js';
import type { ExportSettings } from './exportSettings.js';

export function kbToMbText(kb: number): string {
  return String(Math.round((kb / 1024) * 100) / 100);
}

export function exportSizeLabel(settings: Pick<ExportSettings, 'sizeMode' | 'longEdge' | 'megapixels'>): string {
  switch (settings.sizeMode) {
    case 'longEdge':
      return translate('長邊 {n} px', { n: settings.longEdge });
    case 'mp':
      return `${settings.megapixels} MP`;
    case '20mp':
      return '20 MP';
    case '8mp':
      return '8 MP';
    default:
      return translate('原像素');
  }
}

const SHARPEN_LABELS: Record<string, string> = { screen: '螢幕銳化', matte: '霧面紙銳化', glossy: '亮面紙銳化' };

/** The processing extras, each with its separator in front. */
export function processingExtras(s: ExportSettings): string[] {
  const extras: string[] = [];
  const sharpen = SHARPEN_LABELS[s.sharpen];
  if (sharpen) extras.push(translate(sharpen));
  if (s.watermark && s.wmText.trim()) extras.push(translate('浮水印'));
  if (s.format === 'jpeg' && s.limit) extras.push(`≤ ${kbToMbText(s.limitKb)} MB`);
  return extras;
}

export function processingBadge(s: ExportSettings): string {
  const parts = processingExtras(s);
  if (s.meta !== 'none') parts.push(translate('中繼資料'));
  return parts.length > 0 ? parts.join(' · ') : translate('無');
}

export function formatName(format: ExportSettings['format']): string {
  return format.toUpperCase();
}

export function exportSpecText(s: ExportSettings): string {
  return [formatName(s.format), s.colorSpace, exportSizeLabel(s), ...processingExtras(s)].join(' · ');
}

export const MIN_CAP_MB = 0.05;
export const MAX_CAP_MB = 50;

/** The KB stored for a typed MB value, or null while the text gives no cap. */
export function capKbFromText(text: string): number | null {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || text.trim() === '') return null;
  return Math.max(50, Math.round(value * 1024));
}

/** A typed number for a field with a floor, the fallback when empty, zero or not a number. */
export function numberFromField(text: string, floor: number, fallback: number): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value === 0) return fallback;
  return Math.max(floor, value);
}
