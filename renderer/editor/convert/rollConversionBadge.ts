// The collapsed roll conversion panel's badge.
import type { ConversionSettings } from '../../../common/catalogTypes.js';
import { endpointMode } from '../../../common/engineParams/endpoints.js';
import { translate } from '../../i18n/index.js';
import { illuminationOf } from '../../model/conversionRules.js';
import { endpointLabelOf, toneProfiles, TONE_PROFILE_DEFAULT } from './conversionChoices.js';

/** A label up to its first opening bracket, full-width or half-width. */
export function beforeBracket(label: string): string {
  // search gives -1 when there is no bracket, and the whole label is then kept.
  const at = label.search(/[（(]/);
  return (at < 0 ? label : label.slice(0, at)).trim();
}

export function rollConversionBadge(conversion: ConversionSettings): string {
  // This must come first: a positive roll shows no tone profile, light or endpoint part, even when
  // those are stored.
  if (conversion.positive === true) return translate('彩色正片（反轉片）');
  const parts: string[] = [];
  // A missing tone profile takes the default, but an unknown one finds no match and adds no part.
  const profile = toneProfiles.find((p) => p.value === (conversion.toneProfile ?? TONE_PROFILE_DEFAULT));
  if (profile) parts.push(beforeBracket(profile.translated ? translate(profile.label) : profile.label));
  if (conversion.monochrome === true) parts.push(translate('黑白負片'));
  else parts.push(illuminationOf(conversion) === 'rgbBacklight' ? 'RGB' : translate('白光'));
  parts.push(translate(endpointLabelOf(endpointMode(conversion)).badge));
  // Empty parts are dropped so that two separators never stand side by side.
  return parts.filter((p) => p !== '').join(' · ');
}
