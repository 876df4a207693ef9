// Automatic framing of a roll: every frame detected on its negative, the
// boxes realigned on the roll's sprocket cycle, one-edge boxes cut to the
// roll's frame length, blank frames archived, and full-bleed copies framed
// whole when most frames show no sprocket holes. The summary names what it did.
import type { Region } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import {
  cutToLength,
  fullBleedBox,
  hasSprocketBands,
  isFullBleedRoll,
  isWorthStraightening,
  rollFrameLength,
  sprocketRecord,
} from '../model/autoSampleRules.js';
import { alignRollFrames, DETECTION_APPLY_CONFIDENCE, type FrameDetection } from '../model/detection/index.js';
import { detectFrameOf, fromSampled } from './frameDetection.js';
import { frameNames } from './rollBase.js';
import { refreshRoll } from './rollLifecycle.js';
import { CLEARED_IMAGES, saveCalibration, whileBusy } from './rollWide.js';
import type { StoreContext } from './storeContext.js';

export type AutoSampleContext = Pick<
  StoreContext,
  'data' | 'saves' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp' | 'renderFrame' | 'setBusy' | 'reportProgress'
>;

/** Result of the automatic framing of frames. */
export interface AutoSampleSummary {
  /**
   * Includes the frames listed in fullBleed; blank and failed frames are kept out of it.
   */
  framed: string[];
  blank: string[];
  failed: string[];
  fullBleed: string[];
  /** Per frame id, its detection's note. */
  notes: Record<string, string>;
  summary: string;
}

/**
 * Builds new arrays on each call, because the run pushes into them.
 */
const empty = (): AutoSampleSummary => ({ framed: [], blank: [], failed: [], fullBleed: [], notes: {}, summary: '' });

/**
 * Works in two passes, since realigning needs the detections of the whole roll before any box can
 * be written. The first pass detects and sorts frames into usable and failed, the second writes
 * the boxes; then come the full-bleed frames, the camera white reset and the summary. A changed
 * stamp ends the work between frames, leaving those already saved as they are.
 */
export async function autoSampleFrames(ctx: AutoSampleContext, ids: readonly string[]): Promise<AutoSampleSummary> {
  const { data } = ctx;
  const result = empty();
  if (!data.roll) return result;
  const done = await whileBusy(ctx, async () => {
    const stamp = ctx.stamp();
    // Duplicates are left out of the detection and also out of the total that the full-bleed
    // decision is measured against.
    const counted = ids.filter((id) => {
      const s = data.states.get(id);
      return !!s && s.kind !== 'duplicate';
    });
    const ok: Array<{ id: string; detection: FrameDetection }> = [];
    const noBands: string[] = [];
    for (const [i, id] of counted.entries()) {
      ctx.reportProgress(translate('自動取樣 {n}/{total}…', { n: i + 1, total: counted.length }), i + 1, counted.length);
      const r = await detectFrameOf(ctx, id);
      if (!ctx.isCurrentStamp(stamp)) return null;
      // Such a frame lands in neither list but still counts in the total used for the full-bleed
      // decision.
      if (!r) continue;
      const d = r.detection;
      if (d.note) result.notes[id] = d.note;
      // An unexposed frame shows no picture edges, so its box is only ever a guess below the
      // applying confidence; its blank verdict reads the bare film and stands on its own.
      if (!d.photoRegion || !(d.confidence >= DETECTION_APPLY_CONFIDENCE || d.blank)) {
        result.failed.push(id);
        // A negative nobody could read shows no holes either way: it is no sign of a full-bleed copy.
        if (!hasSprocketBands(d) && !r.unread) noBands.push(id);
        continue;
      }
      ok.push({ id, detection: d });
    }

    // The fixes come back in the order of ok, and the loop below pairs them by index, so ok must
    // not be reordered or filtered in between.
    const alignment = alignRollFrames(ok.map((e) => ({ detection: e.detection, half: data.states.get(e.id)?.half ?? null })));
    const corrected = alignment.fixes.filter(Boolean).length;
    // The common frame length is worked out just when the alignment found no phase; otherwise
    // cutToLength receives null.
    const length = alignment.phase === null ? rollFrameLength(ok.map((e) => e.detection)) : null;
    const blankWithImage: string[] = [];
    const tilted: string[] = [];
    for (const [i, { id, detection: d }] of ok.entries()) {
      const s = data.states.get(id);
      if (!s) continue;
      // Noted for the summary only: the frame gets its new box but stays archived as blank until
      // the user changes it.
      if (s.kind === 'blank' && !d.blank) blankWithImage.push(id);
      if (isWorthStraightening(d.tilt)) tilted.push(id);
      const fix = alignment.fixes[i];
      // A box realigned on the roll takes precedence; the frame's own detected box is cut to
      // length just when there is no fix.
      const sampledPhoto = fix ? fix.photo : cutToLength(d.photoRegion as Region, d, length);
      const photoRegion = fromSampled(s, sampledPhoto);
      // A box that cannot be mapped back moves the frame to the failed list before anything is
      // patched, so its old box stays.
      if (!photoRegion) {
        result.failed.push(id);
        continue;
      }
      const dminRegion = fromSampled(s, fix ? fix.dmin : d.dminRegion);
      // The film base and the rendered images belong to the previous boxes, so they are cleared in
      // the same patch that sets the new ones.
      ctx.patch(id, {
        photoRegion,
        dminRegion,
        filmBase: null,
        holes: sprocketRecord(d, s.geometry.straighten) ?? undefined,
        ...CLEARED_IMAGES,
        ...(d.blank ? { kind: 'blank' as const } : {}),
      });
      await saveCalibration(ctx, id, { photoRegion, dminRegion, dminSource: 'auto', filmBase: null });
      if (d.blank) {
        // If the catalog does not take the kind, this is logged and the run goes on; the frame is
        // still listed as blank. A refused calibration save, by contrast, ends the run.
        try {
          await bridge.catalog.setFrameKind(id, 'blank');
        } catch (err) {
          console.warn('[autosample] kind', id, err);
        }
        result.blank.push(id);
      } else result.framed.push(id);
      if (!ctx.isCurrentStamp(stamp)) return null;
    }

    // Decided after all frames are detected, because it rests on the share without holes: 7 of 10
    // makes a full-bleed roll, 5 of 10 does not.
    if (isFullBleedRoll(counted.length, noBands.length)) {
      for (const id of noBands) {
        const s = data.states.get(id);
        if (!s) continue;
        // A frame that already had a box keeps it along with its dminRegion. One without gets the
        // nearly whole picture, for instance x and y 0.01 with w and h 0.98, and a null
        // dminRegion.
        const had = !!s.photoRegion;
        const photoRegion = s.photoRegion ?? fullBleedBox(s.half);
        ctx.patch(id, { photoRegion, holes: undefined, filmBase: null, ...CLEARED_IMAGES, ...(had ? {} : { dminRegion: null }) });
        await saveCalibration(ctx, id, { photoRegion, filmBase: null, ...(had ? {} : { dminRegion: null, dminSource: 'auto' as const }) });
        // Each id in noBands was also pushed to failed in the first pass, so it is taken out there
        // before it counts as framed. What remains failed showed holes or could not be read.
        result.failed.splice(result.failed.indexOf(id), 1);
        result.framed.push(id);
        result.fullBleed.push(id);
        if (!ctx.isCurrentStamp(stamp)) return null;
      }
    }

    const roll = data.roll;
    // The camera white belongs to the whole roll, so it is reset just when the run covered each of
    // its frames; framing a few leaves it alone.
    const everyFrame = data.frameIds.every((id) => ids.includes(id));
    if (roll?.cameraProfile && result.framed.length > 0 && everyFrame) {
      await bridge.catalog.updateRoll(roll.id, { cameraWhite: null });
      if (!ctx.isCurrentStamp(stamp) || !data.roll) return null;
      data.roll = { ...data.roll, cameraWhite: null };
      // Frames framed above have lost their film base already. This reaches the rest, such as
      // duplicates and failed frames, whose film base predates the reset.
      for (const id of data.frameIds) {
        if (!data.states.get(id)?.filmBase) continue;
        ctx.patch(id, { filmBase: null, ...CLEARED_IMAGES });
        await saveCalibration(ctx, id, { filmBase: null });
      }
    }

    const slide = data.conversion.positive === true || data.roll?.kind === 'positive';
    // Picks the failure text for these formats, which speaks of the film-base border around the
    // picture instead of sprocket holes.
    const medium = (data.roll?.format ?? '').startsWith('120') || data.roll?.format === '110';
    let summary = translate('自動取樣：{n} 格框好', { n: result.framed.length });
    const add = (text: string) => (summary += text);
    if (result.fullBleed.length > 0) {
      add(slide ? translate('，{n} 格是滿版翻拍，片基取畫面最暗處', { n: result.fullBleed.length }) : translate('，{n} 格是滿版翻拍，整卷共用片基', { n: result.fullBleed.length }));
    }
    if (corrected > 0) add(translate('，{n} 格依整卷齒孔位置重新對位', { n: corrected }));
    if (tilted.length > 0) add(translate('，{n} 格偵測到傾斜（「拉正」區按「各格自動拉正」）', { n: tilted.length }));
    if (result.blank.length > 0) add(translate('，{frames}沒曝光已歸檔空白', { frames: frameNames(ctx, result.blank) }));
    if (result.failed.length > 0) {
      add(medium ? translate('，{frames}找不到畫格四周的片基邊（框照舊）', { frames: frameNames(ctx, result.failed) }) : translate('，{frames}找不到齒孔（框照舊）', { frames: frameNames(ctx, result.failed) }));
    }
    if (blankWithImage.length > 0) add(translate('，{frames}歸檔為空白但有影像，可在「歸檔」改回正常', { frames: frameNames(ctx, blankWithImage) }));
    result.summary = summary;
    ctx.setStatus(summary);
    // The frames are saved and the summary is shown by now, so a failed refresh is logged and does
    // not undo the result.
    try {
      await refreshRoll(ctx);
    } catch (err) {
      console.warn('[refresh]', err);
    }
    return result;
  }).catch((err: unknown) => {
    // A save the catalog refused ends the run; the flag is free and the reason shown.
    ctx.setStatus(err instanceof Error ? err.message : String(err));
    return null;
  });
  // A stopped or refused run yields null, and the caller then gets the lists as far as they were
  // filled. If the store was busy from the start, they are empty.
  return done ?? result;
}
