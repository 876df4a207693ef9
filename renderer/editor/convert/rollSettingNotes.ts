// Why a roll setting did not reach the current frame, as the frame's load reported it.
import { translate } from '../../i18n/index.js';

/** With a camera profile set: nothing when the frame applied it, else why not. */
export function cameraProfileNote(profile: string | null, status: string | null | undefined): string | null {
  if (!profile || !status || status === 'applied') return null;
  return status === 'notRaw' ? translate('本格不是相機 RAW，沒有套用') : translate('讀不到色彩檔或本格的 RAW');
}

/** With a flat field set: nothing when the frame applied it, else why not. */
export function flatFieldNote(flat: string | null, status: string | null | undefined): string | null {
  if (!flat || !status || status === 'applied') return null;
  return status === 'sizeMismatch' ? translate('尺寸跟本格不同，沒有套用') : translate('讀不到這張照片');
}
