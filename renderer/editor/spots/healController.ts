// The spot-removal tool's state and operations (`HealTool`). Strokes and
// protect areas are always read from the roll store's current frame; the tool
// keeps its own undo history, the candidates under review, the spot view and
// its caches. Long work (source requests, scratch snapping, spot finding) is
// awaited and lands on the frame it started on only: a frame change in the
// meantime drops the result.
import type { Region } from '../../../common/catalogTypes.js';
import { markText } from '../../../common/i18n/translate.js';
import { needsSource, type HealGuard, type RetouchStroke } from '../../../common/retouchTypes.js';
import { isObject } from '../../../common/typeGuards.js';
import type { FrameState } from '../../model/frameTypes.js';
import type { HealTool as HealKeys } from '../keys/toolKeyOps.js';
import {
  SPOT_DEFAULTS,
  candidateStroke,
  cycled,
  emptyHistory,
  flipped,
  insideGuard,
  movedStroke,
  offeredSpots,
  recordChange,
  redoStep,
  round5,
  storedOptions,
  undoStep,
  withSource,
  type HealCandidate,
  type HealHistory,
  type SpotOptions,
} from './healRules.js';
import type { LuminanceImage } from './loadLuminance.js';
import { gaussianBlur, type Plane } from './planeBlur.js';
import type { ScratchSnap } from './snapScratch.js';
import { spotViewImage, spotViewSigma, type RgbaImage } from './spotView.js';
import type { SpotCandidate, SpotPolarity } from './spotTypes.js';

/** Long side in pixels of the full-resolution detection render. */
export const DETECTION_SIZE = 4000;

/**
 * Texts with {msg} or {n} are templates; the caller puts the matching entries in a note's
 * `values`, as findSpots does with `msg` and applyCandidates with `n`.
 */
export const NOTES = {
  noSourceNew: markText('附近找不到夠像的來源，這一筆改用內容感知。'),
  noSourceMode: markText('附近找不到夠像的來源，維持原本的模式。'),
  noOtherSource: markText('附近沒有其他夠像的來源了；可以直接拖曳虛線圈。'),
  noScratch: markText('附近找不到夠清楚的刮痕，照畫的線修。'),
  previewFallback: markText('全解析度成品算不出來，這次用預覽找。'),
  noneOutsideGuards: markText('保護區外沒有找到明顯的汙點。'),
  none: markText('沒有找到明顯的汙點。可以提高靈敏度，或打開「顯現汙點」自己找。'),
  failed: markText('找汙點失敗：{msg}'),
  applied: markText('已修掉 {n} 處；不要的點圖釘按 ⌫，或 ⌥ 點掉。'),
  guardUnticked: markText('框裡 {n} 處已取消；這個保護區之後找汙點也會跳過。'),
  guardAdded: markText('已加保護區，找汙點時會跳過。'),
} as const;

/** A message of the tool, translated where it is shown. */
export interface HealNote {
  text: string;
  values?: Record<string, string | number>;
}

/** What the tool uses of the roll store. */
export interface HealStore {
  readonly current: FrameState | undefined;
  readonly currentId: string | null;
  /**
   * `commit` reads the old list as soon as this call returns, so the updater has to run during the
   * call. If it ran later, the change would get no undo step.
   */
  setRetouch(update: (old: RetouchStroke[]) => RetouchStroke[]): void;
  setHealGuards(list: HealGuard[]): void;
  /**
   * A null address is not an error here: detectionImage then searches the preview instead.
   */
  renderDetect(id: string, longSide: number): Promise<string | null>;
}

/** The tool's outside services, replaceable in tests. */
export interface HealServices {
  /**
   * The reply is untyped on purpose of checking: requestSource accepts only a `source` that passes
   * isOffset. `avoid` carries the source a stroke already has when another one is wanted.
   */
  healSource(frameId: string, request: { retouch: unknown; stroke: unknown; avoid: unknown }): Promise<unknown>;
  detectSpots(image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null): Promise<SpotCandidate[]>;
  snapScratch(image: LuminanceImage, points: [number, number][], brushPx: number): ScratchSnap | null;
  loadLuminance(address: string, side?: number): Promise<LuminanceImage>;
  readOptions(): SpotOptions;
  writeOptions(options: SpotOptions): void;
  now(): number;
}

/**
 * `fallback` is true when the luminance comes from the preview rather than the detection render,
 * which findSpots turns into a note.
 */
interface DetectionImage {
  luminance: LuminanceImage;
  fallback: boolean;
}

/**
 * Null means there was no frame or picture to search and ends the search silently; `error` holds
 * the text shown to the user.
 */
type SearchOutcome = { found: SpotCandidate[]; detection: DetectionImage } | { error: string } | null;

/**
 * Number.isFinite is needed beside the type test because NaN and the infinities are numbers too,
 * and would otherwise end up in a stroke's coordinates.
 */
const isOffset = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'number' && Number.isFinite(v[0]) && Number.isFinite(v[1]);

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Operations replace strokes, lists and options with new objects instead of editing them in place.
 * The undo history holds earlier lists by reference, so changing a listed stroke directly would
 * also change the past.
 */
export class HealController implements HealKeys {
  /**
   * An index into `strokes`, not a stroke's identity, so it can outlive the stroke it meant.
   * Operations that shift the list reset it, and `strokeSelected` checks it against the current
   * length.
   */
  selected: number | null = null;
  note: HealNote | null = null;
  view = false;
  hidden = false;
  opts: SpotOptions;
  /**
   * Null means no review is open.
   */
  candidates: HealCandidate[] | null = null;
  image: RgbaImage | null = null;

  /**
   * A count rather than a flag, because jobs can overlap: the first one to end must not clear the
   * busy state of the other.
   */
  private running = 0;
  private active = false;
  private history: HealHistory = emptyHistory();
  private frameId: string | null;
  /**
   * One entry, keyed by the preview's address. The blurred plane is kept with it because it does
   * not depend on the threshold, so moving the threshold costs only a new spotViewImage.
   */
  private preview: { url: string; luminance: LuminanceImage; blurred: Plane } | null = null;
  /**
   * Keyed by the address of the preview the render belongs to, not by the render's own address, so
   * a new preview makes the next search render again.
   */
  private detection: { url: string; luminance: LuminanceImage } | null = null;
  /**
   * Numbers the view refreshes; a refresh whose number is no longer the latest discards its
   * result.
   */
  private viewRun = 0;

  constructor(
    private readonly store: HealStore,
    private readonly services: HealServices,
    private readonly changed: () => void = () => {},
  ) {
    // Stored options lie over the defaults, so an option missing from the store keeps its default
    // value.
    this.opts = { ...SPOT_DEFAULTS, ...services.readOptions() };
    this.frameId = store.currentId;
  }

  // ---- reading ------------------------------------------------------------------

  get strokes(): RetouchStroke[] {
    return this.store.current?.retouch ?? [];
  }

  get protect(): HealGuard[] {
    return this.store.current?.healGuards ?? [];
  }

  get busy(): boolean {
    return this.running > 0;
  }

  get canUndo(): boolean {
    // Strokes alone are enough, because undoStep falls back to dropping the newest stroke. A frame
    // opened with 3 strokes and an empty history can be undone to 2, and the list of 3 goes on the
    // redo stack.
    return this.history.undo.length > 0 || this.strokes.length > 0;
  }

  get canRedo(): boolean {
    return this.history.redo.length > 0;
  }

  get candidatesShown(): boolean {
    return (this.candidates?.length ?? 0) > 0;
  }

  get strokeSelected(): boolean {
    return this.selected !== null && this.selected < this.strokes.length;
  }

  // ---- lifecycle ------------------------------------------------------------------

  /** The roll store's current frame is now this one: a new frame starts a fresh history. */
  frameIs(id: string | null): void {
    // A repeated call for the same frame must end here, or it would wipe the undo history and an
    // open review.
    if (id === this.frameId) return;
    this.frameId = id;
    this.history = emptyHistory();
    this.selected = null;
    this.candidates = null;
    this.note = null;
    this.changed();
    void this.refreshView();
  }

  /**
   * Leaving the tool ends the review, the view and the scratch guide, while the strokes, the undo
   * history and the image caches stay for the next visit.
   */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.selected = null;
      this.candidates = null;
      this.view = false;
      this.hidden = false;
      // Set directly rather than through setOpts: storedOptions writes `scratch` as false anyway,
      // so there is nothing new to store.
      this.opts = { ...this.opts, scratch: false };
      this.image = null;
    }
    this.changed();
    // Needed when leaving too: it raises `viewRun`, so a view image still being computed is
    // discarded instead of appearing after the tool is closed.
    void this.refreshView();
  }

  /** Drops a selection past the end of the stroke list (after an undo or a removal elsewhere). */
  settleSelection(): void {
    if (this.selected !== null && this.selected >= this.strokes.length) {
      this.selected = null;
      this.changed();
    }
  }

  // ---- simple state ----------------------------------------------------------------

  setSelected = (index: number | null): void => {
    this.selected = index;
    this.changed();
  };

  setNote = (note: HealNote | null): void => {
    this.note = note;
    this.changed();
  };

  setView = (on: boolean): void => {
    this.view = on;
    this.changed();
    void this.refreshView();
  };

  setHidden = (on: boolean): void => {
    this.hidden = on;
    this.changed();
  };

  setOpts = (patch: Partial<SpotOptions>): void => {
    // Taken before the merge so the last line can tell whether the threshold moved. The other
    // options do not affect the view image; they are read by the next search or stroke.
    const threshold = this.opts.threshold;
    this.opts = { ...this.opts, ...patch };
    this.services.writeOptions(storedOptions(this.opts));
    this.changed();
    if (this.opts.threshold !== threshold) void this.refreshView();
  };

  // ---- committing -------------------------------------------------------------------

  private commit(change: (list: RetouchStroke[]) => RetouchStroke[], key?: string): void {
    // Edits made by the user pass through here so that they get an undo step; undo and redo write
    // to the store directly instead.
    if (!this.store.currentId) return;
    let before: RetouchStroke[] | null = null;
    this.store.setRetouch((old) => {
      before = old;
      return change(old);
    });
    // Keyed changes merge while each follows the last within 800 ms. With one key at 0, 300 and
    // 900 ms, the mark moves along each time, so all three form one step and undo returns to the
    // list before the first. Without a key, a change is a step of its own.
    if (before) this.history = recordChange(this.history, before, key, this.services.now());
    this.changed();
  }

  undo = (): void => {
    const step = undoStep(this.history, this.strokes);
    if (!step) return;
    this.history = step.history;
    // Bypasses `commit`, which would record the undo as a new change and empty the redo stack that
    // undoStep has just filled.
    this.store.setRetouch(() => step.list);
    // The index could now point at a different stroke in the restored list.
    this.selected = null;
    this.changed();
  };

  redo = (): void => {
    const step = redoStep(this.history, this.strokes);
    if (!step) return;
    this.history = step.history;
    this.store.setRetouch(() => step.list);
    this.selected = null;
    this.changed();
  };

  /**
   * Runs work, counted as busy unless told otherwise; its result applies only
   * while the frame it started on is still current.
   */
  private async work<T>(run: () => Promise<T>, busy = true): Promise<{ value: T; same: boolean }> {
    // Read before the work starts, as it is compared with the current frame once the work is done.
    // Callers have to test `same` before they touch any state.
    const id = this.store.currentId;
    if (busy) {
      this.running++;
      this.changed();
    }
    try {
      const value = await run();
      return { value, same: this.store.currentId === id };
    } finally {
      // In `finally` so that work that throws also lowers the count; otherwise the tool would stay
      // busy.
      if (busy) {
        this.running--;
        this.changed();
      }
    }
  }

  /**
   * Null covers three cases alike: no current frame, a failed request and a reply without a usable
   * offset. Callers choose the message and what happens to the stroke.
   */
  private async requestSource(retouch: RetouchStroke[], stroke: RetouchStroke, avoid: [number, number] | undefined): Promise<[number, number] | null> {
    const id = this.store.currentId;
    if (!id) return null;
    try {
      const reply = await this.services.healSource(id, { retouch, stroke, avoid });
      const source = isObject(reply) ? reply.source : undefined;
      return isOffset(source) ? source : null;
    } catch (err) {
      // A failed request counts as no source (the note says what happens instead); the log keeps why.
      console.warn('[heal] source:', messageOf(err));
      return null;
    }
  }

  // ---- strokes ----------------------------------------------------------------------

  add = async (drawn: RetouchStroke): Promise<void> => {
    if (!this.store.currentId) return;
    this.setNote(null);
    // A single point has no direction to follow, so only a path of two or more points is snapped.
    const snapping = this.opts.scratch && drawn.points.length >= 2;
    // The points are copied, so the caller's drawn stroke is not shared with the stored one.
    let s: RetouchStroke = { ...drawn, points: drawn.points.map(([x, y]) => [x, y]) };
    let note: HealNote | null = null;
    if (snapping) {
      // Busy only while snapping: the panel's buttons wait for it, a plain stroke never does.
      const { value: snap, same } = await this.work(async () => {
        // A failed load only skips the snapping; the stroke goes on as drawn.
        const detection = await this.detectionImage().catch(() => null);
        // Stroke sizes are fractions of the image width, while the snapper works in pixels: 0.005
        // on a 4000 pixel wide image is a 20 pixel brush.
        return detection ? { w: detection.luminance.w, snap: this.services.snapScratch(detection.luminance, s.points, s.size * detection.luminance.w) } : null;
      });
      if (!same) return;
      if (snap?.snap) {
        // The scratch width gets 2 pixels added and is turned back into a fraction, and the drawn
        // size is the lower limit. With a width of 22 at 4000 pixels, 24 / 4000 = 0.006 replaces a
        // drawn 0.005, while a drawn 0.01 would stay.
        s = { ...s, points: snap.snap.points, size: round5(Math.max(s.size, (snap.snap.width + 2) / snap.w)) };
        if (!snap.snap.snapped) note = { text: NOTES.noScratch };
      }
    }
    const { value: stroke, same } = await this.work(async () => {
      if (needsSource(s.mode)) {
        // The stroke is not in the list yet, so all existing strokes are sent as the ones before
        // it.
        const source = await this.requestSource(this.strokes, s, undefined);
        if (source) s = { ...s, source: [round5(source[0]), round5(source[1])] };
        else {
          // Falls back to mode 0 so the stroke is not lost. Any source is dropped with it, and
          // since `s` is a copy the drawn stroke keeps its own.
          s = { ...s, mode: 0 };
          delete s.source;
          note = { text: NOTES.noSourceNew };
        }
      }
      return { s, note };
    }, false);
    if (!same) return;
    if (stroke.note) this.note = stroke.note;
    this.commit((list) => [...list, stroke.s]);
    // The commit appended the stroke, so it is the last one in the list read back from the store.
    this.selected = this.strokes.length - 1;
    this.changed();
  };

  update = async (index: number, patch: Partial<RetouchStroke>, key?: string): Promise<void> => {
    const old = this.strokes[index];
    if (!old) return;
    // A copy, so the later edits to `merged` leave the stored stroke and the undo lists as they
    // were.
    let merged: RetouchStroke = { ...old, ...patch };
    // A source is requested only when the patch sets a mode and the stroke has none. A source
    // survives a switch to mode 0, so switching back reuses it without a request.
    if (patch.mode !== undefined && needsSource(merged.mode) && !merged.source) {
      // Only the strokes listed before this one are sent: for index 2, strokes 0 and 1.
      const { value: source, same } = await this.work(() => this.requestSource(this.strokes.slice(0, index), merged, undefined));
      if (!same) return;
      if (!source) {
        this.setNote({ text: NOTES.noSourceMode });
        return;
      }
      merged = { ...merged, source: [round5(source[0]), round5(source[1])] };
    }
    if (merged.mode !== 0) delete merged.flip;
    // The list may have become shorter while the source was awaited, hence the second look at the
    // index.
    this.commit((list) => (index < list.length ? list.map((s, i) => (i === index ? merged : s)) : list), key);
  };

  remove = (index: number): void => {
    if (!this.strokes[index]) return;
    this.commit((list) => list.filter((_, i) => i !== index));
    // Later strokes move down one place, so a kept index would select a neighbour.
    this.selected = null;
    this.changed();
  };

  refreshSource = async (index: number): Promise<void> => {
    const stroke = this.strokes[index];
    if (!stroke || !needsSource(stroke.mode)) return;
    // The present source goes along as the one to avoid, so that the request looks for a different
    // one.
    const { value: source, same } = await this.work(() => this.requestSource(this.strokes.slice(0, index), stroke, stroke.source));
    if (!same) return;
    if (!source) {
      this.setNote({ text: NOTES.noOtherSource });
      return;
    }
    // Spreads the stroke as it is now, not the one read before the wait, so edits made in the
    // meantime survive.
    this.commit((list) => list.map((s, i) => (i === index ? { ...s, source: [round5(source[0]), round5(source[1])] } : s)));
  };

  toggleFlip = (index: number): void => {
    const stroke = this.strokes[index];
    // A stroke without a mode counts as mode 0, the only one that can be flipped here.
    if (!stroke || (stroke.mode ?? 0) !== 0) return;
    this.commit((list) => list.map((s, i) => (i === index ? flipped(s) : s)));
  };

  swap = (index: number): void => {
    const stroke = this.strokes[index];
    if (!stroke) return;
    if (needsSource(stroke.mode)) void this.refreshSource(index);
    else this.toggleFlip(index);
  };

  cycle = (direction: number): void => {
    // A selection past the end counts as none. With 3 strokes, +1 from index 2 wraps to 0, and −1
    // without a selection gives 2.
    const next = cycled(this.strokeSelected ? this.selected : null, direction, this.strokes.length);
    if (next !== null) this.setSelected(next);
  };

  removeAuto = (): void => {
    // `auto` is the mark candidateStroke puts on found spots. They go in one commit, so one undo
    // brings them all back.
    this.commit((list) => list.filter((s) => !s.auto));
    this.selected = null;
    this.note = null;
    this.changed();
  };

  clearAll = (): void => {
    this.commit(() => []);
    this.selected = null;
    this.note = null;
    this.changed();
  };

  moveTarget = (index: number, dx: number, dy: number): void => {
    if (!this.strokes[index]) return;
    // The move is limited so the whole stroke stays in the image: with its rightmost point at x =
    // 0.9, a dx of 0.3 becomes 0.1. The source is an offset from the stroke, so it travels along.
    this.commit((list) => list.map((s, i) => (i === index ? movedStroke(s, dx, dy) : s)));
  };

  moveSource = (index: number, source: [number, number]): void => {
    if (!this.strokes[index]) return;
    // `source` is an offset, not a position, and is limited so the shifted points stay inside the
    // image: with the leftmost point at x = 0.2, an offset of −0.5 becomes −0.2.
    this.commit((list) => list.map((s, i) => (i === index ? withSource(s, source) : s)));
  };

  // ---- spot finding -------------------------------------------------------------------

  /** The detection image: the cached full-resolution render of this preview, a new one, or else the preview itself. */
  private async detectionImage(): Promise<DetectionImage | null> {
    const id = this.store.currentId;
    const url = this.store.current?.positiveUrl;
    if (!id || !url) return null;
    if (this.detection?.url === url) return { luminance: this.detection.luminance, fallback: false };
    try {
      const address = await this.store.renderDetect(id, DETECTION_SIZE);
      if (address) {
        const luminance = await this.services.loadLuminance(address, DETECTION_SIZE);
        // Stored under the address read before the waits, so a preview that changed during the
        // render does not pass this image off as its own.
        this.detection = { url, luminance };
        return { luminance, fallback: false };
      }
    } catch {
      // Passed over: the preview serves instead, and the search says so.
    }
    // Not kept in `detection`, so the next search tries the full render again. If the preview
    // cannot be loaded either, the error reaches the caller.
    return { luminance: (await this.previewOf(url)).luminance, fallback: true };
  }

  private async previewOf(url: string): Promise<{ luminance: LuminanceImage; blurred: Plane }> {
    if (this.preview?.url === url) return this.preview;
    const luminance = await this.services.loadLuminance(url);
    const blurred = gaussianBlur(luminance.l, luminance.w, luminance.h, spotViewSigma(luminance.w, luminance.h));
    this.preview = { url, luminance, blurred };
    return this.preview;
  }

  findSpots = async (applyAtOnce = false): Promise<void> => {
    if (!this.store.currentId) return;
    this.note = null;
    const result = await this.work(async (): Promise<SearchOutcome> => {
      try {
        const detection = await this.detectionImage();
        if (!detection) return null;
        const found = await this.services.detectSpots(detection.luminance, this.opts.sensitivity, this.opts.polarity, this.store.current?.photoRegion ?? null);
        return { found, detection };
      } catch (err) {
        // Returned as a value rather than thrown, so a failure also passes the frame check below
        // and is not reported on another frame.
        return { error: messageOf(err) };
      }
    });
    if (!result.same || !result.value) return;
    const value = result.value;
    if ('error' in value) {
      this.setNote({ text: NOTES.failed, values: { msg: value.error } });
      return;
    }
    const { found, detection } = value;
    const { w, h } = detection.luminance;
    // Strokes and protect areas are read after the search, so those added while it ran count as
    // well. The ratio puts vertical distances in units of the width: at 3000 × 2000, a y
    // difference of 0.03 counts as 0.02.
    const offered = offeredSpots(found, this.strokes, this.protect, h / w);
    const fallbackNote = detection.fallback ? { text: NOTES.previewFallback } : null;
    if (offered.length === 0) {
      this.candidates = null;
      // The guards are named only if the finder did return spots and there are guards; with
      // nothing found at all, the plain message applies.
      this.setNote({ text: this.protect.length > 0 && found.length > 0 ? NOTES.noneOutsideGuards : NOTES.none });
      return;
    }
    this.note = fallbackNote;
    if (applyAtOnce) {
      // One commit for all spots, so a single undo takes the whole batch back.
      this.commit((list) => [...list, ...offered.map(candidateStroke)]);
      return;
    }
    this.candidates = offered.map((spot) => ({ spot, on: true }));
    this.selected = null;
    this.changed();
  };

  applyCandidates = (): void => {
    const ticked = (this.candidates ?? []).filter((c) => c.on);
    // With nothing ticked no commit is made, which avoids an undo step that changes nothing; the
    // review still closes.
    if (ticked.length > 0) this.commit((list) => [...list, ...ticked.map((c) => candidateStroke(c.spot))]);
    this.note = ticked.length > 0 ? { text: NOTES.applied, values: { n: ticked.length } } : null;
    this.candidates = null;
    this.changed();
  };

  toggleCandidate = (index: number): void => {
    if (!this.candidates?.[index]) return;
    this.candidates = this.candidates.map((c, i) => (i === index ? { ...c, on: !c.on } : c));
    this.changed();
  };

  setAllCandidates = (on: boolean): void => {
    if (!this.candidates) return;
    this.candidates = this.candidates.map((c) => ({ ...c, on }));
    this.changed();
  };

  cancelCandidates = (): void => {
    this.candidates = null;
    this.changed();
  };

  // ---- protect areas --------------------------------------------------------------------

  addProtect = (area: Region): void => {
    if (!this.store.currentId) return;
    // Protect areas do not go through `commit`, so undo and redo leave them alone.
    this.store.setHealGuards([...this.protect, { x: area.x, y: area.y, w: area.w, h: area.h }]);
    if (this.candidates) {
      let n = 0;
      this.candidates = this.candidates.map((c) => {
        // One point inside is enough to untick a spot. Spots already unticked are not counted:
        // with two ticked and one unticked inside, the note says 2.
        if (!c.on || !c.spot.points.some((p) => insideGuard(p, area))) return c;
        n++;
        return { ...c, on: false };
      });
      this.note = { text: NOTES.guardUnticked, values: { n } };
    } else this.note = { text: NOTES.guardAdded };
    this.changed();
  };

  removeProtect = (index: number): void => {
    if (!this.protect[index]) return;
    // Spots that this area unticked in an open review stay unticked.
    this.store.setHealGuards(this.protect.filter((_, i) => i !== index));
    this.changed();
  };

  clearProtect = (): void => {
    this.store.setHealGuards([]);
    this.changed();
  };

  // ---- spot view ---------------------------------------------------------------------------

  /** Recomputes the spot-view image from the current preview, or clears it. */
  async refreshView(): Promise<void> {
    // Raised before the early return, so switching the view off also makes a refresh still under
    // way outdated.
    const run = ++this.viewRun;
    const url = this.store.current?.positiveUrl;
    if (!this.active || !this.view || !url) {
      if (this.image) {
        this.image = null;
        this.changed();
      }
      return;
    }
    try {
      const { luminance, blurred } = await this.previewOf(url);
      if (run !== this.viewRun) return;
      // The threshold is read after the wait, so the image uses the latest value.
      this.image = spotViewImage(luminance, blurred, this.opts.threshold);
    } catch {
      // An outdated failure must not clear the image a newer refresh has produced.
      if (run !== this.viewRun) return;
      this.image = null;
    }
    this.changed();
  }

  // ---- what the keys reach -------------------------------------------------------------------

  selectStroke = (direction: 1 | -1): void => this.cycle(direction);
  clearSelection = (): void => this.setSelected(null);
  removeSelected = (): void => {
    // `strokeSelected` rules out an index past the end; the null test is there for the type
    // checker, which cannot see through the getter.
    if (this.strokeSelected && this.selected !== null) this.remove(this.selected);
  };
  swapSelectedMode = (): void => {
    if (this.strokeSelected && this.selected !== null) this.swap(this.selected);
  };
  dismissCandidates = (): void => this.cancelCandidates();
  toggleSpotView = (): void => this.setView(!this.view);
  toggleScratch = (): void => this.setOpts({ scratch: !this.opts.scratch });
  toggleHideStrokes = (): void => this.setHidden(!this.hidden);
}
