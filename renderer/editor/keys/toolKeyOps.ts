// What the key map asks of the tools that keep their own state: the crop
// edit's session, the spot-removal tool and the mask tool. Each is optional:
// while a tool is not there its keys fall through to the general ones.
import type { MaskKind } from '../../../common/maskTypes.js';

/** The crop edit's session, as far as keys move or drop it. */
export interface CropKeyOps {
  /** A crop rectangle is being edited. */
  hasSession: boolean;
  /** Moves the crop rectangle by fractions of the straightened frame, kept inside it. */
  nudge(dx: number, dy: number): void;
  /** Drops the session's changes; the tool closes beside it. */
  cancel(): void;
}

/** The spot-removal tool's state and operations that keys reach. */
export interface HealTool {
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
  candidatesShown: boolean;
  applyCandidates(): void;
  dismissCandidates(): void;
  strokeSelected: boolean;
  /** Next (+1) or previous (−1) stroke. */
  selectStroke(direction: 1 | -1): void;
  clearSelection(): void;
  removeSelected(): void;
  /** Swaps the selected stroke between moving its source and repairing in place. */
  swapSelectedMode(): void;
  toggleSpotView(): void;
  toggleScratch(): void;
  toggleHideStrokes(): void;
}

/** The kinds a key can begin (all but the luminance range, which has no key). */
export type MaskComponentKind = Exclude<MaskKind, 'luminance'>;

/** The mask tool's state and operations that keys reach. */
export interface MaskTool {
  canUndo: boolean;
  canRedo: boolean;
  undo(): void;
  redo(): void;
  brushSize: number;
  setBrushSize(size: number): void;
  begin(kind: MaskComponentKind): void;
  creationPending: boolean;
  cancelCreation(): void;
  componentSelected: boolean;
  /** The next (+1) or previous (−1) mask's first component. */
  selectComponent(direction: 1 | -1): void;
  clearSelection(): void;
  removeSelected(): void;
  /** Moves the selected component by fractions of the frame. */
  nudgeSelected(dx: number, dy: number): void;
  toggleOverlay(): void;
}
