// Density endpoint modes: whether a frame's black and white densities are its
// own ("frame"), the roll's medians ("roll"), values the user fixed ("fixed"),
// or its own unless its film base is too low in neutral area to trust
// ("auto"), in which case the roll's good frames lend theirs.
import { isFiniteNumber, isObject } from '../typeGuards.js';
import type { ConversionSettings, FilmBase, JsonValue } from '../catalogTypes.js';
import { autoPoolFields, densityFields, whiteFields, type DensityField } from './densityFields.js';

export type EndpointMode = 'auto' | 'frame' | 'roll' | 'fixed';

/** A film base whose neutral share is below this is not trusted for its own endpoints. */
export const LOW_NEUTRAL_FRACTION = 0.09;
/** Fewest trusted film bases from which a roll lends values. */
export const MIN_GOOD_POOL = 3;

export type DensityValues = Partial<Record<DensityField, number>>;

type Conversion = ConversionSettings | null | undefined;
type MaybeBase = FilmBase | null | undefined;

export function endpointMode(conversion: Conversion): EndpointMode {
  const e = conversion?.endpoints;
  return e === 'roll' || e === 'frame' || e === 'fixed' ? e : 'auto';
}

export interface FixedEndpoints {
  values: { [member: string]: JsonValue | undefined };
  /** Both blackDensity and whiteDensity are numbers. */
  complete: boolean;
}

export function fixedEndpoints(conversion: Conversion): FixedEndpoints {
  const f = conversion?.fixedEndpoints;
  const values = isObject(f) ? f : {};
  return { values, complete: typeof values.blackDensity === 'number' && typeof values.whiteDensity === 'number' };
}

export function isLowNeutral(filmBase: MaybeBase): boolean {
  if (!filmBase) return false;
  return (
    typeof filmBase.neutralFraction === 'number' &&
    filmBase.neutralFraction < LOW_NEUTRAL_FRACTION &&
    filmBase.positive !== true &&
    filmBase.whiteSource !== 'dmaxRegion'
  );
}

/**
 * Per field, the upper median of the values the film bases hold, present only
 * when at least half of the film bases hold one.
 */
export function rollMedianDensities(
  filmBases: readonly MaybeBase[],
  fields: readonly DensityField[] = densityFields,
): DensityValues {
  const bases = filmBases.filter((b): b is FilmBase => !!b);
  const out: DensityValues = {};
  for (const field of fields) {
    const values = bases
      .map((b) => b[field])
      .filter(isFiniteNumber)
      .sort((a, b) => a - b);
    if (values.length > 0 && values.length * 2 >= bases.length) out[field] = values[Math.floor(values.length / 2)];
  }
  return out;
}

function trustedBases(pool: readonly MaybeBase[]): FilmBase[] {
  return pool.filter((b): b is FilmBase => !!b && !isLowNeutral(b));
}

/** The film base this frame renders with under the endpoint mode. Never changes its input. */
export function pooledFilmBase<T extends FilmBase>(
  mode: EndpointMode,
  filmBase: T,
  pool: readonly MaybeBase[],
  fixed: FixedEndpoints,
): T {
  switch (mode) {
    case 'fixed':
      return fixed.complete ? { ...filmBase, ...fixed.values } : filmBase;
    case 'roll':
      return { ...filmBase, ...rollMedianDensities(pool) };
    case 'auto': {
      if (!isLowNeutral(filmBase)) return filmBase;
      const good = trustedBases(pool);
      return good.length >= MIN_GOOD_POOL ? { ...filmBase, ...rollMedianDensities(good, autoPoolFields) } : filmBase;
    }
    default:
      return filmBase;
  }
}

/**
 * The roll's white-density medians for anchoring, from its trusted film bases
 * when there are enough, else from all; null without a usable whiteDensity.
 */
export function rollWhiteMedians(pool: readonly MaybeBase[]): DensityValues | null {
  const good = trustedBases(pool);
  const medians = rollMedianDensities(good.length >= MIN_GOOD_POOL ? good : pool, whiteFields);
  const w = medians.whiteDensity;
  return isFiniteNumber(w) && w > 0 ? medians : null;
}

export interface EndpointFrame {
  id: string;
  filmBase: MaybeBase;
  kind: string;
}

/** In "auto" mode, the frames that take roll values instead of their own. */
export function endpointFallbacks(mode: EndpointMode, frames: readonly EndpointFrame[]): Set<string> {
  const out = new Set<string>();
  if (mode !== 'auto') return out;
  const members = frames.filter((f) => f.kind !== 'blank' && f.kind !== 'duplicate');
  if (trustedBases(members.map((f) => f.filmBase)).length < MIN_GOOD_POOL) return out;
  for (const f of members) if (isLowNeutral(f.filmBase)) out.add(f.id);
  return out;
}
