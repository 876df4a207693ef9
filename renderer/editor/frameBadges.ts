// Warning badges on frame thumbnails: automatic colour not measured or out of
// date, a crop that found no picture, a film-base box off the base.
import type { ConversionSettings } from '../../common/catalogTypes.js';
import { autoColorState } from '../../common/engineParams/autoColor.js';
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../i18n/index.js';
import type { FrameState } from '../model/frameTypes.js';
import { isImageFrame } from '../model/recipeRules.js';
import { autoColorSignature } from '../store/autoColorSignature.js';

export interface FrameWarning {
  text: string;
  tip: string;
}

/** An outlier of the roll's film-base check. */
export interface BaseOutlier {
  id: string;
  /** The film-base box is not on the base at all. */
  off?: boolean;
}

function outliersOf(baseCheck: unknown): BaseOutlier[] {
  const list = isObject(baseCheck) ? baseCheck.outliers : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((o: unknown): o is BaseOutlier => isObject(o) && typeof o.id === 'string');
}

/** A later badge of a frame replaces an earlier one: base over crop over colour. */
export function frameWarnings(
  ids: readonly string[],
  stateOf: (id: string) => FrameState | undefined,
  conversion: ConversionSettings,
  working: boolean,
  baseCheck: unknown,
): Map<string, FrameWarning> {
  const out = new Map<string, FrameWarning>();
  const colour = translate('! 校色');
  if (!working) {
    const sig = autoColorSignature(conversion);
    for (const id of ids) {
      const s = stateOf(id);
      if (!s) continue;
      if (s.autoColor) {
        if (s.autoColor.sig !== sig) {
          out.set(id, { text: colour, tip: translate('整卷設定改過，還沒重算') });
        }
        continue;
      }
      const auto = autoColorState(conversion, s.edits);
      const anyOn = auto.wb !== 'off' || auto.exposure || auto.tone;
      if (s.filmBase && s.photoRegion && isImageFrame(s) && anyOn) {
        out.set(id, { text: colour, tip: translate('沒量到自動校色') });
      }
    }
  }
  for (const id of ids) {
    if (stateOf(id)?.geometry.cropRef === 'absolute') {
      out.set(id, { text: translate('! 裁切'), tip: translate('沒抓到照片畫面，檢查裁切框有沒有偏') });
    }
  }
  for (const o of outliersOf(baseCheck)) {
    out.set(o.id, {
      text: translate('! 取樣'),
      tip: o.off ? translate('片基框沒框到片基，請移到片基上') : translate('片基偏離整卷，檢查片基框'),
    });
  }
  return out;
}
