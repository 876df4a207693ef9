// The DCP select's options: none, the roll's own profile when the camera's
// list lacks it, every listed profile, and the chooser.
import { isObject } from '../../../common/typeGuards.js';
import { translate } from '../../i18n/index.js';
import { fileNameOf } from './rollSettingsBadge.js';

/** The select's value of "no profile" and of "choose a file"; paths never take these forms. */
export const NO_PROFILE = '';
export const CHOOSE_PROFILE = '\u0000choose';

export interface ProfileOption {
  value: string;
  label: string;
}

interface ListedProfile {
  path: string;
  name: string;
  camera: string;
  matches: boolean;
}

/** Entries of the engine's list that carry a path; anything else is left out. */
function listedProfiles(list: readonly unknown[]): ListedProfile[] {
  const out: ListedProfile[] = [];
  for (const p of list) {
    if (!isObject(p) || typeof p.path !== 'string' || p.path === '') continue;
    const name = typeof p.name === 'string' && p.name !== '' ? p.name : profileFileLabel(p.path);
    out.push({ path: p.path, name, camera: typeof p.camera === 'string' ? p.camera : '', matches: p.matches === true });
  }
  return out;
}

/** A profile's file name without its ".dcp" ending, in any case. */
export function profileFileLabel(path: string): string {
  return fileNameOf(path).replace(/\.dcp$/i, '');
}

export function cameraProfileOptions(current: string | null, list: readonly unknown[]): ProfileOption[] {
  const listed = listedProfiles(list);
  const options: ProfileOption[] = [{ value: NO_PROFILE, label: translate('不用（內建色彩）') }];
  if (current && !listed.some((p) => p.path === current)) options.push({ value: current, label: profileFileLabel(current) });
  for (const p of listed) options.push({ value: p.path, label: p.matches || p.camera === '' ? p.name : `${p.name} · ${p.camera}` });
  options.push({ value: CHOOSE_PROFILE, label: translate('選擇 DCP 檔…') });
  return options;
}

/** Only a ".dcp" file is a camera profile; the chooser's filter can be talked out of it. */
export function isDcpPath(path: string): boolean {
  return /\.dcp$/i.test(path);
}
