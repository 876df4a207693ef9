// Frame geometry in the roll store: a frame's crop and straightening, the
// roll-wide straighten, turning and flipping frames, mirroring the whole roll
// and the mirror checks. A turn or a mirroring that fails part-way puts the
// page back as the catalog holds it and says so.
import type { JsonValue, Region } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import type { FrameGeometry, FrameState } from '../model/frameTypes.js';
import { applyOrientOp, mirrorStepFor, orientGeometry, orientMask, orientOp, orientStroke, turnedOrientation, type OrientStep } from '../model/orientOps.js';
import { recipeUi } from '../model/recipeRules.js';
import { imageAspect, isAnchorValid, reanchorCrop, straightenedPhoto } from '../model/straighten.js';
import { cropForFrame } from '../model/batchRules.js';
import { sprocketRecord, TILT_MAX, TILT_MIN } from '../model/autoSampleRules.js';
import { errorText } from './errorText.js';
import { detectFrameOf, toSampled } from './frameDetection.js';
import { filmEdgeExtentAt } from '../model/detection/index.js';
import { edgeAxisOf, edgePadsOf } from '../model/filmEdge.js';
import { frameNames } from './rollBase.js';
import { reloadFrames, refreshRoll } from './rollLifecycle.js';
import { whileBusy } from './rollWide.js';
import { isBusy, type StoreContext } from './storeContext.js';
import type { FramePatch } from './storeTypes.js';
import { fitCropInside } from '../model/cropRules.js';

/**
 * The part of the store these functions work on. Helpers that are handed ctx, such as whileBusy or
 * detectFrameOf, have to manage with the same members.
 */
export type GeometryContext = Pick<
  StoreContext,
  | 'data'
  | 'saves'
  | 'memory'
  | 'history'
  | 'changed'
  | 'patch'
  | 'setStatus'
  | 'stamp'
  | 'isCurrentStamp'
  | 'renderFrame'
  | 'flushSaves'
  | 'setBusy'
  | 'reportProgress'
>;

export const GEOMETRY_LABEL = '裁切與拉正';

/** A frame's film-edge crop members, or {} without a photo box. */
export interface FilmEdgeFields {
  /**
   * The three edge members belong to edge: 'film'; nextGeometry removes them under any other edge.
   */
  edgePad?: [number, number];
  edgeAxis?: 'y';
  /**
   * Spans the whole frame along the film and the measured extent across it.
   */
  edgeBox?: Region;
}


// ---- geometry of one frame -------------------------------------------------------

/** The geometry after a patch: a new angle carries the crop along, and members that no longer apply go. */
export function nextGeometry(old: FrameGeometry, patch: Partial<FrameGeometry>, aspect: number): FrameGeometry {
  const next: FrameGeometry = { ...old, ...patch };
  // A patch that brings its own crop is taken as it stands, even with a new angle. Just an angle
  // on its own carries the old crop along.
  const angleChanged = 'straighten' in patch && !('crop' in patch) && old.crop && patch.straighten !== old.straighten;
  // An angle that is not finite would turn the crop's numbers into NaN, so the crop is then left
  // alone.
  if (angleChanged && old.crop && Number.isFinite(next.straighten)) {
    const r = reanchorCrop(old.crop, old.cropAnchor, old.straighten, next.straighten, aspect);
    // Carried to the new angle, a crop may reach past the turned frame: it shrinks about its centre to fit.
    next.crop = fitCropInside(r.crop);
    // The anchor keeps the crop's size from before, so that turning back restores it.
    next.cropAnchor = { ...r.anchor, of: { crop: next.crop, deg: next.straighten } };
  }
  // A cropRef describes the crop it came with, so a new crop without one drops the old reference.
  if ('crop' in patch && !('cropRef' in patch)) delete next.cropRef;
  if (!next.cropRef) delete next.cropRef;
  // Likewise a crop set without an edge leaves the edge mode, and with it the film members below.
  if ('crop' in patch && !('edge' in patch)) delete next.edge;
  if (!next.edge) delete next.edge;
  if (next.edge !== 'film') {
    delete next.edgePad;
    delete next.edgeAxis;
    delete next.edgeBox;
  } else {
    // A patch can carry these as undefined; deleting them keeps unset members absent from the
    // object.
    if (!next.edgeAxis) delete next.edgeAxis;
    if (!next.edgeBox) delete next.edgeBox;
  }
  // The anchor notes in `of` the crop and angle it was made for. Once isAnchorValid rejects it for
  // the present pair, it goes, so that a later turn does not bring back the size of another crop.
  if (next.cropAnchor && !isAnchorValid(next.cropAnchor, next.crop, next.straighten)) delete next.cropAnchor;
  return next;
}

/**
 * JSON depends on key order. That works here because nextGeometry spreads the old geometry first,
 * so shared members keep their places; members set to undefined do not count as a difference.
 */
const sameGeometry = (a: FrameGeometry, b: FrameGeometry) => JSON.stringify(a) === JSON.stringify(b);

/** The current frame's geometry; its save follows the current frame's deferred save. */
export function setGeometry(ctx: GeometryContext, patch: Partial<FrameGeometry>): void {
  const id = ctx.data.currentId;
  const s = id ? ctx.data.states.get(id) : undefined;
  if (!id || !s) return;
  // Set ahead of the patch, so that the label is in place when the change is recorded.
  ctx.data.nextHistoryLabel = GEOMETRY_LABEL;
  ctx.patch(id, { geometry: nextGeometry(s.geometry, patch, imageAspect(s)) });
}

/**
 * Sets the geometry of any frame. The current frame goes the way of setGeometry, with its deferred
 * save; another frame has its change recorded, its recipe queued and its thumbnail redrawn here.
 * The promise covers the recording, not the save or the redraw.
 */
export async function setGeometryFor(ctx: GeometryContext, id: string, patch: Partial<FrameGeometry>): Promise<void> {
  const s = ctx.data.states.get(id);
  if (!s) return;
  const geometry = nextGeometry(s.geometry, patch, imageAspect(s));
  // An unchanged geometry stops here, so running a roll-wide action twice adds no history entries,
  // saves or renders.
  if (sameGeometry(geometry, s.geometry)) return;
  if (id === ctx.data.currentId) {
    ctx.data.nextHistoryLabel = GEOMETRY_LABEL;
    ctx.patch(id, { geometry });
    return;
  }
  // geoUrl was drawn for the old geometry, so it is dropped in the same patch.
  await ctx.history.recordChange(id, GEOMETRY_LABEL, () => ctx.patch(id, { geometry, geoUrl: undefined }));
  // Read again after the wait: the frame may be gone, and the save must take the state as it is
  // now, not `s` from before.
  const live = ctx.data.states.get(id);
  if (!live) return;
  void ctx.saves.queueRecipeSave(id, { ...(live.edits ? { edits: live.edits } : {}), ui: recipeUi(live) });
  // Without a film base there is nothing to convert the negative with. A failed thumbnail is
  // logged and does not undo the geometry.
  if (live.filmBase) ctx.renderFrame(id, { thumbOnly: true }).catch((err: unknown) => console.warn('[thumb]', id, err));
}

/**
 * The ids a roll-wide action works on, in roll order whatever the order of targets. Duplicates and
 * ids without a state drop out. Leaving targets out means the whole roll, while an empty list
 * means no frame.
 */
function rollTargets(ctx: GeometryContext, targets?: readonly string[]): string[] {
  const only = targets ? new Set(targets) : null;
  return ctx.data.frameIds.filter((id) => {
    const s = ctx.data.states.get(id);
    return !!s && s.kind !== 'duplicate' && (!only || only.has(id));
  });
}

/**
 * Gives the target frames one angle, one after another. An angle that is not finite is refused
 * before the store goes busy.
 */
export async function applyStraightenToRoll(ctx: GeometryContext, angle: number, targets?: readonly string[]): Promise<void> {
  if (!ctx.data.roll || !Number.isFinite(angle)) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const ids = rollTargets(ctx, targets);
    for (const [i, id] of ids.entries()) {
      const text = angle === 0 ? '整卷歸零 {n}/{total}…' : '整卷拉正 {n}/{total}…';
      ctx.reportProgress(translate(text, { n: i + 1, total: ids.length }), i + 1, ids.length);
      await setGeometryFor(ctx, id, { straighten: angle });
      // The stamp is stale once the store has moved on; the loop then stops without a status,
      // since its message would concern the earlier roll.
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    ctx.setStatus(
      angle === 0 ? translate('{n} 格的拉正都歸零', { n: ids.length }) : translate('{n} 格都用 {angle}° 拉正', { n: ids.length, angle: angle.toFixed(1) }),
    );
  });
}

// ---- turning and mirroring -----------------------------------------------------------

const CLEARED_ALL: FramePatch = {
  positiveUrl: undefined,
  geoUrl: undefined,
  baseUrl: undefined,
  baseGeoUrl: undefined,
  baseGeoKey: undefined,
  negativeUrl: undefined,
  negThumb: undefined,
  posThumb: undefined,
};

/** The frame's state after a step, with its history's snapshots turned the same way. */
function orientedPatch(step: OrientStep, s: FrameState): FramePatch {
  const mapped = applyOrientOp(step, s);
  // The sides swap when the step swaps them and both are known: 6000 by 4000 becomes 4000 by 6000.
  // The picture addresses are cleared because they show the old orientation; refetchImages asks
  // for new ones after the writes.
  return {
    ...mapped,
    ...(step.swaps && s.width && s.height ? { width: s.height, height: s.width } : {}),
    ...CLEARED_ALL,
  };
}

/**
 * History snapshots hold crops, strokes and masks in the page's coordinates. They must take the
 * same step as the live frame, or an undo after a turn would bring back a box of the old
 * orientation.
 */
function reorientHistory(ctx: GeometryContext, id: string, step: OrientStep): void {
  ctx.history.reorientHistory(id, (m) => ({
    geometry: orientGeometry(step, m.geometry),
    retouch: (m.retouch ?? []).map((r) => orientStroke(step, r)),
    masks: (m.masks ?? []).map((k) => orientMask(step, k)),
  }));
}

/**
 * Three separate writes, in order, so a failure can leave a frame partly written; writeOriented
 * therefore puts back the failing frame as well. The orientation is left out for mirroring, which
 * changes the boxes but not the stored rotation and flip.
 */
async function writeFrame(ctx: GeometryContext, id: string, s: FrameState, orientation?: { rotate: number; flip: boolean }): Promise<void> {
  if (orientation) await bridge.catalog.setFrameOrientation(id, orientation.rotate, orientation.flip);
  await bridge.catalog.saveCalibration(id, { photoRegion: s.photoRegion, dminRegion: s.dminRegion, dmaxRegion: s.dmaxRegion });
  await bridge.catalog.saveRecipe(id, { ...(s.edits ? { edits: s.edits } : {}), ui: recipeUi(s) });
}

/**
 * Writes the turned frames. When a write fails, the frames already written
 * get their old values back and the page re-reads the catalog, so that boxes
 * of one orientation are never left under another.
 */
async function writeOriented(
  ctx: GeometryContext,
  before: ReadonlyMap<string, FrameState>,
  orientations: ReadonlyMap<string, { rotate: number; flip: boolean }> | null,
): Promise<void> {
  const written: string[] = [];
  try {
    for (const id of before.keys()) {
      // The states are already turned by now: callers patch the page first and keep the old states
      // in `before`.
      const s = ctx.data.states.get(id);
      if (!s) continue;
      // Whatever was waiting to be saved for this frame was made in the old orientation.
      ctx.saves.forgetFrame(id);
      // Noted ahead of the write, so that a frame whose second or third write fails is among those
      // put back.
      written.push(id);
      await writeFrame(ctx, id, s, orientations?.get(id));
    }
  } catch (err) {
    // Each put-back has its own try, so one that fails is logged and the rest still get their old
    // values.
    for (const id of written) {
      const old = before.get(id) as FrameState;
      try {
        await writeFrame(ctx, id, old, orientations ? { rotate: old.rotate, flip: old.flip } : undefined);
      } catch (undoErr) {
        console.warn('[orient] put back', id, undoErr);
      }
    }
    // The old states return to the page in one new map. Frames that have left the store meanwhile
    // are not brought in again.
    const states = new Map(ctx.data.states);
    for (const [id, old] of before) if (states.has(id)) states.set(id, old);
    ctx.data.states = states;
    ctx.changed();
    try {
      // Reading the catalog again also covers a put-back that failed: the page then shows what was
      // stored, not what was meant to be.
      await reloadFrames(ctx, [...before.keys()]);
    } catch (reloadErr) {
      console.warn('[orient] reload', reloadErr);
    }
    // The first error goes on to the caller, which words the status; errors of the put-back are
    // just logged.
    throw err;
  }
}

/**
 * Asks for the pictures that orientedPatch cleared, without waiting for them. The current frame
 * gets its large preview and then a full render; others get a thumbnail if they have a film base.
 * Replies that arrive under a stale stamp are dropped, so they cannot land in another roll.
 */
function refetchImages(ctx: GeometryContext, ids: readonly string[]): void {
  const stamp = ctx.stamp();
  for (const id of ids) {
    bridge.frames
      .negativeThumb(id)
      .then((neg) => ctx.isCurrentStamp(stamp) && ctx.patch(id, { negThumb: neg }))
      .catch(() => undefined);
    if (id === ctx.data.currentId) {
      bridge.frames
        .negativePreview(id)
        .then(async (url) => {
          if (!ctx.isCurrentStamp(stamp)) return;
          ctx.patch(id, { negativeUrl: url });
          await ctx.renderFrame(id);
        })
        .catch((err: unknown) => console.warn('[orient] preview', id, err));
    } else if (ctx.data.states.get(id)?.filmBase) {
      ctx.renderFrame(id, { thumbOnly: true }).catch((err: unknown) => console.warn('[thumb]', id, err));
    }
  }
}

export type TurnOp = 'left' | 'right' | '180' | 'flip';

const TURN_TEXT: Record<TurnOp, string> = { flip: '已左右翻轉 {n} 格', '180': '已轉 180° {n} 格', left: '已向左轉 {n} 格', right: '已向右轉 {n} 格' };

/** Rotations run one after another; each settles and never rejects. */
export function rotateFrames(ctx: GeometryContext, ids: readonly string[], op: TurnOp): Promise<void> {
  // Queued behind the turn before it, so that quick clicks each start from the orientation the
  // last one left, not from a state still being written.
  const job = ctx.data.rotationChain.then(() => rotateOnce(ctx, ids, op));
  // The chain stores the caught promise. With the raw job in its place, one failed turn would
  // reject every later one before it ran.
  ctx.data.rotationChain = job.catch((err: unknown) => {
    console.warn('[rotate]', err);
    ctx.setStatus(translate('轉向沒存到：{err}', { err: errorText(err) }));
  });
  return ctx.data.rotationChain;
}

/**
 * Turns the named frames and those sharing their scan files. The page is patched first, then the
 * catalog is written; an error from the writes leaves through whileBusy and skips the picture
 * fetch and the success text.
 */
async function rotateOnce(ctx: GeometryContext, ids: readonly string[], op: TurnOp): Promise<void> {
  const { data } = ctx;
  if (!data.roll) return;
  const files = new Set(ids.map((id) => data.frames.find((f) => f.id === id)?.filePath).filter(Boolean));
  // Half frames of one exposure share a file, so naming one turns both. With ids ['r1-f1'] and
  // r1-f2 on the same file, both are turned and the status counts 2.
  const all = data.frames.filter((f) => ids.includes(f.id) || files.has(f.filePath)).map((f) => f.id).filter((id) => data.states.has(id));
  if (all.length === 0) return;
  await whileBusy(ctx, async () => {
    const before = new Map(all.map((id) => [id, data.states.get(id) as FrameState]));
    const orientations = new Map<string, { rotate: number; flip: boolean }>();
    for (const id of all) {
      const s = before.get(id) as FrameState;
      const step = orientOp(op === 'flip' ? 'flip' : op, s.width, s.height);
      const turned = turnedOrientation(s.rotate, s.flip, op);
      orientations.set(id, turned);
      // `turned` comes after the mapped state, so its rotate and flip are the ones kept. The
      // sprocket record was measured in the old orientation and is dropped; autoStraightenRoll
      // then measures the frame anew.
      ctx.patch(id, { ...orientedPatch(step, s), ...turned, holes: undefined });
      reorientHistory(ctx, id, step);
    }
    await writeOriented(ctx, before, orientations);
  });
  refetchImages(ctx, all);
  if (op === '180') {
    data.orientHint = null;
    ctx.changed();
  }
  ctx.setStatus(translate(TURN_TEXT[op], { n: all.length }));
  try {
    // The turn is saved by now, so a failed refresh is logged and not reported as a failed turn.
    await refreshRoll(ctx);
  } catch (err) {
    console.warn('[refresh]', err);
  }
}

/** The sprocket record seen in a mirror: hole positions and gaps from the other end, the tilt the other way. */
function mirroredHoles(holes: FrameState['holes']): FrameState['holes'] {
  if (!holes) return holes;
  // Reversing after 1 - x keeps a rising list rising: [0.1, 0.3] becomes [0.7, 0.9]. Gaps also
  // swap their ends, so [0.2, 0.3] becomes [0.7, 0.8].
  const xs = (v?: number[]) => (v ? v.map((x) => 1 - x).reverse() : v);
  return {
    ...holes,
    ...(holes.xsTop ? { xsTop: xs(holes.xsTop) } : {}),
    ...(holes.xsBottom ? { xsBottom: xs(holes.xsBottom) } : {}),
    ...(holes.gaps ? { gaps: holes.gaps.map(([a, b]) => [1 - b, 1 - a] as [number, number]).reverse() } : {}),
    ...(typeof holes.tilt === 'number' ? { tilt: -holes.tilt } : {}),
    ...(typeof holes.deg === 'number' ? { deg: -holes.deg } : {}),
  };
}

/**
 * Sets the roll's mirror flag and mirrors each frame's boxes to match. The boxes are written first
 * and the flag last; when either fails, both go back and the status says so.
 */
export async function setMirror(ctx: GeometryContext, on: boolean): Promise<void> {
  const { data } = ctx;
  // A missing flag counts as off, so turning off what was never on does nothing. A busy store
  // refuses the call, which is why detectMirror calls this after its own busy stretch.
  if (!data.roll || isBusy(data) || (data.conversion.mirror === true) === on) return;
  const ids = data.frameIds.filter((id) => data.states.has(id));
  const ok = await whileBusy(ctx, async () => {
    const before = new Map(ids.map((id) => [id, data.states.get(id) as FrameState]));
    for (const id of ids) {
      const s = before.get(id) as FrameState;
      // The step depends on the frame's rotation, since the boxes are stored as the page shows
      // them: a frame at 90 is mirrored top to bottom, one at 0 left to right.
      const name = mirrorStepFor(s.rotate);
      const step = orientOp(name, s.width, s.height);
      // mirroredHoles fits a left-right flip alone; for the other step the sprocket record is
      // dropped and has to be measured again.
      ctx.patch(id, { ...orientedPatch(step, s), holes: name === 'flip' ? mirroredHoles(s.holes) : undefined });
      reorientHistory(ctx, id, step);
    }
    // Kept to be compared by identity in the catch. If data.conversion is still this object,
    // writeOriented failed and has already put the boxes back; if not, the flag's write failed and
    // the boxes must be undone there.
    const oldConversion = data.conversion;
    try {
      // No orientations are passed, because the frames' own rotate and flip do not change.
      await writeOriented(ctx, before, null);
      const next = { ...data.conversion, mirror: on };
      data.conversion = next;
      if (data.roll) data.roll = { ...data.roll, conversion: next };
      ctx.changed();
      await ctx.saves.writeConversionNow((data.roll as NonNullable<typeof data.roll>).id, next);
    } catch (err) {
      // The flag must agree with the boxes: put both back.
      if (data.conversion !== oldConversion) {
        data.conversion = oldConversion;
        if (data.roll) data.roll = { ...data.roll, conversion: oldConversion };
        ctx.saves.restoreConversion((data.roll as NonNullable<typeof data.roll>).id, oldConversion);
        const states = new Map(data.states);
        for (const [id, old] of before) if (states.has(id)) states.set(id, old);
        data.states = states;
        ctx.changed();
        for (const [id, old] of before) await writeFrame(ctx, id, old).catch((e: unknown) => console.warn('[mirror] put back', id, e));
      }
      ctx.setStatus(translate('整卷翻轉沒存到：{err}', { err: errorText(err) }));
      return false;
    }
    return true;
  });
  // On failure the old states are back and the status gives the reason, so neither new pictures
  // nor the success text is wanted.
  if (!ok) return;
  refetchImages(ctx, ids);
  ctx.setStatus(on ? translate('整卷已左右翻轉（這卷從藥膜面翻拍）') : translate('整卷翻轉已取消'));
}

// ---- the mirror checks ------------------------------------------------------------

export type MirrorVerdictKind = 'mirrored' | 'normal' | 'unknown';

/** The verdict of a check; a check that failed or answered nothing readable gave none. */
export function verdictOf(reply: unknown): MirrorVerdictKind {
  if (!isObject(reply)) return 'unknown';
  return reply.verdict === 'mirrored' || reply.verdict === 'normal' ? reply.verdict : 'unknown';
}

/** The checks behind one interface, so that each verdict can be tried with a stand-in. */
export interface MirrorChecks {
  /**
   * Despite its name, `path` carries the address of a render.
   */
  edgeMirror(items: Array<{ path: string; photo: Region }>): Promise<unknown>;
  sceneMirror(ids: string[]): Promise<unknown>;
  /**
   * Has to answer ok before checkEdgeOrder is asked.
   */
  startSheet(): Promise<{ ok: true } | { ok: false; error: string }>;
  checkEdgeOrder(state: JsonValue): Promise<unknown>;
}

/**
 * The arrows look up the bridge when called, not when this object is made, so a member replaced on
 * the bridge later is the one used.
 */
export const bridgeMirrorChecks: MirrorChecks = {
  edgeMirror: (items) => bridge.frames.edgeMirror(items),
  sceneMirror: (ids) => bridge.frames.sceneMirror(ids),
  startSheet: () => bridge.sheet.start(),
  checkEdgeOrder: (state) => bridge.sheet.checkEdgeOrder(state),
};

async function askQuietly(check: () => Promise<unknown>): Promise<MirrorVerdictKind> {
  try {
    return verdictOf(await check());
  } catch (err) {
    // A check that is not there or failed read nothing: no verdict.
    console.warn('[mirror]', err);
    return 'unknown';
  }
}

/**
 * At most this many frames are rendered, the first suitable ones in roll order.
 */
const MIRROR_FRAMES = 4;
const MIRROR_RENDER_SIZE = 2400;

/**
 * Asks up to three checks in turn: the film-edge text, the text in the pictures, then the sheet.
 * The first clear verdict ends the search. The checks change nothing themselves; a mirrored
 * verdict leaves a `toggle`, carried out at the end through setMirror.
 */
export async function detectMirror(ctx: GeometryContext, checks: MirrorChecks = bridgeMirrorChecks): Promise<void> {
  const { data } = ctx;
  const roll = data.roll;
  const defaults = data.defaults;
  if (!roll || !defaults || isBusy(data)) return;
  const picked = data.frameIds
    .filter((id) => {
      // The render needs the film base and the checks need the photo box; a blank frame is passed
      // over.
      const s = data.states.get(id);
      return !!s?.filmBase && !!s.photoRegion && s.kind !== 'blank';
    })
    .slice(0, MIRROR_FRAMES);
  if (picked.length === 0) {
    ctx.setStatus(translate('先分析幾格再判向'));
    return;
  }
  const stamp = ctx.stamp();
  // Filled inside the busy stretch and acted on after it, because setMirror returns at once while
  // the store is busy.
  let toggle: { text: string } | null = null;
  await whileBusy(ctx, async () => {
    try {
      ctx.setStatus(translate('讀片緣字判斷方向…'));
      const renders: Array<{ id: string; address: string; photo: Region }> = [];
      for (const id of picked) {
        const s = data.states.get(id) as FrameState;
        // Rendered with the default edits, not the frame's own, and with the present conversion,
        // mirror flag included.
        const reply = await bridge.frames.render(id, {
          filmBase: s.filmBase,
          conversion: data.conversion,
          edits: defaults.edits,
          photoRegion: s.photoRegion,
          maxDimension: MIRROR_RENDER_SIZE,
        });
        if (!ctx.isCurrentStamp(stamp)) return;
        // The render stays in the frame service's cache; the checks get its address, never a file path.
        const address = isObject(reply) && typeof reply.dataUrl === 'string' ? reply.dataUrl : null;
        if (address) renders.push({ id, address, photo: s.photoRegion as Region });
      }
      // The verdict is about the renders, which already follow the flag. A mirrored verdict thus
      // means that the present setting is wrong: with the flag on, the answer is to take it off.
      const mirrored = data.conversion.mirror === true;
      const edge = await askQuietly(() => checks.edgeMirror(renders.map((r) => ({ path: r.address, photo: r.photo }))));
      if (!ctx.isCurrentStamp(stamp)) return;
      if (edge !== 'unknown') {
        if (edge === 'mirrored') toggle = { text: mirrored ? '片緣字是反的，已取消整卷左右翻轉' : '片緣字是反的，整卷已左右翻轉' };
        else ctx.setStatus(translate('片緣字方向正常，不用翻轉'));
        return;
      }
      const scene = await askQuietly(() => checks.sceneMirror(renders.map((r) => r.address)));
      if (!ctx.isCurrentStamp(stamp)) return;
      if (scene !== 'unknown') {
        if (scene === 'mirrored') toggle = { text: mirrored ? '畫面裡的字是反的，已取消整卷左右翻轉' : '畫面裡的字是反的，整卷已左右翻轉' };
        else ctx.setStatus(translate('畫面裡的字方向正常，不用翻轉'));
        return;
      }
      // Not asked through askQuietly: this is the last check, so an error here goes to the catch
      // below and is shown as the status.
      const started = await checks.startSheet();
      if (!started.ok) {
        ctx.setStatus(translate('片緣判向失敗：{error}', { error: started.error || translate('印樣模組載不起來') }));
        return;
      }
      // Describes the renders as an unrotated scan strip numbered from 1. A format beginning with
      // '120' is passed as '120' and all others as '135'.
      const state: JsonValue = {
        frames: renders.map((r, i) => ({ frameNumber: i + 1, kind: 'image', file: r.address, rotation: 0 })),
        inputMode: 'scan',
        filmDirection: 'picture',
        format: roll.format.startsWith('120') ? '120' : '135',
        info: {},
      };
      const reply = await checks.checkEdgeOrder(state);
      if (!ctx.isCurrentStamp(stamp)) return;
      // Errors count before labels or a verdict, and the first of them is shown.
      const errors = isObject(reply) && Array.isArray(reply.errors) ? reply.errors : [];
      if (errors.length > 0) {
        ctx.setStatus(translate('片緣判向失敗：{error}', { error: translate(String(errors[0])) }));
        return;
      }
      const labels = isObject(reply) && Array.isArray(reply.labels) ? reply.labels : [];
      // Counts the frames where some text was read. Without a mirrored verdict this number
      // separates a normal direction from nothing readable, so 0 asks the user to decide by hand.
      const n = labels.filter((l) => typeof l === 'string' && l !== '').length;
      if (isObject(reply) && reply.mirrored === true) {
        toggle = { text: mirrored ? '片緣字是反的，已取消整卷左右翻轉' : translate('片緣字左右相反（讀到 {n} 格），整卷已翻轉', { n }) };
        return;
      }
      ctx.setStatus(
        n > 0 ? translate('片緣字方向正常（讀到 {n} 格），不用翻', { n }) : translate('讀不到字，無法判斷方向；需要的話請手動勾「整卷左右翻轉」。'),
      );
    } catch (err) {
      ctx.setStatus(translate('片緣判向失敗：{error}', { error: errorText(err) }));
    }
  });
  // The cast is needed because TypeScript does not follow assignments made inside the callback and
  // would still take toggle for null.
  const decided = toggle as { text: string } | null;
  if (decided && ctx.isCurrentStamp(stamp)) {
    const was = data.conversion.mirror === true;
    await setMirror(ctx, !was);
    // A mirroring that did not land has said why; the verdict's text would claim otherwise.
    if ((data.conversion.mirror === true) !== was) ctx.setStatus(translate(decided.text));
  }
}

// ---- crops and angles over the roll ---------------------------------------------------

export async function applyCropToRoll(ctx: GeometryContext, source: string, geometry: FrameGeometry, targets?: readonly string[]): Promise<void> {
  const src = ctx.data.states.get(source);
  if (!ctx.data.roll || !src) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    // The given geometry lies over the stored one, so that cropForFrame works from the crop being
    // applied even if the source's state does not hold it yet.
    const from = { ...src, geometry: { ...src.geometry, ...geometry } };
    const ids = rollTargets(ctx, targets).filter((id) => id !== source);
    let absolute = 0;
    for (const [i, id] of ids.entries()) {
      ctx.reportProgress(translate('整卷套用裁切 {n}/{total}…', { n: i + 1, total: ids.length }), i + 1, ids.length);
      const s = ctx.data.states.get(id);
      if (!s) continue;
      const carried = cropForFrame(from, s, geometry.crop);
      // These frames are counted apart because the final status asks the user to check them.
      if (carried.cropRef === 'absolute') absolute++;
      // When cropForFrame gives no cropRef the key is left out, and nextGeometry then drops the
      // frame's old one.
      await setGeometryFor(ctx, id, { crop: carried.crop, ...(carried.cropRef ? { cropRef: carried.cropRef } : {}), aspect: geometry.aspect });
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    ctx.setStatus(
      absolute > 0
        ? translate('裁切框已套到 {n} 格，請檢查片條上標記的 {absolute} 格', { n: ids.length, absolute })
        : translate('裁切框已套到 {n} 格，每格對著自己的照片畫面', { n: ids.length }),
    );
  });
}

/** Each frame straightened by its own measured sprocket tilt. */
export async function autoStraightenRoll(ctx: GeometryContext): Promise<void> {
  const { data } = ctx;
  if (!data.roll) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    // Blank frames are left out here, unlike in rollTargets, which drops duplicates but keeps
    // blanks.
    const ids = data.frameIds.filter((id) => {
      const s = data.states.get(id);
      return !!s && s.kind !== 'duplicate' && s.kind !== 'blank';
    });
    const unmeasured: string[] = [];
    let measured = 0;
    let changed = 0;
    for (const [i, id] of ids.entries()) {
      ctx.reportProgress(translate('各格拉正 {n}/{total}…', { n: i + 1, total: ids.length }), i + 1, ids.length);
      const s = data.states.get(id);
      if (!s) continue;
      const deg = Number.isFinite(s.geometry.straighten) ? s.geometry.straighten : 0;
      // A stored tilt is used as it is; just the frames without a usable one pay for a detection.
      let tilt = typeof s.holes?.tilt === 'number' && Number.isFinite(s.holes.tilt) ? s.holes.tilt : null;
      if (tilt === null) {
        // A fresh preview: the cached one may be of another angle.
        ctx.patch(id, { negativeUrl: undefined });
        const r = await detectFrameOf(ctx, id);
        if (!ctx.isCurrentStamp(stamp)) return;
        if (r?.detection.photoRegion && Number.isFinite(r.detection.tilt)) {
          // The detection sees the frame already turned by deg, so its tilt is what remains. At
          // 1.5 degrees with -0.3 still measured, the whole tilt is 1.2.
          tilt = deg + r.detection.tilt;
          const holes = sprocketRecord(r.detection, deg);
          if (holes) ctx.patch(id, { holes });
        }
      }
      // A tilt beyond TILT_MAX is treated as a misreading: the frame keeps its angle and is named
      // in the status.
      if (tilt === null || Math.abs(tilt) > TILT_MAX) {
        unmeasured.push(id);
        continue;
      }
      measured++;
      // Rounded to a tenth, so 1.27 becomes 1.3. A tilt smaller than TILT_MIN gives 0, which also
      // takes away an angle the frame had before.
      const angle = Math.abs(tilt) >= TILT_MIN ? Math.round(tilt * 10) / 10 : 0;
      // Frames already at their angle count as measured but not as changed.
      if (angle !== deg) {
        await setGeometryFor(ctx, id, { straighten: angle });
        changed++;
      }
      if (!ctx.isCurrentStamp(stamp)) return;
    }
    let text = translate('各格拉正：{m} 格量到傾斜，{a} 格改了角度', { m: measured, a: changed });
    if (unmeasured.length > 0) text += translate('，{frames}量不到（不動）', { frames: frameNames(ctx, unmeasured) });
    ctx.setStatus(text);
  });
}

/** The film-edge crop of a frame: the rebate measured beyond its photo box, and the pads along the film. */
export async function filmEdgeOf(ctx: GeometryContext, id: string): Promise<FilmEdgeFields> {
  const s = ctx.data.states.get(id);
  if (!s?.photoRegion) return {};
  const photo = straightenedPhoto(s);
  if (!photo) return {};
  const vertical = edgeAxisOf(s) === 'y';
  let extent: [number, number] | null = null;
  try {
    // The extent is measured on the negative, since the rebate lies outside the photo box. A
    // preview is fetched when the page has none.
    const address = s.negativeUrl ?? (await bridge.frames.negativePreview(id));
    extent = await filmEdgeExtentAt(address, s.geometry.straighten, photo, toSampled(s, s.dminRegion), vertical);
  } catch (err) {
    console.warn('[film edge]', id, err);
  }
  // Read again, because the measuring took time and the pads should follow the frame as it is now.
  // A failed measurement still gives pads, but no edgeBox.
  const live = ctx.data.states.get(id) ?? s;
  const fields: FilmEdgeFields = { edgePad: edgePadsOf(live) };
  if (vertical) fields.edgeAxis = 'y';
  if (extent) {
    const [a, b] = extent;
    // With the film running along y, the extent lies in x: [0.05, 0.95] gives x 0.05 and w 0.9 at
    // full height. Otherwise the same pair gives y 0.05 and h 0.9 at full width.
    fields.edgeBox = vertical ? { x: a, y: 0, w: b - a, h: 1 } : { x: 0, y: a, w: 1, h: b - a };
  }
  return fields;
}

const EDGE_LABELS = { film: '露齒孔與片緣字', image: '只有影像' } as const;

/**
 * Switches the target frames to the picture alone or to the picture with its film edge. Any crop
 * of their own is cleared, and frames without a photo box are skipped and counted.
 */
export async function applyEdgeToRoll(ctx: GeometryContext, edge: 'image' | 'film', targets?: readonly string[]): Promise<void> {
  if (!ctx.data.roll) return;
  await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    const ids = rollTargets(ctx, targets);
    let missing = 0;
    let n = 0;
    for (const [i, id] of ids.entries()) {
      ctx.reportProgress(translate('整卷套用裁切 {n}/{total}…', { n: i + 1, total: ids.length }), i + 1, ids.length);
      if (!ctx.data.states.get(id)?.photoRegion) {
        missing++;
        continue;
      }
      const fields = edge === 'film' ? await filmEdgeOf(ctx, id) : {};
      if (!ctx.isCurrentStamp(stamp)) return;
      // crop and edge go in one patch, since nextGeometry drops the edge when a crop comes without
      // it. For 'image' the fields are empty and nextGeometry removes the old film members.
      await setGeometryFor(ctx, id, { crop: null, cropRef: undefined, edge, aspect: 'free', ...fields });
      n++;
    }
    const label = translate(EDGE_LABELS[edge]);
    ctx.setStatus(
      missing > 0 ? translate('{n} 格改成「{label}」，{missing} 格沒有照片畫面而略過。', { n, label, missing }) : translate('{n} 格改成「{label}」', { n, label }),
    );
  });
}
