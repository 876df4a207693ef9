// The collapsed roll-settings panel names the settings a roll has changed.
import type { JsonValue } from '../../../common/catalogTypes.js';
import { isFiniteNumber } from '../../../common/typeGuards.js';
import { translate } from '../../i18n/index.js';
import { HOLE_WHITE_DEFAULT } from '../../model/frameDefaults.js';

export interface RollSettingsFacts {
  lensCorrection: boolean;
  cameraProfile: string | null;
  flatField: string | null;
  holeWhite: JsonValue | undefined;
  /** The roll's film-base reference is set. */
  baseRef: boolean;
}

export function rollSettingsBadge(f: RollSettingsFacts): string {
  const parts: string[] = [];
  if (f.lensCorrection) parts.push(translate('鏡頭校正'));
  if (f.cameraProfile) parts.push('DCP');
  if (f.flatField) parts.push(translate('平場'));
  if (isFiniteNumber(f.holeWhite) && f.holeWhite !== HOLE_WHITE_DEFAULT) parts.push(translate('齒孔 {n}', { n: f.holeWhite }));
  if (f.baseRef) parts.push(translate('片基參考'));
  return parts.length > 0 ? parts.join(' · ') : translate('預設');
}

/** The file name of a path, either separator. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}
