// View maths of the image canvas: fitting, zoom, pan and the straightened
// ("geometry") view. Boxes are in canvas pixels from the element's top-left
// corner; a view's (cx, cy) is the point of the displayed image (of the crop in
// the geometry view), in fractions, that lies at the canvas centre.
import type { Region } from '../../common/catalogTypes.js';
import { rotatedCropScale, STRAIGHTEN_EPSILON_DEG } from '../../common/straightenCrop.js';
import { clampViewCentre } from '../model/straighten.js';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface CanvasView {
  zoom: number;
  cx: number;
  cy: number;
}

export const INITIAL_VIEW: CanvasView = Object.freeze({ zoom: 1, cx: 0.5, cy: 0.5 });

/** Space kept around the fitted image, pixels. The crop tool needs room for its handles. */
export const FIT_MARGIN_PX = 14;
export const CROP_FIT_MARGIN_PX = 48;
/** A loaded image whose aspect differs from the frame's by more than this is fitted by its own shape. */
export const ASPECT_TOLERANCE = 0.003;
/** Longest side of the most detailed image when the owner does not say, pixels. */
export const DEFAULT_DETAIL_MAX_PX = 2200;
export const MAX_ZOOM_UNFITTED = 4;
/** The most detailed image may be shown at up to this many screen pixels per image pixel. */
const DETAIL_OVERZOOM = 2;
const MIN_MAX_ZOOM = 2;
/** Wheel deltas beyond this count as this (pixels), and each pixel zooms by e^-0.01. */
export const WHEEL_DELTA_LIMIT = 40;
export const WHEEL_ZOOM_PER_DELTA = 0.01;
export const KEY_ZOOM_FACTOR = 1.5;
/** Margin of the geometry view on each side, pixels. */
const GEO_MARGIN_PX = 14;

/** The size to fit: the frame's, unless the loaded image has another shape (an already cropped render). */
export function effectiveImageSize(imageSize: Size, natural: Size | null): Size {
  if (!natural || natural.w <= 0 || natural.h <= 0) return imageSize;
  const a = natural.w / natural.h;
  if (Math.abs(a / (imageSize.w / imageSize.h) - 1) > ASPECT_TOLERANCE) return { w: imageSize.w, h: imageSize.w / a };
  return imageSize;
}

export function fitBox(canvas: Size, size: Size, margin: number): Box | null {
  if (canvas.w <= 0 || canvas.h <= 0 || size.w <= 0 || size.h <= 0) return null;
  const s = Math.min((canvas.w - 2 * margin) / size.w, (canvas.h - 2 * margin) / size.h);
  if (!(s > 0)) return null;
  const w = size.w * s;
  const h = size.h * s;
  return { x: (canvas.w - w) / 2, y: (canvas.h - h) / 2, w, h };
}

/** The zoom at which the most detailed image shows at twice its pixel size, never below 2. */
export function maxZoomFor(imageSize: Size | null, fit: Box | null, detailMax: number | null | undefined): number {
  if (!imageSize || !fit) return MAX_ZOOM_UNFITTED;
  const d = Math.min(detailMax || DEFAULT_DETAIL_MAX_PX, Math.max(imageSize.w, imageSize.h));
  return Math.max(MIN_MAX_ZOOM, (DETAIL_OVERZOOM * d) / Math.max(fit.w, fit.h));
}

/** The view with its centre kept so that the content (its size at zoom 1) never leaves a gap at an edge. */
export function clampView(view: CanvasView, content: Size, canvas: Size): CanvasView {
  return {
    zoom: view.zoom,
    cx: clampViewCentre(view.cx, content.w * view.zoom, canvas.w),
    cy: clampViewCentre(view.cy, content.h * view.zoom, canvas.h),
  };
}

/** Where the image lies outside the geometry view, for a clamped view. */
export function displayBox(fit: Box, view: CanvasView, canvas: Size): Box {
  if (view.zoom <= 1) return fit;
  const w = fit.w * view.zoom;
  const h = fit.h * view.zoom;
  return { x: canvas.w / 2 - view.cx * w, y: canvas.h / 2 - view.cy * h, w, h };
}

export function clampZoom(z: number, maxZoom: number): number {
  return Math.min(maxZoom, Math.max(1, z));
}

/**
 * Zooms to z about a canvas point, keeping the image point under it in place;
 * without a point only the zoom changes. `content` is the content's size at zoom 1.
 */
export function zoomAbout(
  view: CanvasView,
  z: number,
  point: Point | null,
  display: Box,
  content: Size,
  canvas: Size,
  maxZoom: number,
): CanvasView {
  const zoom = clampZoom(z, maxZoom);
  if (!point) return clampView({ ...view, zoom }, content, canvas);
  const u = (point.x - display.x) / display.w;
  const v = (point.y - display.y) / display.h;
  const cx = u + (canvas.w / 2 - point.x) / (content.w * zoom);
  const cy = v + (canvas.h / 2 - point.y) / (content.h * zoom);
  return clampView({ zoom, cx, cy }, content, canvas);
}

/** The zoom factor of one wheel event with Ctrl or ⌘ held (a pinch). */
export function wheelZoomFactor(deltaY: number): number {
  const d = Math.min(WHEEL_DELTA_LIMIT, Math.max(-WHEEL_DELTA_LIMIT, deltaY));
  return Math.exp(-d * WHEEL_ZOOM_PER_DELTA);
}

/** Scrolling a zoomed image pans it by the wheel's travel in screen pixels. */
export function wheelPan(view: CanvasView, dx: number, dy: number, content: Size, canvas: Size): CanvasView {
  return clampView(
    { zoom: view.zoom, cx: view.cx + dx / (content.w * view.zoom), cy: view.cy + dy / (content.h * view.zoom) },
    content,
    canvas,
  );
}

/** A drag pan: the centre moves against the pointer's travel over the dragged size (pixels). */
export function dragPan(start: CanvasView, dx: number, dy: number, dragged: Size, content: Size, canvas: Size): CanvasView {
  return clampView({ zoom: start.zoom, cx: start.cx - dx / dragged.w, cy: start.cy - dy / dragged.h }, content, canvas);
}

// ---- the geometry view ------------------------------------------------------

export const WHOLE: Region = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });

/** Absent, or covering the whole frame (within half a thousandth). */
export function isFullFrame(crop: Region | null | undefined): boolean {
  return !crop || (crop.x <= 0.0005 && crop.y <= 0.0005 && crop.w >= 0.999 && crop.h >= 0.999);
}

export function geometryViewOn(geo: { crop: Region | null; deg: number } | null | undefined): boolean {
  return !!geo && !(Math.abs(geo.deg) <= STRAIGHTEN_EPSILON_DEG && isFullFrame(geo.crop));
}

export interface GeometryLayout {
  /** The crop's size at zoom 1, pixels (U·H0 by V·H0). */
  content: Size;
  display: Box;
  overlay: Box;
  cropFrame: Box;
  view: CanvasView;
  deg: number;
}

/** The image point (fractions) under a point (u, v) of the frame straightened by deg. */
export function framePointOnImage(u: number, v: number, deg: number, aspect: number): Point {
  const k = rotatedCropScale(deg, aspect);
  const t = (-deg * Math.PI) / 180;
  const a = u * aspect * k - (aspect * k) / 2;
  const e = k / 2 - v * k;
  return {
    x: (a * Math.cos(t) - e * Math.sin(t) + aspect / 2) / aspect,
    y: 0.5 - (a * Math.sin(t) + e * Math.cos(t)),
  };
}

/** The straightened, cropped view for a canvas, the frame's pixel size and a view. */
export function geometryLayout(
  canvas: Size,
  imageSize: Size,
  geo: { crop: Region | null; deg: number },
  view: CanvasView,
): GeometryLayout | null {
  const A = imageSize.w / imageSize.h;
  const k = rotatedCropScale(geo.deg, A);
  const C = geo.crop && geo.crop.w > 0 && geo.crop.h > 0 ? geo.crop : WHOLE;
  const U = C.w * A * k;
  const V = C.h * k;
  const H0 = Math.min((canvas.w - 2 * GEO_MARGIN_PX) / U, (canvas.h - 2 * GEO_MARGIN_PX) / V);
  if (!(H0 > 0)) return null;
  const content = { w: U * H0, h: V * H0 };
  const v = clampView(view, content, canvas);
  const B = H0 * v.zoom;
  const P = framePointOnImage(C.x + v.cx * C.w, C.y + v.cy * C.h, geo.deg, A);
  const display = { x: canvas.w / 2 - P.x * A * B, y: canvas.h / 2 - P.y * B, w: A * B, h: B };
  const F = { x: canvas.w / 2 - v.cx * U * B, y: canvas.h / 2 - v.cy * V * B, w: U * B, h: V * B };
  const overlay = { x: F.x - (C.x / C.w) * F.w, y: F.y - (C.y / C.h) * F.h, w: F.w / C.w, h: F.h / C.h };
  return { content, display, overlay, cropFrame: F, view: v, deg: geo.deg };
}

/** Undoes the turned layer's rotation (by −deg about the centre) for a pointer position. */
export function turnBack(p: Point, centre: Point, deg: number): Point {
  if (deg === 0) return p;
  const t = (deg * Math.PI) / 180;
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  return { x: centre.x + dx * Math.cos(t) - dy * Math.sin(t), y: centre.y + dx * Math.sin(t) + dy * Math.cos(t) };
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A canvas point as fractions of a box, clamped to 0..1. */
export function fractionIn(p: Point, box: Box): Point {
  return { x: clamp01((p.x - box.x) / box.w), y: clamp01((p.y - box.y) / box.h) };
}

export function insideBox(p: Point, box: Box): boolean {
  return p.x >= box.x && p.x <= box.x + box.w && p.y >= box.y && p.y <= box.y + box.h;
}

/** A region in fractions of a box, in canvas pixels. */
export function regionOnBox(r: Region, box: Box): Box {
  return { x: box.x + r.x * box.w, y: box.y + r.y * box.h, w: r.w * box.w, h: r.h * box.h };
}

// ---- crop mode ----------------------------------------------------------------

/** In crop mode the image moves so that the crop's centre stays on the anchor (canvas pixels). */
export function cropModeDisplay(fit: Box, anchor: Point | null, rect: Region | null): Box {
  if (!anchor || !rect || isFullFrame(rect)) return fit;
  const cx = fit.x + (rect.x + rect.w / 2) * fit.w;
  const cy = fit.y + (rect.y + rect.h / 2) * fit.h;
  return { ...fit, x: fit.x + anchor.x - cx, y: fit.y + anchor.y - cy };
}

export function cropAnchorOn(fit: Box, crop: Region | null): Point {
  const r = crop ?? WHOLE;
  return { x: fit.x + (r.x + r.w / 2) * fit.w, y: fit.y + (r.y + r.h / 2) * fit.h };
}
