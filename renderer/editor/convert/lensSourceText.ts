// Where a frame's lens correction came from, as the roll settings say it.
import { translate } from '../../i18n/index.js';

/** The text for the engine's lens source; a source it does not name has no data. */
export function lensSourceText(source: string | null | undefined, profile: string | null | undefined): string {
  switch (source) {
    case 'appleRAW':
      return translate('Apple RAW 校正');
    case 'embeddedLensfun':
      return translate('微距鏡資料：{name}', { name: profile ?? '' });
    case 'sonyRAWMetadata':
      return translate('Sony RAW 內嵌校正');
    default:
      return translate('這支鏡頭沒有校正資料');
  }
}
