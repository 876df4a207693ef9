import type { RollFormat } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';

export interface FilmFormat {
  id: RollFormat;
  /** zh-Hant source text, shown through `translate`. */
  label: string;
}

export const filmFormats: readonly FilmFormat[] = [
  { id: '135', label: '135' },
  { id: '135-half', label: '135 半格（一張翻拍兩格）' },
  { id: '110', label: '110' },
  { id: '120-645', label: '120 · 6×4.5' },
  { id: '120-66', label: '120 · 6×6' },
  { id: '120-67', label: '120 · 6×7' },
  { id: '120-69', label: '120 · 6×9' },
  { id: '4x5', label: '4×5' },
];

/** The shown label of a format id; an unknown id is shown as it is. */
export function formatLabel(id: string): string {
  const format = filmFormats.find((f) => f.id === id);
  return format ? translate(format.label) : id;
}

export function isMediumFormat(id: string): boolean {
  return id.startsWith('120') || id === '110';
}
