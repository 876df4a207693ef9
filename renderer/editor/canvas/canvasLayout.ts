// Where everything lies on the canvas for one view: one pure function that
// serves both the render and the event handlers.
import type { CSSProperties } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { clampView, cropModeDisplay, displayBox, geometryLayout, turnBack, type Box, type CanvasView, type Point, type Size } from '../canvasView.js';
import type { GeoView } from './canvasProps.js';

export interface CanvasLayout {
  size: Size;
  fit: Box;
  display: Box;
  /** Where box fractions lie. */
  overlay: Box;
  /** The content's size at zoom 1 (fit box, or the crop in the geometry view). */
  content: Size;
  view: CanvasView;
  geo: ReturnType<typeof geometryLayout>;
  maxZoom: number;
}

/** What a layout is made of, besides the view. */
export interface LayoutBasis {
  /** The canvas's inner size; null before it was measured. */
  size: Size | null;
  fit: Box | null;
  imageSize: Size | null;
  /** The straightened view, only when it is on. */
  geoView: GeoView | null;
  /** In the crop tool: the point the crop centres on and the rectangle it shows; null elsewhere. */
  crop: { anchor: Point | null; rect: Region | null } | null;
  maxZoom: number;
}

export function canvasLayout(basis: LayoutBasis, v: CanvasView): CanvasLayout | null {
  const { size, fit, maxZoom } = basis;
  if (!size || !fit) return null;
  const geo = basis.imageSize && basis.geoView ? geometryLayout(size, basis.imageSize, basis.geoView, v) : null;
  if (geo) return { size, fit, display: geo.display, overlay: geo.overlay, content: geo.content, view: geo.view, geo, maxZoom };
  const clamped = clampView(v, fit, size);
  const display = basis.crop ? cropModeDisplay(fit, basis.crop.anchor, basis.crop.rect) : displayBox(fit, clamped, size);
  return { size, fit, display, overlay: display, content: fit, view: clamped, geo: null, maxZoom };
}

/** A canvas point with the geometry view's turn undone. */
export function unturned(p: Point, l: CanvasLayout): Point {
  return l.geo ? turnBack(p, { x: l.size.w / 2, y: l.size.h / 2 }, l.geo.deg) : p;
}

export function boxStyle(b: Box): CSSProperties {
  return { left: b.x, top: b.y, width: b.w, height: b.h };
}
