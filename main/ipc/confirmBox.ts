// "app:confirm": a question with a confirming action, an optional second
// choice and "取消", which is the default and the cancel button.
import { isObject } from '../../common/typeGuards.js';
import type { ConfirmAnswer, ConfirmOptions } from '../../common/confirmOptions.js';
import { translate } from '../../common/i18n/translate.js';
import type { Desktop, DesktopWindow, MessageBoxOptions } from '../../desktop/api.js';

export function parseConfirmOptions(value: unknown): ConfirmOptions {
  // A value that is not an object becomes an empty one, so null and a missing message fail with
  // the same error.
  const v = isObject(value) ? value : {};
  if (typeof v.message !== 'string' || typeof v.action !== 'string') {
    throw new Error(translate('確認視窗缺少訊息或按鈕文字'));
  }
  // Only a literal true marks the action as dangerous; 1 or "true" does not.
  const options: ConfirmOptions = { message: v.message, action: v.action, danger: v.danger === true };
  if (typeof v.detail === 'string') options.detail = v.detail;
  // An empty alt is dropped, so no blank button appears. An empty detail is kept.
  if (typeof v.alt === 'string' && v.alt !== '') options.alt = v.alt;
  return options;
}

/**
 * The button order is a contract with confirmAnswer: the action at 0, alt at 1 when there is one,
 * cancel last. With alt the cancel index is 2, without it 1.
 */
export function confirmBoxOptions(options: ConfirmOptions): MessageBoxOptions {
  const buttons = options.alt !== undefined
    ? [options.action, options.alt, translate('取消')]
    : [options.action, translate('取消')];
  const box: MessageBoxOptions = {
    type: options.danger ? 'warning' : 'question',
    message: options.message,
    buttons,
    defaultId: buttons.length - 1,
    cancelId: buttons.length - 1,
  };
  if (options.detail !== undefined) box.detail = options.detail;
  return box;
}

/** The answer for the button the user pressed. */
export function confirmAnswer(options: ConfirmOptions, response: number): ConfirmAnswer {
  if (response === 0) return true;
  // Without an alt, button 1 is cancel and must fall through to false.
  if (response === 1 && options.alt !== undefined) return 'alt';
  return false;
}

/** Development only: the scripted answer of OV_CONFIRM, without a box. */
export function scriptedConfirmAnswer(options: ConfirmOptions, scripted: string): ConfirmAnswer {
  // "alt" for a question that offers none falls through and answers false, as does any text other
  // than "yes".
  if (scripted === 'alt' && options.alt !== undefined) return 'alt';
  return scripted === 'yes';
}

export async function askConfirm(desktop: Desktop, window: DesktopWindow | null, options: ConfirmOptions): Promise<ConfirmAnswer> {
  const { response } = await desktop.showMessageBox(window, confirmBoxOptions(options));
  return confirmAnswer(options, response);
}
