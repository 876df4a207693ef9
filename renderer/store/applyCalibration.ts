// Carrying one frame's boxes (photo, film base, Dmax) and processing values to
// other frames: turned with each frame's orientation, moved onto each frame's
// own picture by the roll's detections, left off frames of another image size,
// and a film base borrowed where a frame's own box missed the film.
import type { FilmBase, Region } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { detectionOffset, relativeOrientation } from '../model/batchRules.js';
import { baseMismatch, exposureRatio } from '../model/filmBaseRules.js';
import type { FrameState } from '../model/frameTypes.js';
import type { OrientedFrame } from '../model/orientation.js';
import { filmBaseRgb } from '../model/recipeRules.js';
import { runAutoColor } from './autoColor.js';
import { detectForCopy, type CopyDetection } from './copyDetection.js';
import { analyzeFrame, ensureExposures, reanalyzeWithBase } from './filmBase.js';
import { handleFields } from './frameHandle.js';
import { fromSampled, toSampled } from './frameDetection.js';
import { refreshRoll } from './rollLifecycle.js';
import type { RunsContext } from './rollRuns.js';
import { CLEARED_IMAGES, renderThumb, saveCalibration, saveRecipe, whileBusy } from './rollWide.js';
import { isBusy } from './storeContext.js';

export interface CalibrationGroups {
  photo?: boolean;
  dmin?: boolean;
  dmax?: boolean;
  processing?: boolean;
}

/**
 * n counts the frames that changed in any way. A frame can count as mismatched and still be in n,
 * when its boxes were left off but its processing values were copied.
 */
export interface CalibrationResult {
  n: number;
  aligned: number;
  mismatched: number;
  borrowed: number;
  turned: number;
}

/**
 * A fraction of the picture's side, as the regions are: on a side of 3000 pixels, 0.002 is 6
 * pixels. Smaller shifts on both axes are treated as none.
 */
const ALIGN_MIN = 0.002;

/**
 * Returns null when the frame is unknown or its size cannot be had, which the caller counts as a
 * mismatch. A size not loaded yet is fetched once and patched into the state.
 */
async function orientedOf(ctx: RunsContext, id: string): Promise<OrientedFrame | null> {
  let s = ctx.data.states.get(id);
  if (!s) return null;
  if (!s.width || !s.height) {
    try {
      const fields = handleFields(await bridge.frames.ensure(id));
      ctx.patch(id, { width: fields.width, height: fields.height, exif: fields.exif });
      s = ctx.data.states.get(id) ?? s;
    } catch (err) {
      console.warn('[copy] size', id, err);
    }
  }
  if (!s.width || !s.height) return null;
  // The state's size is the frame as turned; the orientation map compares the files' own sizes.
  const quarter = s.rotate % 180 !== 0;
  // Undoes a quarter turn: a state of 2000 by 3000 turned by 90 gives a file of 3000 by 2000. A
  // missing exif value counts as 1, and the mirror setting belongs to the whole conversion, not to
  // the frame.
  return { w: quarter ? s.height : s.width, h: quarter ? s.width : s.height, exif: s.exif ?? 1, rotate: s.rotate, flip: s.flip, mirror: ctx.data.conversion.mirror === true };
}

/**
 * Moves a box without resizing it and stops it at the picture's edge. A box at x 0.1 with width
 * 0.8, moved by 0.2, stops at 0.2 instead of 0.3. The inner maximum keeps a box wider than the
 * picture at 0.
 */
const clampMove = (r: Region, dx: number, dy: number): Region => ({
  ...r,
  x: Math.min(Math.max(0, r.x + dx), Math.max(0, 1 - r.w)),
  y: Math.min(Math.max(0, r.y + dy), Math.max(0, 1 - r.h)),
});

/**
 * Works through the targets one by one: fit the boxes, patch and save, analyse again, borrow the
 * film base if needed. Automatic colour then runs once for the changed frames. The source defaults
 * to the current frame, and a snapshot replaces its state as the origin of the copied values.
 */
export async function applyCalibrationTo(
  ctx: RunsContext,
  targets: readonly string[],
  groups: CalibrationGroups,
  source?: string,
  snapshot?: FrameState,
): Promise<CalibrationResult> {
  const { data } = ctx;
  const result: CalibrationResult = { n: 0, aligned: 0, mismatched: 0, borrowed: 0, turned: 0 };
  const from = source ?? data.currentId;
  const src = snapshot ?? (from ? data.states.get(from) : undefined);
  // Without a source, or while another operation runs, nothing happens and the counts stay 0.
  if (!from || !src || isBusy(data)) return result;
  // Taken before the first wait. It is compared again after later waits, so that a run whose stamp
  // is out of date stops there.
  const stamp = ctx.stamp();
  await whileBusy(ctx, async () => {
    const list = targets.filter((id) => id !== from && data.states.has(id));
    const anyBox = !!(groups.photo || groups.dmin || groups.dmax);
    // The roll's camera white is cleared only when the new film base reaches every frame,
    // duplicates aside. With frames 1 to 3, source 1 and only target 2, frame 3 is not covered and
    // the white stays.
    if (groups.dmin && data.roll?.cameraProfile && data.frameIds.every((id) => id === from || list.includes(id) || data.states.get(id)?.kind === 'duplicate')) {
      await bridge.catalog.updateRoll(data.roll.id, { cameraWhite: null });
      if (!ctx.isCurrentStamp(stamp) || !data.roll) return;
      data.roll = { ...data.roll, cameraWhite: null };
      if (src.photoRegion) {
        try {
          // The source goes first, because the targets' film bases are later compared with the one
          // in its state.
          await analyzeFrame(ctx, from);
        } catch (err) {
          console.warn('[copy] source', err);
        }
      }
    }
    const srcOrient = anyBox ? await orientedOf(ctx, from) : null;
    let detections = new Map<string, CopyDetection>();
    // Detection only refines the position. If it fails, the map stays empty and the boxes are
    // carried over without a shift.
    if (anyBox && src.photoRegion) {
      try {
        detections = await detectForCopy(ctx, [from, ...list]);
      } catch (err) {
        console.warn('[copy] detection', err);
      }
    }
    if (!ctx.isCurrentStamp(stamp)) return;
    const srcHalf = src.half === 'L' || src.half === 'R' ? src.half : null;
    const changed: string[] = [];
    for (const [i, id] of list.entries()) {
      const t = data.states.get(id);
      if (!t) continue;
      ctx.reportProgress(translate('套用片基 {n}/{total}…', { n: i + 1, total: list.length }), i + 1, list.length);
      // Carries a source box to the target. It stays null when the boxes do not fit this frame,
      // which still lets the processing values through.
      let carry: ((r: Region) => Region) | null = (r) => r;
      if (anyBox) {
        const tOrient = await orientedOf(ctx, id);
        const relative = srcOrient && tOrient ? relativeOrientation(srcOrient, tOrient) : null;
        if (!relative) {
          result.mismatched++;
          carry = null;
        } else {
          const identity = relative.identity;
          if (!identity) result.turned++;
          carry = relative.map;
          const sameHalf = (t.half ?? null) === (src.half ?? null);
          const a = detections.get(from);
          const b = detections.get(id);
          // The shift is used only between frames that lie the same way and are the same half,
          // with a detection for both. Otherwise the orientation map alone places the box.
          if (identity && sameHalf && a && b) {
            const asDet = (c: CopyDetection) => ({ photoRegion: c.rect, edges: { left: c.left, right: c.right } });
            const off = detectionOffset(asDet(a) as never, asDet(b) as never);
            if (off && (Math.abs(off.dx) > ALIGN_MIN || Math.abs(off.dy) > ALIGN_MIN)) {
              result.aligned++;
              // The shift applies in sampled coordinates, so the box is converted with the source,
              // moved, and converted back with the target. If either conversion gives nothing, the
              // box stays where it was.
              carry = (r) => {
                const sampled = toSampled(src, r);
                const moved = sampled ? fromSampled(t, clampMove(sampled, off.dx, off.dy)) : null;
                return moved ?? r;
              };
            }
          }
        }
      }
      const patch: Partial<FrameState> = {};
      if (carry) {
        // A photo box from a left half goes only to left halves, and likewise for the right. A
        // source that is no half gives its box to any target.
        if (groups.photo && src.photoRegion && (!srcHalf || t.half === srcHalf)) patch.photoRegion = carry(src.photoRegion);
        // A source without a box clears the target's. Null is a value to save here, which is why
        // the save below asks whether the key is present and not whether it is set.
        if (groups.dmin) patch.dminRegion = src.dminRegion ? carry(src.dminRegion) : null;
        if (groups.dmax) patch.dmaxRegion = src.dmaxRegion ? carry(src.dmaxRegion) : null;
      }
      if (groups.processing && src.edits && t.edits) {
        // Only the two processing fields are taken over; the target's other edits stay.
        const edits = { ...t.edits, processingCorrectionEnabled: src.edits.processingCorrectionEnabled, processingCorrectionStrength: src.edits.processingCorrectionStrength };
        patch.edits = edits;
        await saveRecipe(ctx, id, { edits });
      }
      // Nothing fitted, for example a mismatched frame with no processing to copy. It is neither
      // saved nor counted.
      if (Object.keys(patch).length === 0) continue;
      ctx.patch(id, { ...patch, ...CLEARED_IMAGES });
      await saveCalibration(ctx, id, {
        ...('photoRegion' in patch ? { photoRegion: patch.photoRegion } : {}),
        ...('dminRegion' in patch ? { dminRegion: patch.dminRegion, dminSource: 'roll' as const } : {}),
        ...('dmaxRegion' in patch ? { dmaxRegion: patch.dmaxRegion, dmaxMode: patch.dmaxRegion ? ('manual' as const) : ('auto' as const) } : {}),
      });
      result.n++;
      changed.push(id);
      try {
        if (data.states.get(id)?.photoRegion) await analyzeFrame(ctx, id);
        // Ends the whole run, not just this frame: automatic colour, the status text and the
        // refresh are skipped too.
        if (!ctx.isCurrentStamp(stamp)) return;
        const own = data.states.get(id)?.filmBase;
        const srcBase = data.states.get(from)?.filmBase ?? src.filmBase;
        const slide = data.conversion.positive === true;
        // Borrowing makes sense only if the film base was copied, both frames have one, the
        // source's own box hit the film, and the roll is not a slide.
        if (groups.dmin && own && srcBase && srcBase.boxOff !== true && !slide) {
          await ensureExposures(ctx);
          const ratio = exposureRatio(data.exposures[id], data.exposures[from]);
          const known = (data.exposures[id] ?? 0) > 0 && (data.exposures[from] ?? 0) > 0;
          // The ratio counts only when both exposures are known and above 0; otherwise null is
          // passed. The source's base is borrowed when the frame's own box missed the film or its
          // base does not match.
          if (own.boxOff === true || baseMismatch(filmBaseRgb(own), filmBaseRgb(srcBase), known ? ratio : null)) {
            const measured = await reanalyzeWithBase(ctx, id, srcBase, data.exposures[from]);
            if (!ctx.isCurrentStamp(stamp)) return;
            if (measured) {
              const next: FilmBase = { ...measured, boxBorrowed: true };
              ctx.patch(id, { filmBase: next, ...CLEARED_IMAGES });
              await saveCalibration(ctx, id, { filmBase: next, dminSource: 'borrowed' });
              result.borrowed++;
            }
          }
        }
        renderThumb(ctx, id);
      } catch (err) {
        // One frame's analysis failing leaves the others to go on.
        console.warn('[copy] analyse', id, err);
      }
    }
    // Runs after the loop, so that it measures frames with their final film base, and leaves
    // sliders the user has moved.
    await runAutoColor(ctx, changed, { keepTouched: true });
    let text = translate('已把片基設定套用到 {n} 格並重新分析', { n: result.n });
    if (result.aligned) text += translate('，{n} 格的框對齊到各自的畫面位置', { n: result.aligned });
    if (result.turned) text += translate('，{n} 格方向與來源不同，框已轉過去', { n: result.turned });
    if (result.mismatched) text += translate('，{n} 格影像大小與來源不同，框沒套', { n: result.mismatched });
    if (result.borrowed) text += translate('，{n} 格的框沒框到片基，改借來源格的片基', { n: result.borrowed });
    ctx.setStatus(text);
    try {
      await refreshRoll(ctx);
    } catch (err) {
      console.warn('[refresh]', err);
    }
  }).catch((err: unknown) => ctx.setStatus(err instanceof Error ? err.message : String(err)));
  // Errors from the run end up in the status line, so the caller gets the counts reached so far
  // instead of a rejection.
  return result;
}
