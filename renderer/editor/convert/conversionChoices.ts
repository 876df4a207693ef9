// The roll conversion panel's choices: tone profiles, film types and density
// endpoint modes, with the texts each is shown by (zh-Hant sources, translated
// where they are shown).
import type { ConversionSettings } from '../../../common/catalogTypes.js';
import type { EndpointMode } from '../../../common/engineParams/endpoints.js';
import { markText } from '../../i18n/index.js';

export const TONE_PROFILE_DEFAULT = '柔和高光';

/** Value sent as `toneProfile`, and its label. */
export const toneProfiles: ReadonlyArray<{ value: string; label: string; translated: boolean }> = [
  { value: '柔和高光', label: markText('柔和高光（預設）'), translated: true },
  { value: '标准暗房', label: markText('標準暗房'), translated: true },
  { value: 'Linear + Gamma', label: 'Linear + Gamma', translated: false },
];

export type FilmChoice = 'color' | 'bw' | 'slide';

export const filmTypes: ReadonlyArray<{ value: FilmChoice; label: string }> = [
  { value: 'color', label: markText('彩色負片') },
  { value: 'bw', label: markText('黑白負片') },
  { value: 'slide', label: markText('彩色正片（反轉片）') },
];

export function filmTypeOf(conversion: ConversionSettings | null | undefined): FilmChoice {
  if (conversion?.positive === true) return 'slide';
  return conversion?.monochrome === true ? 'bw' : 'color';
}

export const illuminations: ReadonlyArray<{ value: 'standard' | 'rgbBacklight'; label: string }> = [
  { value: 'standard', label: markText('白光燈箱') },
  { value: 'rgbBacklight', label: markText('RGB 窄帶背光') },
];

export interface EndpointModeLabel {
  mode: EndpointMode;
  option: string;
  badge: string;
  tip: string;
}

export const endpointModeLabels: readonly EndpointModeLabel[] = [
  {
    mode: 'auto',
    option: markText('自動'),
    badge: markText('端點自動'),
    tip: markText('逐格算黑位、Dmax 與沖洗偏色；中性面太少的格改用整卷中位數，框了 Dmax 的格不換。'),
  },
  { mode: 'frame', option: markText('各格獨立'), badge: markText('各格獨立'), tip: markText('每格只用自己的黑位、Dmax 與沖洗偏色。') },
  { mode: 'roll', option: markText('整卷統一'), badge: markText('整卷統一'), tip: markText('黑位、Dmax 與沖洗偏色全用整卷中位數。') },
  {
    mode: 'fixed',
    option: markText('整卷固定'),
    badge: markText('整卷固定'),
    tip: markText('像印相紙：鎖住整卷中位數，之後重新分析、加格都不動。'),
  },
];

/** The labels of a mode; an unknown mode reads as "auto". */
export function endpointLabelOf(mode: unknown): EndpointModeLabel {
  return endpointModeLabels.find((m) => m.mode === mode) ?? endpointModeLabels[0];
}

/** A select's value as an endpoint mode; anything unexpected counts as "auto". */
export function endpointModeOf(value: unknown): EndpointMode {
  return endpointLabelOf(value).mode;
}
