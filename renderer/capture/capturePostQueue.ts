// After a shot the new frame needs its boxes and film base before it can show
// as a positive. The queue does that in the page's background, one shot at a
// time, while shooting goes on: it frames the shot (sprocket holes or frame
// edges), splits a half-frame shot, or takes the boxes drawn over live view;
// has the engine analyse each frame; saves the calibration; and tells the
// open roll store to reload. It lives once per page and is kept in the
// catalog, so a quit does not lose work that was still waiting.
import type { ConversionSettings, Edits, FilmBase, Region } from '../../common/catalogTypes.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';
import { translate } from '../i18n/index.js';
import { detectFrame, DETECTION_APPLY_CONFIDENCE } from '../model/detection/index.js';
import { medianBase, sameBase, type Rgb } from '../model/filmBaseRules.js';
import { isMediumFormat } from '../model/filmFormats.js';
import { filmBaseRgb } from '../model/recipeRules.js';
import { insetRect } from '../model/straighten.js';
import type { RollStore } from '../store/rollStore.js';
import { filmBaseWarning } from '../ui/filmBaseWarning.js';

/**
 * Both persist and restore use this key; under another name the jobs already stored would not be
 * found.
 */
export const QUEUE_PREF = 'capturePostQueue';
/**
 * Share of the box cut from each side before analysis, so its rim stays out of the measurement: a
 * 0.6 wide box at 0.2 is analysed from 0.224 with width 0.552. Calibrations store the box without
 * this cut.
 */
const INSET = 0.04;
const HALF_GAP = 0.02;

/**
 * Null means the box was not drawn. The photo box decides which path a job takes; the other two
 * only refine the analysis.
 */
export interface CaptureOverlay {
  photo: Region | null;
  dmin: Region | null;
  dmax: Region | null;
}

/**
 * Written to the catalog as it stands while it waits, so it holds plain data. The path matters as
 * much as the id: it is how a job finds the other frames cut from the same file.
 */
export interface CapturePostJob {
  rollId: string;
  frameId: string;
  path: string;
  name: string;
  o: CaptureOverlay;
  format: string;
  /**
   * A job whose conversion is null still runs in this session, but storedJobs does not accept it
   * back after a restart.
   */
  conversion: ConversionSettings | null;
  edits: Edits | null;
  illum: string;
}

/**
 * posThumb belongs to the job's own frame, while ids lists the frames the store has to reload,
 * which may include the other half of the file.
 */
export interface JobResult {
  note: string;
  warn: string | null;
  posThumb: string | null;
  ids: string[];
}

interface LiveScreen {
  store: RollStore;
  setStatus(text: string): void;
  lastShotName: string;
}

/** A box that is one: four finite numbers with a size. */
function regionOf(value: unknown): Region | null {
  // Rebuilt from the four fields, so extra properties of a stored value are not carried along. x
  // and y may be negative; a zero or negative size makes the box null.
  if (!isObject(value)) return null;
  const { x, y, w, h } = value;
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(w) && isFiniteNumber(h) && w > 0 && h > 0 ? { x, y, w, h } : null;
}

export function overlayOf(value: unknown): CaptureOverlay {
  const o = isObject(value) ? value : {};
  return { photo: regionOf(o.photo), dmin: regionOf(o.dmin), dmax: regionOf(o.dmax) };
}

/** The halves of a half-frame photo box, 2 % of its width apart. */
export function halfBoxes(photo: Region): { L: Region; R: Region } {
  // For x 0.1 and w 0.8 the gap is 0.016 and each half 0.392 wide: the left ends at 0.492, the
  // right runs from 0.508 to 0.9, so the outer edges stay where they were drawn.
  const gap = photo.w * HALF_GAP;
  const w = photo.w / 2 - gap / 2;
  return { L: { x: photo.x, y: photo.y, w, h: photo.h }, R: { x: photo.x + photo.w / 2 + gap / 2, y: photo.y, w, h: photo.h } };
}

/** Whether the shot can be framed without drawn boxes. */
export function autoFramable(format: string): boolean {
  return format === '135' || format === '135-half' || isMediumFormat(format);
}

/**
 * Null stands for a reply without a base. The callers differ: analyse throws on it,
 * reconcileForeignBase falls back to the base it already has.
 */
const replyBase = (reply: unknown): FilmBase | null => (isObject(reply) && isObject(reply.filmBase) ? (reply.filmBase as FilmBase) : null);

const warnLog = (...parts: unknown[]): void => console.warn('[capture]', ...parts);

/**
 * Gives null unless the base is marked foreign and carries exactly three positive numbers; null
 * ends the reconciling before any call is made.
 */
function foreignSample(base: FilmBase): Rgb | null {
  if (base.baseForeign !== true) return null;
  const s = base.foreignSample;
  return Array.isArray(s) && s.length === 3 && s.every((v) => isFiniteNumber(v) && v > 0) ? (s as Rgb) : null;
}

/** A film-base sample that looks foreign, taken after all when it agrees with the rest of the roll. */
export async function reconcileForeignBase(rollId: string, frameId: string, base: FilmBase, request: Record<string, unknown>): Promise<FilmBase> {
  const sample = foreignSample(base);
  if (!sample) return base;
  try {
    const [frames, exposuresRaw] = await Promise.all([bridge.catalog.listFrames(rollId), bridge.frames.rollExposures(rollId)]);
    const exposures = isObject(exposuresRaw) ? exposuresRaw : {};
    const expOf = (id: string): number | null => (isFiniteNumber(exposures[id]) ? (exposures[id] as number) : null);
    // The roll's opinion must not include this frame, blanks or duplicates, nor bases that are
    // themselves flagged. Frames not yet analysed drop out because they have no base.
    const pool = frames
      .filter((f) => f.id !== frameId && f.kind !== 'blank' && f.kind !== 'duplicate')
      .map((f) => ({ f, b: f.calibration?.filmBase as FilmBase | null | undefined }))
      .filter(({ b }) => b && b.baseForeign !== true && b.boxOff !== true && b.positive !== true)
      .map(({ f, b }) => ({ rgb: filmBaseRgb(b), exp: expOf(f.id) }));
    const rollBase = medianBase(pool, expOf(frameId));
    // Too few comparable frames give no roll base, and then the foreign reading stands just as it
    // does when the two disagree.
    if (!rollBase || !sameBase(sample, rollBase)) return base;
    // Starts from the base to keep its other fields, then removes the marks that described the
    // rejected reading; left in, they would keep this frame out of later roll comparisons.
    const override: FilmBase = { ...base, red: sample[0], green: sample[1], blue: sample[2] };
    delete override.baseForeign;
    delete override.foreignSample;
    delete override.boxOff;
    delete override.boxBorrowed;
    // Copied so the caller's request stays as it was. The region goes because the base is now
    // given by the override instead of being sampled.
    const rest = { ...request };
    delete rest.filmBaseRegion;
    return replyBase(await bridge.frames.analyze(frameId, { ...rest, filmBaseOverride: override })) ?? base;
  } catch (err) {
    // Reconciling is an extra: whatever fails here, the first analysis is still good enough to be
    // saved.
    warnLog('foreign base kept:', err);
    return base;
  }
}

async function positiveThumb(job: CapturePostJob, frameId: string, filmBase: FilmBase, photoRegion: Region, cropRegion: Region | null): Promise<string | null> {
  if (!job.edits) return null;
  return bridge.frames.positiveThumb(frameId, { filmBase, conversion: job.conversion, edits: job.edits, photoRegion, cropRegion });
}

/** Analyses one frame with the request and keeps the reconciled base. */
async function analyse(job: CapturePostJob, frameId: string, request: Record<string, unknown>, filmBaseRegion: Region | null): Promise<FilmBase> {
  const full = { ...request, ...(filmBaseRegion ? { filmBaseRegion } : {}) };
  const base = replyBase(await bridge.frames.analyze(frameId, full));
  // The two loops in processCaptureJob catch this per frame; on the single-frame path it travels
  // up to run, which shows it in the status.
  if (!base) throw new Error(translate('分析失敗'));
  return reconcileForeignBase(job.rollId, frameId, base, full);
}

/**
 * Takes one of four ways: find the frames automatically, only note that the shot is stored, split
 * a half-frame box, or use the drawn box for one frame. Each way analyses before it saves, so a
 * failed analysis leaves the frame's calibration untouched. The first and third handle errors
 * frame by frame; the last lets them out to run.
 */
export async function processCaptureJob(job: CapturePostJob): Promise<JobResult> {
  const o = overlayOf(job.o);
  // Starts with the shot's own frame so the store reloads it even if nothing could be analysed.
  const ids: string[] = [job.frameId];
  let warn: string | null = null;
  let posThumb: string | null = null;
  const keepWarn = (base: FilmBase): void => {
    // The first warning is kept; a second half cannot replace it.
    warn ??= filmBaseWarning(base);
  };
  // Read from the catalog when the job runs, not when it was queued, which is how boxes drawn
  // during the wait are noticed.
  const shotFrames = async () => (await bridge.catalog.listFrames(job.rollId)).filter((f) => f.filePath === job.path);

  if (!o.photo && autoFramable(job.format)) {
    let framed = 0;
    for (const f of await shotFrames()) {
      if (!ids.includes(f.id)) ids.push(f.id);
      // Inside the loop, so one half that fails does not cost the other its analysis.
      try {
        // A box drawn meanwhile wins over the automatic one.
        if (f.calibration?.photoRegion) continue;
        const address = await bridge.frames.negativePreview(f.id);
        const half = f.half === 'L' || f.half === 'R' ? f.half : undefined;
        const d = await detectFrame(address, { deg: 0, format: job.format, ...(!isMediumFormat(job.format) && half ? { half } : {}) });
        // A weak detection is not saved at all: the frame stays without a box and is left out of
        // the count in the note.
        if (!d.photoRegion || d.confidence < DETECTION_APPLY_CONFIDENCE) continue;
        const request = { photoRegion: insetRect(d.photoRegion, INSET), borderBuffer: 0, illumination: job.illum };
        const filmBase = await analyse(job, f.id, request, d.dminRegion);
        await bridge.catalog.saveCalibration(f.id, { photoRegion: d.photoRegion, dminRegion: d.dminRegion, dminSource: 'auto', filmBase });
        // Once marked blank, the frame no longer counts towards the roll base used for later
        // shots.
        if (d.blank) await bridge.catalog.setFrameKind(f.id, 'blank');
        keepWarn(filmBase);
        // A half needs the crop because its file also holds the other half; a full frame passes
        // null.
        if (f.id === job.frameId) posThumb = await positiveThumb(job, f.id, filmBase, d.photoRegion, half ? d.photoRegion : null);
        framed++;
      } catch (err) {
        warnLog('frame not framed:', f.id, err);
      }
    }
    const note = framed > 0
      ? translate('自動框好 {n} 格並分析', { n: framed })
      : translate(isMediumFormat(job.format) ? '找不到畫格四周的片基邊，到轉正頁框' : '找不到齒孔，到轉正頁框');
    return { note, warn, posThumb, ids };
  }

  if (!o.photo) return { note: translate('已存'), warn: null, posThumb: null, ids };
  const drawn = o.photo;
  // The sources follow from what was drawn: a dmin box makes the base 'captured', a dmax box makes
  // the mode 'manual', and without them both are 'auto'.
  const calibrationOf = (photoRegion: Region, filmBase: FilmBase) => ({
    photoRegion,
    dminRegion: o.dmin,
    dmaxRegion: o.dmax,
    dmaxMode: o.dmax ? ('manual' as const) : ('auto' as const),
    dminSource: o.dmin ? ('captured' as const) : ('auto' as const),
    filmBase,
  });

  if (job.format === '135-half') {
    let n = 0;
    const halves = halfBoxes(drawn);
    for (const f of await shotFrames()) {
      if (!ids.includes(f.id)) ids.push(f.id);
      try {
        if (f.calibration?.photoRegion) continue;
        // A frame without a half mark is treated as the left one.
        const box = f.half === 'R' ? halves.R : halves.L;
        // Only the photo box is split; a drawn dmax or dmin box serves both halves unchanged.
        const request = { photoRegion: insetRect(box, INSET), ...(o.dmax ? { dmaxRegion: o.dmax } : {}), borderBuffer: 0, illumination: job.illum };
        const filmBase = await analyse(job, f.id, request, o.dmin);
        await bridge.catalog.saveCalibration(f.id, calibrationOf(box, filmBase));
        keepWarn(filmBase);
        if (f.id === job.frameId) posThumb = await positiveThumb(job, f.id, filmBase, box, box);
        n++;
      } catch (err) {
        warnLog('half not analysed:', f.id, err);
      }
    }
    return { note: n > 0 ? translate('照片畫面切成左右 {n} 格並分析', { n }) : translate('分析失敗，到轉正頁看'), warn, posThumb, ids };
  }

  const own = (await shotFrames()).find((f) => f.id === job.frameId);
  // A box set on the roll page during the wait wins over the one in the job, and the note says
  // that nothing was changed.
  if (own?.calibration?.photoRegion) return { note: translate('這格已經框過，沒有改'), warn: null, posThumb: null, ids };
  const request = { photoRegion: insetRect(drawn, INSET), ...(o.dmax ? { dmaxRegion: o.dmax } : {}), borderBuffer: 0, illumination: job.illum };
  const filmBase = await analyse(job, job.frameId, request, o.dmin);
  await bridge.catalog.saveCalibration(job.frameId, calibrationOf(drawn, filmBase));
  posThumb = await positiveThumb(job, job.frameId, filmBase, drawn, null);
  return { note: translate('已分析'), warn: filmBaseWarning(filmBase), posThumb, ids };
}

/** The stored queue's items that are jobs at all. */
export function storedJobs(value: unknown): CapturePostJob[] {
  if (!Array.isArray(value)) return [];
  return value.filter((j): j is CapturePostJob => isObject(j) && typeof j.frameId === 'string' && typeof j.rollId === 'string' && isObject(j.o) && isObject(j.conversion));
}

/**
 * Runs jobs strictly one after another and mirrors the unfinished ones to the catalog. A job moves
 * from pending to current and then out; listeners are told at each move.
 */
class CapturePostQueue {
  pending: CapturePostJob[] = [];
  /**
   * Also the lock of run: while it is set, a second call returns at once.
   */
  current: CapturePostJob | null = null;
  /**
   * Checked between jobs, so a running one finishes. Clearing the flag starts nothing by itself;
   * run has to be called again.
   */
  paused = false;
  restored = false;
  live: LiveScreen | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(): void {
    // Loops over a copy, so a listener may unsubscribe or add another during the round without
    // changing who is told.
    for (const l of [...this.listeners]) l();
  }

  persist(): void {
    // The running job goes first, so a quit in the middle of it makes it the first to be done
    // again.
    const jobs = [...(this.current ? [this.current] : []), ...this.pending];
    bridge.catalog.setPref(QUEUE_PREF, jobs).catch(() => undefined);
  }

  async restore(): Promise<void> {
    if (this.restored) return;
    // Set before the first await; otherwise two early calls would both read the stored list.
    this.restored = true;
    let stored: unknown;
    try {
      stored = await bridge.catalog.getPref(QUEUE_PREF);
    } catch {
      stored = null;
    }
    // Built after the read, so shots added while it was under way are known and not queued twice.
    // One job per frameId is let in.
    const known = new Set([...(this.current ? [this.current.frameId] : []), ...this.pending.map((j) => j.frameId)]);
    for (const job of storedJobs(stored)) {
      if (known.has(job.frameId)) continue;
      known.add(job.frameId);
      this.pending.push({ ...job, o: overlayOf(job.o) });
    }
    // Restored jobs are only queued and announced here; they wait until run is called, directly or
    // through add.
    this.announce();
  }

  add(job: CapturePostJob): void {
    this.pending.push(job);
    this.announce();
    // Stored before run takes the job, and not awaited: shooting does not wait for the catalog.
    this.persist();
    void this.run();
  }

  /** Files waiting or running, each counted once. */
  fileCount(): { running: boolean; waiting: number; total: number } {
    // The total counts files and waiting counts jobs: with /a running and /a and /b pending,
    // waiting is 2 and total is 2.
    const files = new Set([...(this.current ? [this.current.path] : []), ...this.pending.map((j) => j.path)]);
    return { running: this.current !== null, waiting: this.pending.length, total: files.size };
  }

  async run(): Promise<void> {
    if (this.current || this.paused) return;
    while (this.pending.length > 0 && !this.paused) {
      // No await stands between the shift and setting current, so persist cannot catch the job in
      // neither place.
      const job = this.pending.shift()!;
      this.current = job;
      this.announce();
      try {
        const result = await processCaptureJob(job);
        // Read after the job, since the capture screen may have been opened, closed or changed
        // meanwhile.
        const live = this.live;
        if (live && live.store.roll?.id === job.rollId) {
          // Has its own try because the calibration is saved by now; a failed refresh must not be
          // reported as a failed analysis.
          try {
            await live.store.reloadFrames(result.ids, result.posThumb ? { [job.frameId]: result.posThumb } : undefined);
            await live.store.autoColorFrames(result.ids);
          } catch (err) {
            warnLog('store not refreshed:', err);
          }
        }
        // While shots pile up, the result of an older one would overwrite the newest one's status,
        // so it is shown only if it carries a warning.
        if (live && (result.warn || job.name === live.lastShotName)) {
          live.setStatus(result.warn ? `${job.name}：${result.note}。${result.warn}` : `${job.name}：${result.note}`);
        }
      } catch (err) {
        warnLog('job failed:', job.name, err);
        // A failed job is not retried: it has left pending, and the persist below stores the list
        // without it.
        this.live?.setStatus(translate('存了 {name}，但分析失敗：{err}', { name: job.name, err: err instanceof Error ? err.message : String(err) }));
      }
      // Must come before persist, which would otherwise write the finished job back and have it
      // run again after a restart.
      this.current = null;
      this.announce();
      this.persist();
    }
  }
}

/** The page's one queue, shared by every capture screen. */
export const capturePostQueue = new CapturePostQueue();
