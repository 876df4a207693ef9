// Building the page's frame states from catalog records.
import { isObject } from '../../common/typeGuards.js';
import { readMasks } from '../../common/maskTypes.js';
import type { Edits, FrameRecord, JsonValue, RecipeUi } from '../../common/catalogTypes.js';
import { defaultCurves, defaultGeometry, identityCurve, remapAspect } from './frameDefaults.js';
import { loadedGeometry } from './cropRules.js';
import type {
  AutoColorRecord,
  FrameGeometry,
  FrameState,
  HealGuard,
  NoiseSettings,
  RetouchStroke,
  RollSet,
  ToneCurves,
} from './frameTypes.js';

/**
 * Only the array itself is checked, not its elements. The stored array is returned uncopied, so
 * the state shares it with the record.
 */
function listOf<T>(value: JsonValue | undefined): T[] {
  return Array.isArray(value) ? (value as unknown as T[]) : [];
}

// Stored curves with a missing or broken channel get an identity curve there,
// so that a damaged record cannot stop the frame from rendering.
function curvesOf(value: JsonValue | undefined): ToneCurves {
  if (!isObject(value)) return defaultCurves();
  // Being an array is the only test a channel has to pass; its points are taken unchecked, and an
  // empty array stays empty.
  const channel = (name: keyof ToneCurves) => {
    const c = value[name];
    return Array.isArray(c) ? (c as unknown as ToneCurves[typeof name]) : identityCurve();
  };
  return { rgb: channel('rgb'), red: channel('red'), green: channel('green'), blue: channel('blue') };
}

function geometryOf(value: JsonValue | undefined): FrameGeometry {
  // A copy, since `defaultGeometry` is frozen and shared, and assigning to a member of it would
  // throw.
  if (!isObject(value)) return { ...defaultGeometry };
  const stored = value as unknown as Partial<FrameGeometry>;
  // The spread makes a new object, so the corrections below do not reach the stored record.
  const geometry: FrameGeometry = { ...defaultGeometry, ...stored };
  if (typeof geometry.straighten !== 'number' || !Number.isFinite(geometry.straighten)) geometry.straighten = 0;
  if (typeof geometry.aspect !== 'string') geometry.aspect = defaultGeometry.aspect;
  // Follows the string check because the remap needs a string; a stored `4x5` becomes `9x8` here.
  geometry.aspect = remapAspect(geometry.aspect);
  // A stored member that is explicitly undefined overwrites the default null in the spread above.
  if (geometry.crop === undefined) geometry.crop = null;
  return loadedGeometry(geometry);
}

export function frameStateFromRecord(record: FrameRecord, defaultEdits: Edits | null | undefined): FrameState {
  const cal = record.calibration;
  const ui: RecipeUi = record.recipe?.ui ?? {};
  // Stored edits are used by reference and without filling gaps from the defaults. The defaults
  // are copied one level deep for each frame.
  const edits = record.recipe?.edits ?? (defaultEdits ? { ...defaultEdits } : null);
  const state: FrameState = {
    photoRegion: cal?.photoRegion ?? null,
    dminRegion: cal?.dminRegion ?? null,
    dmaxRegion: cal?.dmaxRegion ?? null,
    filmBase: cal?.filmBase ?? null,
    edits,
    curves: curvesOf(ui.curves),
    geometry: geometryOf(ui.geometry),
    retouch: listOf<RetouchStroke>(ui.retouch),
    noise: isObject(ui.noise) ? (ui.noise as NoiseSettings) : {},
    masks: readMasks(ui.masks),
    healGuards: listOf<HealGuard>(ui.healGuards),
    kind: record.kind,
    flag: record.flag ?? null,
    rotate: record.rotate ?? 0,
    flip: Boolean(record.flip),
    half: record.half ?? null,
  };
  // Set only when present, so that the optional keys stay absent on other frames.
  if (isObject(ui.autoColor)) state.autoColor = ui.autoColor as AutoColorRecord;
  if (isObject(ui.rollSet)) state.rollSet = ui.rollSet as RollSet;
  return state;
}

export function statesFromFrames(
  frames: readonly FrameRecord[],
  defaultEdits: Edits | null | undefined,
): Map<string, FrameState> {
  // If an id occurs twice, the later record's state wins, at the position of the first.
  return new Map(frames.map((f) => [f.id, frameStateFromRecord(f, defaultEdits)]));
}

/** Fields of the open engine handle and the negative images, which a reload of the record does not change. */
const carriedOnReload = [
  'width',
  'height',
  'exif',
  'decodeMode',
  'warning',
  'lensSource',
  'lensProfile',
  'flatStatus',
  'dcpStatus',
  'dcpName',
  'negativeUrl',
  'negThumb',
] as const satisfies readonly (keyof FrameState)[];

/** A frame state rebuilt from a fresh record; positive renders, base views, load error and holes start over. */
export function mergeReloadedFrame(
  record: FrameRecord,
  old: FrameState | null | undefined,
  defaultEdits: Edits | null | undefined,
  posThumb?: string | null,
): FrameState {
  const state = frameStateFromRecord(record, defaultEdits);
  const carried: Partial<FrameState> = {};
  if (old) {
    for (const key of carriedOnReload) {
      // Undefined means the old state never had the field. A null, such as a cleared `warning`, is
      // a value and is carried.
      if (old[key] !== undefined) Object.assign(carried, { [key]: old[key] });
    }
  }
  // Null and undefined both fall back to the old thumbnail, so passing null does not remove it.
  const thumb = posThumb ?? old?.posThumb;
  // The carried fields come from the old state alone; `frameStateFromRecord` sets none of them, so
  // this spread overrides nothing from the record.
  return { ...state, ...carried, ...(thumb !== undefined ? { posThumb: thumb } : {}) };
}

/** Frames whose stored geometry aspect the aspect remap changes, with the ui to write back. */
export function aspectWriteBacks(frames: readonly FrameRecord[]): { id: string; ui: RecipeUi }[] {
  const out: { id: string; ui: RecipeUi }[] = [];
  for (const frame of frames) {
    const ui = frame.recipe?.ui;
    const geometry = ui?.geometry;
    // Without a string aspect there is nothing to remap; opening such a frame falls back to the
    // default aspect without a write.
    if (!ui || !isObject(geometry) || typeof geometry.aspect !== 'string') continue;
    const aspect = remapAspect(geometry.aspect);
    // Builds new ui and geometry objects and leaves the record as it was. The remapped ratios are
    // not keys of the table themselves, so a second pass after writing back finds nothing to do.
    if (aspect !== geometry.aspect) out.push({ id: frame.id, ui: { ...ui, geometry: { ...geometry, aspect } } });
  }
  return out;
}
