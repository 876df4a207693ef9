// Geometry on linear images: orientation (EXIF, the roll's mirror, quarter
// turns, the frame's flip), straightening and cropping.
//
// Orientation is a 2×2 signed-permutation matrix on centred pixel
// coordinates (x right, y down): M = flip · turn^q · mirror · exif, where
// mirror and flip are left–right mirrors and a quarter turn is clockwise; the
// matrices and the straightened frame's scale are the pages' too
// (common/orientation.ts, common/straightenCrop.ts). Straightening turns the image by −angle (counter-clockwise for a positive
// angle, as the page draws it) and keeps the largest upright box of the
// image's aspect (`rotatedCropScale`), so the straightened frame has no empty
// corners; regions on it are fractions of that frame.
import { swapsAxes } from '../../common/orientation.js';
import { isStraightenAngle, rotatedCropScale } from '../../common/straightenCrop.js';
import type { GeometryParams, LinearImage, Orient2, Region } from './types.js';

/** Applies an orientation matrix: exact pixel moves, no resampling. */
export function orientImage(img: LinearImage, m: Orient2): LinearImage {
  const sw = img.width;
  const sh = img.height;
  const swap = swapsAxes(m);
  const dw = swap ? sh : sw;
  const dh = swap ? sw : sh;
  const out = new Float32Array(dw * dh * 3);
  // Source = Mᵀ · destination (M is orthogonal); coordinates doubled to stay integral.
  const [a, b, c, d] = m;
  for (let y = 0; y < dh; y++) {
    const py = 2 * y - (dh - 1);
    for (let x = 0; x < dw; x++) {
      const px = 2 * x - (dw - 1);
      const sx = (a * px + c * py + (sw - 1)) / 2;
      const sy = (b * px + d * py + (sh - 1)) / 2;
      const si = (sy * sw + sx) * 3;
      const di = (y * dw + x) * 3;
      out[di] = img.data[si];
      out[di + 1] = img.data[si + 1];
      out[di + 2] = img.data[si + 2];
    }
  }
  return { width: dw, height: dh, data: out };
}

/** Size of the straightened frame of a width × height image. */
export function straightenedSize(width: number, height: number, angleDeg: number): { width: number; height: number } {
  const k = rotatedCropScale(angleDeg, width / height);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Turns by −angle about the centre and keeps the straightened frame; bilinear. */
export function straightenImage(img: LinearImage, angleDeg: number): LinearImage {
  if (!isStraightenAngle(angleDeg)) return img;
  const { width: dw, height: dh } = straightenedSize(img.width, img.height, angleDeg);
  const part = { x: 0, y: 0, w: dw, h: dh };
  const out = new Float32Array(dw * dh * 3);
  straightenRows(img, angleDeg, { width: dw, height: dh }, part, 0, dh, out);
  return { width: dw, height: dh, data: out };
}

/**
 * Rows y0..y1 of the rectangle `part` of `img` straightened by `angleDeg`
 * into a frame of `frame`'s size (what `straightenImage` makes), written
 * from the start of `out` as an image `part.w` wide: straightening and a
 * crop of it in one pass, with the same arithmetic as the whole image. With
 * `widen`, `img` holds 16-bit samples read through that table (the float of
 * each sample value), so that no float copy of the whole image is needed.
 */
export function straightenRows(
  img: { width: number; height: number; data: Float32Array | Uint16Array },
  angleDeg: number,
  frame: { width: number; height: number },
  part: { x: number; y: number; w: number },
  y0: number,
  y1: number,
  out: Float32Array,
  widen: Float32Array | null = null,
): void {
  const th = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const sw = img.width;
  const sh = img.height;
  const scx = (sw - 1) / 2;
  const scy = (sh - 1) / 2;
  const dcx = (frame.width - 1) / 2;
  const dcy = (frame.height - 1) / 2;
  const src = img.data;
  for (let py = y0; py < y1; py++) {
    const ry = part.y + py - dcy;
    for (let px = 0; px < part.w; px++) {
      const rx = part.x + px - dcx;
      let fx = rx * cos - ry * sin + scx;
      let fy = rx * sin + ry * cos + scy;
      fx = fx < 0 ? 0 : fx > sw - 1 ? sw - 1 : fx;
      fy = fy < 0 ? 0 : fy > sh - 1 ? sh - 1 : fy;
      const x0 = Math.min(fx | 0, sw - 2 < 0 ? 0 : sw - 2);
      const yy0 = Math.min(fy | 0, sh - 2 < 0 ? 0 : sh - 2);
      const tx = sw > 1 ? fx - x0 : 0;
      const ty = sh > 1 ? fy - yy0 : 0;
      const x1 = sw > 1 ? x0 + 1 : x0;
      const yy1 = sh > 1 ? yy0 + 1 : yy0;
      const i00 = (yy0 * sw + x0) * 3;
      const i01 = (yy0 * sw + x1) * 3;
      const i10 = (yy1 * sw + x0) * 3;
      const i11 = (yy1 * sw + x1) * 3;
      const o = (py * part.w + px) * 3;
      for (let c = 0; c < 3; c++) {
        const v00 = widen ? widen[src[i00 + c]] : src[i00 + c];
        const v01 = widen ? widen[src[i01 + c]] : src[i01 + c];
        const v10 = widen ? widen[src[i10 + c]] : src[i10 + c];
        const v11 = widen ? widen[src[i11 + c]] : src[i11 + c];
        const top = v00 + (v01 - v00) * tx;
        const bot = v10 + (v11 - v10) * tx;
        out[o + c] = top + (bot - top) * ty;
      }
    }
  }
}

/** Pixel box of a region (fractions), clipped to the image and at least one pixel. */
export function regionPixels(width: number, height: number, r: Region): { x: number; y: number; w: number; h: number } {
  const fin = (v: number, d: number): number => (Number.isFinite(v) ? v : d);
  const x0 = Math.max(0, Math.min(width - 1, Math.round(fin(r.x, 0) * width)));
  const y0 = Math.max(0, Math.min(height - 1, Math.round(fin(r.y, 0) * height)));
  const x1 = Math.max(x0 + 1, Math.min(width, Math.round((fin(r.x, 0) + fin(r.w, 1)) * width)));
  const y1 = Math.max(y0 + 1, Math.min(height, Math.round((fin(r.y, 0) + fin(r.h, 1)) * height)));
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function cropImage(img: LinearImage, r: Region): LinearImage {
  const p = regionPixels(img.width, img.height, r);
  if (p.x === 0 && p.y === 0 && p.w === img.width && p.h === img.height) return img;
  const out = new Float32Array(p.w * p.h * 3);
  for (let y = 0; y < p.h; y++) {
    const s = ((p.y + y) * img.width + p.x) * 3;
    out.set(img.data.subarray(s, s + p.w * 3), y * p.w * 3);
  }
  return { width: p.w, height: p.h, data: out };
}

/** Straighten, then crop (the crop is a region of the straightened frame). */
export function applyGeometry(img: LinearImage, g: GeometryParams): LinearImage {
  let out = img;
  if (typeof g.straightenAngle === 'number' && Number.isFinite(g.straightenAngle)) out = straightenImage(out, g.straightenAngle);
  if (g.cropRegion) out = cropImage(out, g.cropRegion);
  return out;
}

/**
 * A region of the straightened frame (the photo box) expressed in the image
 * that `applyGeometry` cut out with a crop: what the renderer needs when the
 * conversion runs after the geometry (then with no straighten angle).
 */
export function regionInCrop(region: Region, crop: Region | undefined): Region {
  if (!crop || !(crop.w > 0) || !(crop.h > 0)) return region;
  return { x: (region.x - crop.x) / crop.w, y: (region.y - crop.y) / crop.h, w: region.w / crop.w, h: region.h / crop.h };
}
