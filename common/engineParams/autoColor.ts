// Automatic colour: per-frame switches for white balance, exposure and tone
// (defaulting to the roll's setting), and the anchoring of a frame's film
// base that puts its densities on the roll's scale.
import type { ConversionSettings, Edits, FilmBase } from '../catalogTypes.js';
import { isFiniteNumber } from '../typeGuards.js';
import { blackFields, whiteFields } from './densityFields.js';
import type { DensityValues } from './endpoints.js';

export type AutoWb = 'off' | 'scene' | 'base';

export interface AutoColorState {
  wb: AutoWb;
  exposure: boolean;
  tone: boolean;
}

export interface AutoAnchorPlan {
  /** Scale the whites to the roll's median white density. */
  scale: boolean;
  /** Channel ratios from the roll's medians, or the frame's own. */
  ratios: 'roll' | 'own';
}

/** The edits members that only automatic colour reads; the engine never sees them. */
export const autoColorKeys = ['autoColorLift', 'autoWb', 'autoExposure', 'autoTone', 'autoAnchor'] as const;

type Conversion = ConversionSettings | null | undefined;
type MaybeEdits = Edits | null | undefined;

/** How strongly the automatic tone curve applies, 0..1 (1 when unset). */
export function autoColorLiftOf(edits: MaybeEdits): number {
  const lift = edits?.autoColorLift;
  return isFiniteNumber(lift) ? Math.min(1, Math.max(0, lift)) : 1;
}

export function autoColorState(conversion: Conversion, edits: MaybeEdits): AutoColorState {
  if (conversion?.positive === true) return { wb: 'off', exposure: false, tone: false };
  const auto = conversion?.autoColor === true;
  const own = edits?.autoWb;
  let wb: AutoWb;
  if (own === 'scene' || own === 'base' || own === 'off') wb = own;
  else if (auto) wb = conversion?.autoColorWb === 'base' ? 'base' : 'scene';
  else wb = 'off';
  if (conversion?.monochrome === true) wb = 'off';
  const exposure = typeof edits?.autoExposure === 'boolean' ? edits.autoExposure : auto;
  const tone = typeof edits?.autoTone === 'boolean' ? edits.autoTone : auto;
  return { wb, exposure, tone };
}

/** The edits without the automatic-colour keys (the same object when it has none). */
export function stripAutoKeys<T extends Edits>(edits: T): T {
  if (!autoColorKeys.some((k) => Object.prototype.hasOwnProperty.call(edits, k))) return edits;
  const copy = { ...edits };
  for (const k of autoColorKeys) delete copy[k];
  return copy;
}

/** How to anchor a frame that automatic colour has anchored, or null when nothing applies. */
export function autoAnchorPlan(conversion: Conversion, edits: MaybeEdits): AutoAnchorPlan | null {
  if (edits?.autoAnchor !== 1) return null;
  const state = autoColorState(conversion, edits);
  if (!state.exposure && state.wb === 'off') return null;
  return { scale: state.exposure, ratios: state.wb === 'base' ? 'roll' : 'own' };
}

/**
 * Blacks to 0, and the whites rescaled to the target white density (the
 * roll's when scaling, else the frame's own), with channel ratios from the
 * roll's medians or the frame's own. A white density measured in the Dmax box
 * is the user's and is never rescaled. Never changes its input.
 */
export function anchorDensities<T extends FilmBase>(filmBase: T, medians: DensityValues | null, plan: AutoAnchorPlan): T {
  const out: Record<string, unknown> = { ...filmBase };
  for (const f of blackFields) if (typeof out[f] === 'number') out[f] = 0;

  const ownWhite = filmBase.whiteDensity;
  if (filmBase.whiteSource === 'dmaxRegion' || !medians || !isFiniteNumber(ownWhite) || ownWhite <= 0) return out as T;
  if (!plan.scale && plan.ratios === 'own') return out as T;
  const rollWhite = medians.whiteDensity;
  const rollWhiteUsable = isFiniteNumber(rollWhite) && rollWhite > 0;
  if (plan.scale && !rollWhiteUsable) return out as T;
  const target = plan.scale ? (rollWhite as number) : ownWhite;

  for (const f of whiteFields) {
    const own = filmBase[f];
    if (typeof own !== 'number') continue;
    const median = medians[f];
    out[f] =
      plan.ratios === 'roll' && rollWhiteUsable && isFiniteNumber(median) && median > 0
        ? (median * target) / (rollWhite as number)
        : (own * target) / ownWhite;
  }
  return out as T;
}
