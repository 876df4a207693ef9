// How a frame state becomes the recipe the catalog keeps and the render
// request the colour engine is asked for.
import type { ConversionSettings, Edits, FilmBase, JsonValue, RecipePatch, RecipeUi } from '../../common/catalogTypes.js';
import type { FrameState, NoiseSettings, RenderRequest } from './frameTypes.js';
import { effectiveCrop } from './filmEdge.js';
import { engineToneCurve } from './toneCurves.js';

const toJson = <T>(value: T): JsonValue => value as unknown as JsonValue;

export function recipeUi(state: FrameState): RecipeUi {
  const ui: RecipeUi = {
    curves: toJson(state.curves),
    geometry: toJson(state.geometry),
    retouch: toJson(state.retouch),
    noise: toJson(state.noise),
    masks: toJson(state.masks),
  };
  if (state.healGuards.length > 0) ui.healGuards = toJson(state.healGuards);
  if (state.autoColor !== undefined) ui.autoColor = toJson(state.autoColor);
  if (state.rollSet && Object.keys(state.rollSet).length > 0) ui.rollSet = state.rollSet;
  return ui;
}

/** The state's edits with the tone curves in the engine's linear-light form. */
export function toEngineEdits(state: FrameState): Edits {
  return { ...(state.edits ?? {}), toneCurve: toJson(engineToneCurve(state.curves)) };
}

/** The members every positive render of a frame shares (no crop, no straightening), in the order of `renderRequest`. */
export function positiveRequest(state: FrameState, conversion: ConversionSettings): RenderRequest {
  const req: RenderRequest = { filmBase: state.filmBase, conversion, edits: toEngineEdits(state) };
  if (state.photoRegion) req.photoRegion = state.photoRegion;
  if (state.retouch.length > 0) req.retouch = state.retouch;
  if (!isNoiseOff(state.noise)) req.noise = state.noise;
  if (state.masks.length > 0) req.masks = state.masks;
  return req;
}

/**
 * The render request of a frame without per-call members. Its JSON text is
 * also the key of the frame's positive thumbnail, so members are written in a
 * fixed order and left out when they change nothing.
 */
export function renderRequest(state: FrameState, conversion: ConversionSettings): RenderRequest {
  const req = positiveRequest(state, conversion);
  const crop = effectiveCrop(state);
  if (crop) req.cropRegion = crop;
  const angle = state.geometry.straighten;
  if (angle) req.straightenAngle = angle;
  return req;
}

/** A pending partial recipe with every present member of the newer one taking its place. */
export function mergeRecipe(pending: RecipePatch | null | undefined, next: RecipePatch): RecipePatch {
  const merged: RecipePatch = { ...(pending ?? {}) };
  if (next.edits !== undefined) merged.edits = next.edits;
  if (next.ui !== undefined) merged.ui = next.ui;
  return merged;
}

export function isNoiseOff(noise: NoiseSettings | null | undefined): boolean {
  if (!noise) return true;
  return (noise.luminance ?? 0) === 0 && (noise.color ?? 0) === 0;
}

/** Blank frames and duplicates hold no picture of their own. */
export function isImageFrame(state: Pick<FrameState, 'kind'> | null | undefined): boolean {
  return !!state && state.kind !== 'blank' && state.kind !== 'duplicate';
}

const isPositive = (v: JsonValue | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function filmBaseRgb(filmBase: FilmBase | null | undefined): [number, number, number] | null {
  if (!filmBase) return null;
  const { red, green, blue } = filmBase;
  return isPositive(red) && isPositive(green) && isPositive(blue) ? [red, green, blue] : null;
}

type CalibrationView = Pick<FrameState, 'photoRegion' | 'dminRegion' | 'dmaxRegion' | 'rotate' | 'flip'>;

/** Whether the boxes or the orientation changed since an analysis started (a gone frame counts as changed). */
export function calibrationChanged(before: CalibrationView, now: CalibrationView | null | undefined): boolean {
  if (!now) return true;
  const text = (s: CalibrationView) =>
    JSON.stringify([s.photoRegion, s.dminRegion, s.dmaxRegion, s.rotate ?? 0, s.flip === true]);
  return text(before) !== text(now);
}

/** Retouch modes 2 and 3 copy from a source offset. */
export function hasCloneSource(mode: number | null | undefined): boolean {
  return mode === 2 || mode === 3;
}
