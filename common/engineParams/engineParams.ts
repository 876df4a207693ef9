// A frame's render request turned into what the colour engine receives:
// pooled or fixed density endpoints, automatic-colour anchoring and tone,
// the roll's camera white, sprocket-hole strength, and no interface-only
// settings. Pure: the request is never changed.
import type { ConversionSettings, Edits, FilmBase, JsonValue } from '../catalogTypes.js';
import { translate } from '../i18n/translate.js';
import { anchorDensities, autoAnchorPlan, autoColorLiftOf, autoColorState, stripAutoKeys } from './autoColor.js';
import { autoToneCurve } from './autoTone.js';
import { endpointMode, fixedEndpoints, isLowNeutral, pooledFilmBase, rollWhiteMedians } from './endpoints.js';

/** Conversion settings that only the interface reads; never sent inside `conversion`. */
export const uiOnlyConversionKeys = [
  'mirror',
  'holeWhite',
  'monochrome',
  'baseRef',
  'positive',
  'slideLight',
  'slideLightSource',
  'endpoints',
  'fixedEndpoints',
  'autoColor',
  'autoColorWb',
  'illumination',
] as const;

/** The engine's film type for slides. */
export const POSITIVE_FILM_TYPE = '彩色正片 / 反转片';
/** Sprocket-hole strength when the roll has none, 0..100. */
export const DEFAULT_HOLE_STRENGTH = 50;
const MAX_HOLE_STRENGTH = 100;

/**
 * The members of a render, export or thumbnail request that the model reads;
 * every other member (regions, retouching, maxDimension …) passes through.
 */
export interface EngineRequest {
  filmBase?: FilmBase | null;
  conversion?: ConversionSettings | null;
  edits?: Edits | null;
}

export type EngineParams = Record<string, unknown>;

type MaybeBase = FilmBase | null | undefined;

/** What the frame service knows of the frame's roll. */
export interface EngineRollContext {
  /**
   * The stored film bases of the roll's frames that are neither blank nor
   * duplicate (or a function giving them; called only when a mode needs them).
   */
  pool: readonly MaybeBase[] | (() => readonly MaybeBase[]);
  cameraProfile: string | null;
  cameraWhite: readonly number[] | null;
}

/** The frames whose film bases form a roll's pool: neither blank nor duplicate. */
export function filmBasePool(
  frames: readonly { kind: string; calibration: { filmBase: FilmBase | null } | null }[],
): FilmBase[] {
  return frames.flatMap((f) => (f.kind !== 'blank' && f.kind !== 'duplicate' && f.calibration?.filmBase ? [f.calibration.filmBase] : []));
}

function without<T extends object>(value: T, keys: readonly string[]): T {
  const copy = { ...value } as Record<string, unknown>;
  for (const k of keys) delete copy[k];
  return copy as T;
}

function holeStrength(conversion: ConversionSettings): number {
  const v = conversion.holeWhite;
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_HOLE_STRENGTH;
  return Math.min(MAX_HOLE_STRENGTH, Math.max(0, v));
}

/**
 * Engine parameters for a request. Fails with the user's message when a
 * slide roll is asked to render a film base from a negative analysis.
 */
export function engineParams<R extends EngineRequest>(request: R, roll: EngineRollContext): EngineParams {
  if (!request.conversion) return request as EngineParams;

  let conversion: ConversionSettings = request.conversion;
  let edits = request.edits;
  if (edits && Object.prototype.hasOwnProperty.call(edits, 'dmaxOffset')) {
    const offset = edits.dmaxOffset;
    edits = without(edits, ['dmaxOffset']);
    if (typeof offset === 'number' && Number.isFinite(offset)) conversion = { ...conversion, dmaxGlobalOffset: offset };
  }
  const engineConversion: Record<string, JsonValue | undefined> = without(conversion, uiOnlyConversionKeys);
  const monochrome = conversion.monochrome === true;
  const filmBase = request.filmBase;

  if (conversion.positive === true) {
    if (filmBase && filmBase.positive !== true) throw new Error(translate('底片類型改了，請重新轉正這格'));
    const params = without(request, ['filmBase']) as EngineParams;
    params.edits = edits;
    params.conversion = { ...engineConversion, negativeType: POSITIVE_FILM_TYPE };
    if (filmBase) params.positiveAnalysis = without(filmBase, ['positive']);
    if (monochrome) params.monochrome = true;
    return params;
  }

  let pool: readonly MaybeBase[] | null = null;
  const poolOf = () => (pool ??= typeof roll.pool === 'function' ? roll.pool() : roll.pool);

  let base: MaybeBase = filmBase;
  if (filmBase) {
    const mode = endpointMode(conversion);
    const fixed = fixedEndpoints(conversion);
    let fb: FilmBase = filmBase;
    if (mode === 'fixed') fb = pooledFilmBase(mode, fb, [], fixed);
    else if (mode === 'roll' || (mode === 'auto' && isLowNeutral(fb))) fb = pooledFilmBase(mode, fb, poolOf(), fixed);

    const plan = autoAnchorPlan(conversion, edits);
    if (plan) {
      const endpointsFromRoll = mode === 'roll' || (mode === 'fixed' && fixed.complete);
      const wantsMedians = plan.scale || plan.ratios === 'roll';
      fb = anchorDensities(fb, !endpointsFromRoll && wantsMedians ? rollWhiteMedians(poolOf()) : null, plan);
    }

    const ownWhite = fb.cameraWhite;
    fb = without(fb, ['cameraWhite']);
    if (roll.cameraProfile) {
      const white = roll.cameraWhite ?? ownWhite;
      if (Array.isArray(white)) fb.cameraWhite = [...white];
    }
    base = fb;
  }

  const plainEdits = stripAutoKeys(edits ?? {});
  const finalEdits = autoColorState(conversion, edits).tone
    ? { ...plainEdits, toneCurve: autoToneCurve(edits?.toneCurve, autoColorLiftOf(edits)) }
    : plainEdits;

  const params: EngineParams = { ...(request as EngineParams), edits: finalEdits, conversion: engineConversion };
  if (base !== undefined) params.filmBase = base;
  const strength = holeStrength(conversion);
  if (strength > 0) params.holes = { strength };
  if (monochrome) params.monochrome = true;
  return params;
}
