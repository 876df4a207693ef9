// What the image canvas takes from its owner: the picture, the frame's boxes,
// the tool in use, and the callbacks through which its gestures report.
import type { Region } from '../../../common/catalogTypes.js';
import type { HealGuard, RetouchStroke, SprocketHoles } from '../../model/frameTypes.js';
import type { HealCandidate } from '../spots/healRules.js';
import type { RgbaImage } from '../spots/spotView.js';
import type { Point, Size } from '../canvasView.js';
import type { MaskToolState } from '../masks/useMaskTool.js';
import type { EditorTool } from '../workspaceRules.js';

export interface StrokeReport {
  mode: number;
  size: number;
  hardness: number;
  opacity: number;
  points: [number, number][];
}

export interface HealBrush {
  size: number;
  hardness: number;
  opacity: number;
  mode: number;
}

export interface SplitSpec {
  leftUrl: string;
  leftLabel: string;
  rightUrl: string;
  rightLabel: string;
}

export interface DividerSpec {
  beforeUrl: string;
  afterUrl: string;
  pos: number;
  onPos(pos: number): void;
}

export interface GeoView {
  crop: Region | null;
  deg: number;
}

export interface ImageCanvasProps {
  imageUrl?: string | null;
  imageSize?: Size | null;
  detailMax?: number;
  tool?: EditorTool | null;
  aspect?: number | null;
  photoRegion?: Region | null;
  dminRegion?: Region | null;
  dmaxRegion?: Region | null;
  cropRegion?: Region | null;
  holes?: SprocketHoles | null;
  splitHalf?: boolean;
  geoView?: GeoView | null;
  frameKey?: string | null;
  zoomReq?: { z: number; seq: number };
  onZoom?(zoom: number, maxZoom: number): void;
  /**
   * Changes whenever the room around the canvas changes by the owner's doing (a
   * column leaves or comes back): the canvas measures itself again and re-fits.
   */
  layoutKey?: string;
  loadingText?: string | null;
  split?: SplitSpec | null;
  divider?: DividerSpec | null;
  onRegion?(rect: Region): void;
  onPick?(point: Point): void;
  onRuler?(deg: number): void;
  onBlank?(): void;
  onCropChange?(rect: Region, kind: 'move' | 'resize'): void;
  onCropDone?(): void;
  straighten?: number;
  onStraighten?(deg: number): void;
  /** A finished turn of the crop tool: the new angle and the crop (null when whole). */
  onRotateCrop?(deg: number, rect: Region | null): void;
  brush?: HealBrush | null;
  scratchGuide?: boolean;
  strokes?: RetouchStroke[] | null;
  onStroke?(stroke: StrokeReport): void;
  onDeleteStroke?(index: number): void;
  selected?: number | null;
  onSelectStroke?(index: number): void;
  onMoveTarget?(index: number, dx: number, dy: number): void;
  onMoveSource?(index: number, source: [number, number]): void;
  /** Spot candidates of the heal tool; while any are shown a press draws a protect rectangle. */
  candidates?: readonly HealCandidate[] | null;
  /** The heal tool's black-and-white spot view, drawn over the image pixel for pixel. */
  spotImage?: RgbaImage | null;
  onToggleCandidate?(index: number): void;
  protect?: HealGuard[] | null;
  onProtect?(rect: Region): void;
  onRemoveProtect?(index: number): void;
  /** The mask tool's state, handed to the mask overlay. */
  masks?: MaskToolState | null;
}

/** A crop-overlay rotation preview: the image turns by deg about (ox, oy), fractions of the display box. */
export interface RotationPreview {
  deg: number;
  ox: number;
  oy: number;
}

/** A drag from where the pointer went down to where it is now, in fractions of a box. */
export interface Drag {
  start: Point;
  end: Point;
}
