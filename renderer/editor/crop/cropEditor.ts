// The workspace's crop edit: while the crop tool is open on a frame it keeps
// what the frame's geometry was (so the edit can be cancelled), the crop being
// drawn, its anchor across angle changes and the crop range in use, and writes
// the result to that frame when the tool closes or another frame comes up. The
// angle and the aspect lock go to the frame at once; the crop only at the end.
import type { Region } from '../../../common/catalogTypes.js';
import {
  aspectRatioOf,
  clampStraighten,
  DRAWN,
  fitCropInside,
  nudgeCrop,
  rangeCrop,
  reshapeCrop,
  wholeAsNull,
  type AspectValue,
  type CropRange,
} from '../../model/cropRules.js';
import { effectiveCrop } from '../../model/filmEdge.js';
import type { CropAnchor, EdgeMode, FrameGeometry, FrameState } from '../../model/frameTypes.js';
import { imageAspect, reanchorCrop } from '../../model/straighten.js';
import type { RollStore } from '../../store/rollStore.js';
import { isFullFrame } from '../canvasView.js';

/** The roll-store members the crop edit uses. */
export type CropStore = Pick<RollStore, 'stateOf' | 'setGeometry' | 'setGeometryFor' | 'filmEdgeOf' | 'applyEdgeToRoll' | 'autoStraightenRoll'>;

/** The frame's geometry as the edit found it. */
export type GeometrySnapshot = Pick<
  FrameGeometry,
  'crop' | 'straighten' | 'aspect' | 'cropAnchor' | 'cropRef' | 'edge' | 'edgePad' | 'edgeAxis' | 'edgeBox'
>;

export interface CropSession {
  id: string;
  g: GeometrySnapshot;
  cancel: boolean;
  dirty: boolean;
}

/**
 * What the editor's key map drives. `nudge` moves the crop by (dx, dy): the
 * key map passes the step against the arrow (ArrowLeft with Shift is (+0.02, 0)),
 * so the image moves with the arrow under the frame. `hasSession` is true while
 * there is a crop to move; without one the arrows step frames as elsewhere.
 */
export interface CropKeyOps {
  hasSession: boolean;
  nudge(dx: number, dy: number): void;
  cancel(): void;
}

function snapshotOf(g: FrameGeometry): GeometrySnapshot {
  return {
    crop: g.crop ? { ...g.crop } : null,
    straighten: g.straighten,
    aspect: g.aspect,
    cropAnchor: g.cropAnchor,
    cropRef: g.cropRef,
    edge: g.edge,
    edgePad: g.edgePad,
    edgeAxis: g.edgeAxis,
    edgeBox: g.edgeBox,
  };
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

export class CropEditor implements CropKeyOps {
  session: CropSession | null = null;
  live: Region | null = null;
  anchor: CropAnchor | null = null;
  range: CropRange = DRAWN;

  constructor(
    private readonly store: CropStore,
    private readonly changed: () => void,
    private readonly close: () => void,
    /** Shows a write that failed; the edit has ended by then, so nothing else will. */
    private readonly failed: (err: unknown) => void = (err) => console.warn('[crop]', err),
  ) {}

  get hasSession(): boolean {
    return !!this.session && !this.session.cancel && this.live !== null;
  }

  /** The frame the edit is on, while it is still in the roll. */
  private frame(): FrameState | undefined {
    return this.session ? this.store.stateOf(this.session.id) : undefined;
  }

  /**
   * Follows the tool and the current frame: opening takes a snapshot, another
   * frame ends the edit of the old one and starts one on the new, closing ends it.
   */
  follow(open: boolean, currentId: string | null): void {
    const s = this.session;
    if (open && s && s.id === currentId) return;
    if (!s && !open) return;
    if (s) this.finish(s);
    if (open && currentId) this.begin(currentId);
    this.changed();
  }

  private begin(id: string): void {
    const state = this.store.stateOf(id);
    if (!state) return;
    const g = state.geometry;
    this.session = { id, g: snapshotOf(g), cancel: false, dirty: false };
    this.anchor = g.cropAnchor ?? null;
    this.range = !g.crop && g.edge ? { mode: g.edge, pad: g.edgePad, axis: g.edgeAxis, box: g.edgeBox } : DRAWN;
    this.live = effectiveCrop(state);
  }

  private finish(s: CropSession): void {
    this.session = null;
    const range = this.range;
    const live = this.live;
    const anchor = this.anchor;
    this.live = null;
    this.anchor = null;
    this.range = DRAWN;
    // A frame removed meanwhile gets nothing written.
    if (!this.store.stateOf(s.id)) return;
    if (s.cancel) this.write(s.id, { ...s.g });
    else if (s.dirty) this.write(s.id, commitPatch(range, live, anchor));
  }

  private write(id: string, patch: Partial<FrameGeometry>): void {
    this.store.setGeometryFor(id, patch).catch(this.failed);
  }

  private setLive(rect: Region | null, fromRange = false): void {
    if (!this.session) return;
    this.live = rect;
    this.session.dirty = true;
    if (!fromRange) this.range = DRAWN;
    this.changed();
  }

  // ---- from the canvas ----------------------------------------------------------------

  cropChange = (rect: Region): void => {
    this.setLive(isFullFrame(rect) ? null : rect);
  };

  rotateCrop = (deg: number, rect: Region | null): void => {
    const state = this.frame();
    if (!state) return;
    this.turnTo(state, deg, rect);
  };

  /** The live crop carried to a new angle, then the angle written. */
  private turnTo(state: FrameState, deg: number, rect: Region | null): void {
    const angle = clampStraighten(deg);
    if (this.range.mode) this.setLive(rangeCrop(state, angle, this.range), true);
    else if (rect) {
      const r = reanchorCrop(rect, this.anchor, state.geometry.straighten, angle, imageAspect(state));
      const fitted = fitCropInside(r.crop);
      // The anchor keeps the crop's own size, so that turning back gives it back.
      this.anchor = { ...r.anchor, of: { crop: fitted, deg: angle } };
      this.setLive(wholeAsNull(fitted));
    } else this.setLive(null);
    this.store.setGeometry({ straighten: angle });
  }

  // ---- from the panel ----------------------------------------------------------------

  /** The angle slider (rounded to 0.1) or the measured tilt (exact). */
  setAngle = (value: number, exact = false): void => {
    const state = this.frame();
    if (!state || !Number.isFinite(value)) return;
    this.turnTo(state, exact ? value : round1(value), this.live);
  };

  reset = (): void => {
    if (!this.frame()) return;
    this.store.setGeometry({ straighten: 0 });
    this.anchor = null;
    this.setLive(null);
  };

  setAspect = (value: AspectValue): void => {
    const state = this.frame();
    if (!state) return;
    this.store.setGeometry({ aspect: value });
    const ratio = aspectRatioOf(value);
    if (ratio) this.setLive(reshapeCrop(this.live, ratio, imageAspect(state)));
    else this.changed();
  };

  /** The current frame's crop becomes one of its ranges, at its present angle. */
  setRange = async (mode: EdgeMode): Promise<void> => {
    const s = this.session;
    const state = this.frame();
    if (!s || !state?.photoRegion) return;
    const g = state.geometry;
    let range: CropRange = { mode };
    if (mode === 'film') {
      if (g.edge === 'film' && g.edgePad) range = { mode, pad: g.edgePad, axis: g.edgeAxis, box: g.edgeBox };
      else {
        const f = await this.store.filmEdgeOf(s.id);
        range = { mode, pad: f.edgePad, axis: f.edgeAxis, box: f.edgeBox };
      }
    }
    if (this.session !== s) return;
    const now = this.frame();
    if (!now) return;
    this.store.setGeometry({ aspect: 'free' });
    this.anchor = null;
    this.range = range;
    this.setLive(rangeCrop(now, now.geometry.straighten, range), true);
  };

  /** The range on every frame of the roll; cancelling afterwards keeps it. */
  setRangeForRoll = async (mode: EdgeMode): Promise<void> => {
    const s = this.session;
    if (!s) return;
    await this.setRange(mode);
    if (this.session !== s || this.range.mode !== mode) return;
    await this.store.applyEdgeToRoll(mode);
    const now = this.session === s ? this.frame() : undefined;
    if (now) s.g = snapshotOf(now.geometry);
    this.changed();
  };

  /**
   * Every frame straightened by its own tilt. The crop being drawn follows the
   * current frame's new angle, and as with a roll range, cancelling keeps it.
   */
  autoStraighten = async (): Promise<void> => {
    const s = this.session;
    const before = this.frame()?.geometry.straighten;
    await this.store.autoStraightenRoll();
    const now = this.session === s ? this.frame() : undefined;
    if (!s || !now || before === undefined) return;
    const after = now.geometry.straighten;
    if (after !== before) {
      if (this.range.mode) this.setLive(rangeCrop(now, after, this.range), true);
      else if (this.live) {
        const r = reanchorCrop(this.live, this.anchor, before, after, imageAspect(now));
        const fitted = fitCropInside(r.crop);
        this.anchor = { ...r.anchor, of: { crop: fitted, deg: after } };
        this.setLive(wholeAsNull(fitted));
      }
    }
    s.g = snapshotOf(now.geometry);
    this.changed();
  };

  done = (): void => {
    this.close();
  };

  cancel = (): void => {
    if (this.session) this.session.cancel = true;
    this.close();
  };

  nudge = (dx: number, dy: number): void => {
    if (!this.session || !this.live) return;
    this.setLive(nudgeCrop(this.live, dx, dy));
  };

  /** The ratio the canvas keeps while the frame's aspect is locked. */
  aspectRatio(): number | null {
    return aspectRatioOf(this.frame()?.geometry.aspect);
  }
}

/** What the end of an uncancelled, changed edit writes. */
export function commitPatch(range: CropRange, live: Region | null, anchor: CropAnchor | null): Partial<FrameGeometry> {
  if (range.mode) {
    const patch: Partial<FrameGeometry> = { crop: null, cropAnchor: undefined, edge: range.mode };
    if (range.mode === 'film') Object.assign(patch, { edgePad: range.pad, edgeAxis: range.axis, edgeBox: range.box });
    return patch;
  }
  return { crop: live, cropAnchor: anchor ?? undefined, edge: undefined };
}
