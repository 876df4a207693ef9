// The mask tool's state and operations for the current frame. Every change
// of the list goes through one entry that keeps the tool's own undo; the
// list itself lives in the roll store, which saves and renders it.
import { useEffect, useRef, useState } from 'react';
import { newMaskId, hasAdjustments, type BrushComponent, type Mask, type MaskBrushStroke, type MaskComponent, type MaskKind, type MaskOp, type MaskPoint } from '../../../common/maskTypes.js';
import type { RollStore } from '../../store/rollStore.js';
import { readStored, writeStored } from '../../ui/storedValue.js';
import type { MaskTool as MaskKeyOps } from '../keys/toolKeyOps.js';
import {
  addComponent,
  appendSample,
  appendStroke,
  colorComponent,
  cycleSel,
  gradientFrom,
  luminanceComponent,
  nudgeComponent,
  removeComp,
  removeMask,
  removeSample,
  updateAdjust,
  updateComp,
  updateMask,
  validSel,
  type MaskSel,
  type PendingComponent,
} from './maskEdits.js';
import { emptyHistory, recordChange, redoStep, undoStep, type MaskHistory } from './maskHistory.js';
import { sampleOklab } from './sampleOklab.js';

/**
 * Brush settings are stored under this one key, so they carry over between frames and sessions
 * instead of belonging to a mask.
 */
export const MASK_BRUSH_KEY = 'ov.maskBrush';

export interface MaskBrush {
  /** Fraction of the image width. */
  size: number;
  feather: number;
  flow: number;
}

/**
 * A size of 0.05 paints a 30 pixel wide path in a 600 pixel wide display box.
 */
export const MASK_BRUSH_DEFAULTS: MaskBrush = { size: 0.05, feather: 50, flow: 100 };

/** The store members the tool uses. */
export type MaskToolStore = Pick<RollStore, 'current' | 'currentId' | 'setMasks' | 'setMaskOverlay'>;

/**
 * Masks and components are addressed by their index in the current list, so indices held across a
 * removal can point at something else. The selection given out here has already been checked
 * against the list.
 */
export interface MaskToolState extends MaskKeyOps {
  masks: Mask[];
  sel: MaskSel | null;
  setSel(sel: MaskSel | null): void;
  /**
   * A component that has been chosen but not placed yet; it enters the list with the first gesture
   * that gives it a shape.
   */
  pending: PendingComponent | null;
  setPending(pending: PendingComponent | null): void;
  overlay: boolean;
  setOverlay(on: boolean): void;
  brush: MaskBrush;
  setBrush(patch: Partial<MaskBrush>): void;
  erase: boolean;
  setErase(on: boolean): void;
  brushing: boolean;
  selComp: MaskComponent | null;
  begin(kind: MaskKind, op?: MaskOp, target?: number | 'new'): void;
  create(a: MaskPoint, b: MaskPoint, aspect: number): void;
  stroke(stroke: MaskBrushStroke): void;
  /**
   * Resolves even when the image cannot be read: the failure is logged and the list stays
   * unchanged.
   */
  sampleColor(x: number, y: number, extend: boolean): Promise<void>;
  removeSample(mask: number, comp: number, index: number): void;
  /**
   * Quick successive changes with the same key become one undo step; without a key each change is
   * its own.
   */
  updateComp(mask: number, comp: number, patch: Partial<MaskComponent>, key?: string): void;
  updateAdjust(mask: number, key: string, value: number): void;
  updateMask(mask: number, patch: Pick<Partial<Mask>, 'hidden' | 'amount'>, key?: string): void;
  removeComp(mask: number, comp: number): void;
  removeMask(mask: number): void;
  nudge(dx: number, dy: number): void;
  cycle(direction: number): void;
  edited: boolean;
}

function readBrush(): MaskBrush {
  // The spread passes a copy, so the exported defaults cannot be altered through the returned
  // object.
  return readStored(MASK_BRUSH_KEY, { ...MASK_BRUSH_DEFAULTS });
}

export function useMaskTool(store: MaskToolStore, active: boolean): MaskToolState {
  const masks = store.current?.masks ?? [];
  const currentId = store.currentId;
  // May point at a mask or component that has since gone, for example after an undo; readers go
  // through validSel first.
  const [rawSel, setRawSel] = useState<MaskSel | null>(null);
  const [pending, setPendingState] = useState<PendingComponent | null>(null);
  const [overlay, setOverlay] = useState(false);
  const [brush, setBrushState] = useState<MaskBrush>(readBrush);
  const [erase, setErase] = useState(false);
  const [history, setHistory] = useState<MaskHistory>(emptyHistory);

  // Operations read these, not the render's values: a sample arrives after
  // its press, and a key can follow a change before the next render.
  const histRef = useRef(history);
  const selRef = useRef(rawSel);
  const pendingRef = useRef(pending);
  const storeRef = useRef(store);
  storeRef.current = store;

  // The ref is updated at once for operations that run before the next render, and the state makes
  // React draw it. Setting only one would let the two disagree.
  const setSel = (next: MaskSel | null) => {
    selRef.current = next;
    setRawSel(next);
  };
  const setPending = (next: PendingComponent | null) => {
    pendingRef.current = next;
    setPendingState(next);
  };
  const setHist = (next: MaskHistory) => {
    histRef.current = next;
    setHistory(next);
  };

  // A new frame starts with an empty history and nothing chosen.
  useEffect(() => {
    // Selections are indices and history entries are whole lists, so keeping either would apply
    // one frame's masks to another.
    setHist(emptyHistory());
    setSel(null);
    setPending(null);
  }, [currentId]);

  // Closing the tool drops the pending component and the switches; the selection and history stay.
  useEffect(() => {
    if (active) return;
    setPending(null);
    setOverlay(false);
    setErase(false);
  }, [active]);

  const listNow = (): Mask[] => storeRef.current.current?.masks ?? [];
  const selNow = (): MaskSel | null => validSel(listNow(), selRef.current);
  const sel = validSel(masks, rawSel);

  // Null turns the overlay off: when the tool is closed, the switch is off or no valid selection
  // remains.
  const overlayIndex = active && overlay && sel ? sel.mask : null;
  useEffect(() => {
    store.setMaskOverlay(overlayIndex);
  }, [overlayIndex, store]);
  // Runs on unmount or when the store object changes, so no overlay stays behind in a store the
  // tool has left.
  useEffect(() => () => store.setMaskOverlay(null), [store]);

  /** The one entry for changes: the store gets the new list, the history the old one. */
  const change = (fn: (old: Mask[]) => Mask[], key?: string): Mask[] => {
    const old = listNow();
    const next = fn(old);
    const changed = next !== old;
    // The list from before the edit is recorded, since that is what undo returns to. Dragging a
    // slider with key "adj0:exposure" sends many lists through here but leaves one step.
    setHist(recordChange(histRef.current, old, changed, key, Date.now()));
    if (changed) storeRef.current.setMasks(() => next);
    return next;
  };

  const add = (target: number | 'new', comp: MaskComponent) => {
    // Filled inside the callback, which change runs synchronously, so it is set by the time setSel
    // reads it.
    let chosen: MaskSel | null = null;
    change((old) => {
      const r = addComponent(old, target, comp, () => newMaskId());
      chosen = r.sel;
      return r.masks;
    });
    setSel(chosen);
    setPending(null);
  };

  const setBrush = (patch: Partial<MaskBrush>) =>
    setBrushState((old) => {
      // Two patches can arrive before a render; merging with the updater's old value keeps both,
      // and the stored brush matches the one set.
      const next = { ...old, ...patch };
      writeStored(MASK_BRUSH_KEY, next);
      return next;
    });

  const begin = (kind: MaskKind, op: MaskOp = 'add', target: number | 'new' = 'new') => {
    // A luminance range needs no position in the image, so it is added at once. Other kinds wait
    // as pending until create, stroke or sampleColor supplies a shape.
    if (kind === 'luminance') {
      add(target, luminanceComponent(op));
      return;
    }
    if (kind === 'brush') setErase(false);
    setPending({ kind, op, target });
  };

  const create = (a: MaskPoint, b: MaskPoint, aspect: number) => {
    const p = pendingRef.current;
    // Presses while a brush, a colour or nothing is pending are ignored; the check also narrows
    // the kind for gradientFrom.
    if (p?.kind !== 'linear' && p?.kind !== 'radial') return;
    add(p.target, gradientFrom(p.kind, p.op, a, b, aspect));
  };

  const stroke = (s: MaskBrushStroke) => {
    const p = pendingRef.current;
    // The first stroke creates the component, and add then selects it and clears pending, so
    // following strokes are appended to that same component.
    if (p?.kind === 'brush') {
      const comp: BrushComponent = { kind: 'brush', op: p.op, strokes: [s] };
      add(p.target, comp);
      return;
    }
    change((old) => appendStroke(old, validSel(old, selRef.current), s));
  };

  const sampleColor = async (x: number, y: number, extend: boolean) => {
    const url = storeRef.current.current?.positiveUrl;
    // Remembered before the wait, because decoding can outlast a switch to another frame.
    const frame = storeRef.current.currentId;
    if (!url) return;
    let sample: [number, number, number];
    try {
      sample = await sampleOklab(url, x, y);
    } catch (err) {
      // The pending component is left in place, so another press can try again.
      console.warn('[mask]', err);
      return;
    }
    // A sample that arrives after the frame changed belongs to no frame shown.
    if (storeRef.current.currentId !== frame) return;
    // Read after the wait, so a creation cancelled during decoding is not carried out.
    const p = pendingRef.current;
    if (p?.kind === 'color') add(p.target, colorComponent(p.op, sample, [x, y]));
    else if (extend) change((old) => appendSample(old, validSel(old, selRef.current), sample, [x, y]));
  };

  const removeCompAt = (mi: number, ci: number) => {
    change((old) => removeComp(old, mi, ci));
    // Later indices move down after a removal, so a kept selection could silently land on a
    // neighbour.
    setSel(null);
  };

  const nudge = (dx: number, dy: number) => {
    const s = selNow();
    if (!s) return;
    change((old) => {
      const c = old[s.mask]?.components[s.comp];
      // The key names the mask and component, so repeated nudges of one component merge while
      // nudging another starts its own step.
      return c ? updateComp(old, s.mask, s.comp, nudgeComponent(c, dx, dy)) : old;
    }, `nudge${s.mask}:${s.comp}`);
  };

  const cycle = (direction: number) => setSel(cycleSel(selNow(), listNow().length, direction));

  // Writes to the store directly and not through change, since a recorded undo would itself become
  // a new step. The selection is left alone and checked again when next read.
  const stepTo = (step: typeof undoStep) => {
    const r = step(histRef.current, listNow());
    if (!r) return;
    setHist(r.history);
    storeRef.current.setMasks(() => r.list);
  };

  const selComp = sel ? (masks[sel.mask]?.components[sel.comp] ?? null) : null;
  // A pending component takes precedence: with a radial pending, a selected brush component does
  // not make the tool paint.
  const brushing = pending ? pending.kind === 'brush' : selComp?.kind === 'brush';

  return {
    masks,
    sel,
    setSel,
    pending,
    setPending,
    overlay,
    setOverlay,
    brush,
    setBrush,
    erase,
    setErase,
    brushing,
    selComp,
    begin,
    create,
    stroke,
    sampleColor,
    removeSample: (mi, ci, index) => change((old) => removeSample(old, mi, ci, index)),
    updateComp: (mi, ci, patch, key) => change((old) => updateComp(old, mi, ci, patch), key),
    updateAdjust: (mi, key, value) => change((old) => updateAdjust(old, mi, key, value), `adj${mi}:${key}`),
    updateMask: (mi, patch, key) => change((old) => updateMask(old, mi, patch), key),
    removeComp: removeCompAt,
    removeMask: (mi) => {
      change((old) => removeMask(old, mi));
      setSel(null);
    },
    nudge,
    cycle,
    undo: () => stepTo(undoStep),
    redo: () => stepTo(redoStep),
    canUndo: history.undo.length > 0,
    canRedo: history.redo.length > 0,
    edited: hasAdjustments(masks),
    // What the key map reaches.
    brushSize: brush.size,
    setBrushSize: (size) => setBrush({ size }),
    creationPending: pending !== null,
    cancelCreation: () => setPending(null),
    componentSelected: sel !== null,
    selectComponent: cycle,
    clearSelection: () => setSel(null),
    // Uses the selection as it is now, not as last rendered, so a second key press cannot remove
    // by an outdated index.
    removeSelected: () => {
      const s = selNow();
      if (s) removeCompAt(s.mask, s.comp);
    },
    nudgeSelected: nudge,
    toggleOverlay: () => setOverlay((on) => !on),
  };
}
