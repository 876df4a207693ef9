// Checks of values that pages send, made before anything is written so that a
// bad value changes nothing.
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import { rollFormats, type RollFormat } from '../../common/catalogTypes.js';

/**
 * Each check throws a translated error on a bad value, and those that return something hand back
 * the value itself, so a caller can check and use it in one expression.
 */
export function checkRegion(value: unknown): void {
  if (value === null || value === undefined) return;
  // All four members must be finite numbers; their sign and range are not looked at.
  const ok =
    isObject(value) && ['x', 'y', 'w', 'h'].every((k) => typeof value[k] === 'number' && Number.isFinite(value[k] as number));
  if (!ok) throw new Error(translate('框的位置不正確，沒有儲存。'));
}

export function checkRollName(name: unknown): string {
  // Blanks alone are refused, but an accepted name is returned untrimmed.
  if (typeof name !== 'string' || name.trim() === '') throw new Error(translate('卷名不能是空的'));
  return name;
}

export function checkFormat(format: unknown): RollFormat {
  if (!(rollFormats as readonly unknown[]).includes(format)) throw new Error(translate('不支援的底片格式：{format}', { format: String(format) }));
  return format as RollFormat;
}

/**
 * An absent value and null both come back as null.
 */
export function checkOptionalText(value: unknown, message: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(translate(message));
  return value;
}
