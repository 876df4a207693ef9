// Dust specks: seeds of strong, round, incoherent DoG response, each checked
// against a ring around it for excess grey, a near-black or near-white
// surround, a halo that leaks into larger structure, and clusters of grain;
// the box of each survivor is then grown over the speck's faint edge.
import { blobThickness } from './blobMetrics.js';
import { blobMask, blobWindow, dilateDisc, dilateSquare, floodFill4, labelComponents, sortedQuantile, type Component } from './planeMasks.js';
import type { Plane } from './planeBlur.js';
import { spotScales, spotStrictness } from './spotMaps.js';
import { isSpotShape } from './spotShape.js';
import { boxSpan, type DustBox, type SearchBox, type SpotMaps, type SpotPolarity, type SpotThresholds } from './spotTypes.js';

/** Specks this close (pixels) to two others are grain. */
const GRAIN_RADIUS_PX = 7 * Math.min(1, spotStrictness / 50);
/**
 * A cell is at least as wide as the grain radius, so grainVeto finds each neighbour within reach
 * by looking at a speck's own cell and the eight around it.
 */
const GRAIN_CELL_PX = Math.ceil(GRAIN_RADIUS_PX);
const GRAIN_MAX_AREA = 4;
const MIN_RING_SAMPLES = 10;

export interface HaloResult {
  /** 0 accepts; 1 leaks, 2 too large, 3 too sparse, 4 too elongated, 5 too thin. */
  why: number;
  /**
   * The flood's pixel count and the width and height of its box, all 0 when no pixel of the speck
   * passes the level.
   */
  fa: number;
  fbw: number;
  fbh: number;
  /**
   * Pixels per squared thickness; it stays 0 when an earlier test decides or the flood has at most
   * 4 pixels.
   */
  thin: number;
}

/** Floods from the speck over pixels on its side of the level, inside its box grown by 1.5·L. */
export function haloCheck(
  gray: Plane,
  w: number,
  h: number,
  labels: Int32Array,
  id: number,
  c: Component,
  level: number,
  bright: boolean,
  limit: number,
): HaloResult {
  const b = Math.round(1.5 * limit);
  // The unclipped edges are kept beside the clipped ones so that the image border does not count
  // as a leak. A speck at x0 = 2 with b = 12 gives gx0 = -10, which no pixel's x can equal.
  const gx0 = c.x0 - b;
  const gy0 = c.y0 - b;
  const gx1 = c.x1 + b;
  const gy1 = c.y1 + b;
  const cx0 = Math.max(0, gx0);
  const cy0 = Math.max(0, gy0);
  const cx1 = Math.min(w - 1, gx1);
  const cy1 = Math.min(h - 1, gy1);
  // The flood runs on the clipped box's own grid, so that its cost follows the speck, not the image.
  const cw = cx1 - cx0 + 1;
  const ch = cy1 - cy0 + 1;
  const imageIndex = (i: number) => (cy0 + Math.floor(i / cw)) * w + cx0 + (i % cw);
  const passes = (i: number) => {
    const v = gray[imageIndex(i)];
    return bright ? v >= level : v <= level;
  };
  const visited = new Uint8Array(cw * ch);
  const stack: number[] = [];
  for (let y = c.y0; y <= c.y1; y++) {
    for (let x = c.x0; x <= c.x1; x++) {
      const i = (y - cy0) * cw + x - cx0;
      // The flood starts only from pixels of this component that pass the level themselves; seeds
      // on its weak flank are left for the flood to reach.
      if (labels[y * w + x] === id && passes(i)) {
        visited[i] = 1;
        stack.push(i);
      }
    }
  }
  let fa = 0;
  let fx0 = Infinity;
  let fy0 = Infinity;
  let fx1 = -Infinity;
  let fy1 = -Infinity;
  const grown: number[] = [];
  const inside = floodFill4(stack, visited, cw, ch, passes, (i) => {
    const x = cx0 + (i % cw);
    const y = cy0 + Math.floor(i / cw);
    // Reaching the edge of the grown box means the grey level runs on into larger structure, so
    // the flood is refused here and the result is 1.
    if (x === gx0 || x === gx1 || y === gy0 || y === gy1) return false;
    fa++;
    grown.push(y * w + x);
    fx0 = Math.min(fx0, x);
    fx1 = Math.max(fx1, x);
    fy0 = Math.min(fy0, y);
    fy1 = Math.max(fy1, y);
    return true;
  });
  const fbw = fa > 0 ? fx1 - fx0 + 1 : 0;
  const fbh = fa > 0 ? fy1 - fy0 + 1 : 0;
  const out = (why: number, thin = 0): HaloResult => ({ why, fa, fbw, fbh, thin });
  if (!inside) return out(1);
  // The grown box leaves 1.5·limit on each side of the speck, so a flood can stay inside it and
  // still be too large.
  if (fbw > 1.5 * limit || fbh > 1.5 * limit) return out(2);
  // The zero test comes first because an empty flood has a 0 by 0 box, which the fill ratio and
  // the elongation below would divide by.
  if (fa === 0 || fa / (fbw * fbh) < 0.1) return out(3);
  if (Math.max(fbw, fbh) / Math.min(fbw, fbh) > 4.5) return out(4);
  if (fa <= 4) return out(0);
  const mask = new Uint8Array(fbw * fbh);
  for (const i of grown) mask[(Math.floor(i / w) - fy0) * fbw + (i % w) - fx0] = 1;
  const t = blobThickness(mask, fbw, fbh);
  // With t = 1, 14 pixels give 11.7 and pass, while 15 give 12.5 and are refused as too thin. The
  // 0.2 keeps the divisor above zero.
  const thin = fa / (t * t + 0.2);
  return out(thin > 12 ? 5 : 0, thin);
}

interface Survivor {
  c: Component;
  cx: number;
  cy: number;
  excess: number;
  sigma: number;
}

export function findDust(maps: SpotMaps, th: SpotThresholds, polarity: SpotPolarity, limit: number, box: SearchBox): DustBox[] {
  const { w, h, gray, resp, shape, coh, detail, noiseMap, nb, nbx, scaleIdx } = maps;
  const span = boxSpan(box, w, h);
  const seeds = new Uint8Array(w * h);
  for (let y = span.y0; y < span.y1; y++) {
    for (let x = span.x0; x < span.x1; x++) {
      const i = y * w + x;
      // The noise map holds one value per nb by nb block, nbx blocks to a row. A seed must reach
      // both the global base and this local bar, which never drops below 2 where the noise term is
      // not negative.
      const local = th.noiseK * noiseMap[Math.floor(y / nb) * nbx + Math.floor(x / nb)] + 2;
      if (resp[i] >= th.base && resp[i] >= local && shape[i] >= th.shapeMin && coh[i] <= th.cohMax) seeds[i] = 1;
    }
  }
  const { labels, comps } = labelComponents(seeds, w, h);
  const survivors: Survivor[] = [];
  // Label 0 stands for pixels outside any component, so the components start at index 1.
  for (let k = 1; k < comps.length; k++) {
    const c = comps[k];
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    // The area cap turns away boxes that are almost full at the largest size: with limit 16 it is
    // 230.4, so a solid 16 by 16 square of 256 pixels fails although its sides fit.
    if (c.area > Math.max(12, 0.9 * limit * limit) || bw > limit || bh > limit || c.area / (bw * bh) < 0.1) continue;
    const blob = blobMask(labels, w, c);
    if (!isSpotShape(blob.b, bw, bh, c.area, limit)) continue;

    const own: number[] = [];
    const idx: number[] = [];
    for (let y = c.y0; y <= c.y1; y++) {
      for (let x = c.x0; x <= c.x1; x++) {
        const i = y * w + x;
        if (labels[i] !== c.id) continue;
        own.push(gray[i]);
        idx.push(scaleIdx[i]);
      }
    }
    idx.sort((a, b) => a - b);
    // The median scale of the speck's own pixels sets its sigma, so a few pixels that answered at
    // another scale do not move the ring.
    const sigma = spotScales[idx[Math.floor(idx.length / 2)]];

    // T is the gap left around the speck's box and F the reach of the ring. Sigma 1 gives T = 3, F
    // = 8 and step 1; sigma 4 gives T = 8, F = 18 and step 2, which keeps the sample count down
    // for wide rings.
    const T = Math.max(3, Math.round(2 * sigma));
    const F = Math.max(8, Math.round(4.5 * sigma));
    const step = Math.max(1, Math.floor(F / 8));
    const ring: number[] = [];
    let detailSum = 0;
    for (let y = Math.max(0, c.y0 - F); y <= Math.min(h - 1, c.y1 + F); y += step) {
      for (let x = Math.max(0, c.x0 - F); x <= Math.min(w - 1, c.x1 + F); x += step) {
        // Distance outside the speck's box along the worse axis, zero or negative within it.
        // Pixels up to T away are skipped so that the speck's own faint edge does not enter the
        // ring.
        const d = Math.max(c.x0 - x, x - c.x1, c.y0 - y, y - c.y1);
        if (d <= T) continue;
        ring.push(gray[y * w + x]);
        detailSum += detail[y * w + x];
      }
    }
    if (ring.length < MIN_RING_SAMPLES || detailSum / ring.length / 255 > th.detailMax) continue;

    // This call has to come before the median on the next line, which is read straight from the
    // ring by index and relies on the samples being in order.
    const q05 = sortedQuantile(ring, 0.05);
    const med = ring[Math.floor(ring.length / 2)];
    const q95 = sortedQuantile(ring, 0.95);
    const z = sortedQuantile(own, 0.5);
    // Excess is measured from the ring's far quantile, not its median. With z = 200, q05 = 90 and
    // q95 = 110, brightEx is 90 and darkEx is -110.
    const brightEx = z - q95;
    const darkEx = q05 - z;
    const bright = polarity === 'bright' || (polarity === 'both' && brightEx >= darkEx);
    const excess = polarity === 'bright' ? brightEx : polarity === 'dark' ? darkEx : Math.max(brightEx, darkEx);
    const spread = bright ? q95 - med : med - q05;
    // The smaller the speck, the more it must stand out. With exMin 10 and spread 12, a single
    // pixel needs 24, three pixels need 18 and a larger speck 10.
    const needed =
      c.area === 1
        ? Math.max(1.5 * th.exMin, 2 * spread)
        : c.area <= 4
          ? Math.max(1.2 * th.exMin, 1.5 * spread)
          : Math.max(th.exMin, 0.8 * spread);
    if (excess < needed) continue;

    const contrast = bright ? z - med : med - z;
    const background = bright ? med : 255 - med;
    // Near black for bright specks, or near white for dark ones, extra contrast is asked for: a
    // background of 16 asks for 0.75 of darkFloor, and from 64 up the demand is gone.
    if (contrast < th.darkFloor * Math.max(0, 1 - background / 64)) continue;

    // The halo level lies halfway between surround and speck: a median of 100 and a speck of 160
    // flood at 130.
    const level = bright ? med + contrast / 2 : med - contrast / 2;
    if (haloCheck(gray, w, h, labels, c.id, c, level, bright, limit).why !== 0) continue;
    survivors.push({ c, cx: c.x0 + bw / 2, cy: c.y0 + bh / 2, excess, sigma });
  }

  // The veto runs after the loop because it needs the complete list of survivors.
  const kept = grainVeto(survivors);
  return kept.map((s) => refineBox(maps, th, labels, s, limit));
}

/** Drops specks of up to 4 pixels that have two or more others nearer than the grain radius. */
function grainVeto(survivors: readonly Survivor[]): Survivor[] {
  const cells = new Map<number, Survivor[]>();
  const keyOf = (cx: number, cy: number) => Math.floor(cy / GRAIN_CELL_PX) * 65536 + Math.floor(cx / GRAIN_CELL_PX);
  for (const s of survivors) {
    const key = keyOf(s.cx, s.cy);
    const list = cells.get(key);
    if (list) list.push(s);
    else cells.set(key, [s]);
  }
  return survivors.filter((s) => {
    // Larger specks are kept whatever lies near them, yet they still count as neighbours of the
    // small ones.
    if (s.c.area > GRAIN_MAX_AREA) return true;
    let near = 0;
    const gx = Math.floor(s.cx / GRAIN_CELL_PX);
    const gy = Math.floor(s.cy / GRAIN_CELL_PX);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const o of cells.get((gy + dy) * 65536 + gx + dx) ?? []) {
          if (o !== s && Math.hypot(o.cx - s.cx, o.cy - s.cy) < GRAIN_RADIUS_PX) near++;
        }
      }
    }
    // Neighbours are counted among all survivors, including ones that are dropped themselves, so
    // the order of the list does not matter. A lone pair stays, since each has one neighbour.
    return near < 2;
  });
}

/** The speck's box joined with the boxes of the faint pixels around it that stand out on its side. */
function refineBox(maps: SpotMaps, th: SpotThresholds, labels: Int32Array, s: Survivor, limit: number): DustBox {
  const { w, h, gray, resp } = maps;
  const c = s.c;
  const bw = c.x1 - c.x0 + 1;
  const bh = c.y1 - c.y0 + 1;
  const out: DustBox = { x0: c.x0, y0: c.y0, x1: c.x1, y1: c.y1, excess: s.excess, area: c.area };
  // Growth radius: limit 16, a 5-pixel box and sigma 1.5 give min(12, 8, 3) = 3; a 14-pixel box
  // with sigma 3 gives 6.
  const R = Math.min(12, Math.max(3, Math.round(limit / 2)), Math.max(Math.max(bw, bh) < 12 ? 3 : 5, Math.round(2 * s.sigma)));
  const win = blobWindow(labels, w, h, c, R + 3);
  const inner = dilateSquare(win.b, win.bw, win.bh, Math.max(2, Math.round(1.5 * s.sigma)));
  const outer = dilateSquare(win.b, win.bw, win.bh, R + 3);
  const at = (i: number) => (win.y0 + Math.floor(i / win.bw)) * w + win.x0 + (i % win.bw);
  const ring: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < win.b.length; i++) {
    if (win.b[i]) own.push(gray[at(i)]);
    // The surround is the band between the two dilations. If inner covers all of outer the band is
    // empty, and the box is returned as it was found.
    if (outer[i] && !inner[i]) ring.push(gray[at(i)]);
  }
  if (ring.length < MIN_RING_SAMPLES) return out;
  const ringMed = sortedQuantile(ring, 0.5);
  const diff = sortedQuantile(own, 0.5) - ringMed;
  if (Math.abs(diff) < 2) return out;
  const sign = diff > 0 ? 1 : -1;
  // A faint edge pixel needs 22% of the contrast, but at least 2.5 grey levels. A surround of 100
  // and a speck of 140 give 108.8, below the halfway level used for the halo.
  const level = ringMed + sign * Math.max(2.5, 0.22 * Math.abs(diff));
  const floor = Math.max(5, 0.45 * th.thr);
  const disc = dilateDisc(win.b, win.bw, win.bh, R);
  const cand = new Uint8Array(win.b.length);
  for (let i = 0; i < cand.length; i++) {
    const j = at(i);
    // Multiplying by sign lets one comparison serve both polarities.
    if (disc[i] && sign * (gray[j] - level) >= 0 && resp[j] >= floor) cand[i] = 1;
  }
  const lab = labelComponents(cand, win.bw, win.bh);
  const touching = new Set<number>();
  // Only candidate groups that overlap the speck itself may widen the box; faint pixels elsewhere
  // in the disc belong to something else.
  for (let i = 0; i < win.b.length; i++) if (win.b[i] && lab.labels[i]) touching.add(lab.labels[i]);
  for (const id of touching) {
    const k = lab.comps[id];
    // Group boxes are in window coordinates, hence the offset. The box starts from the detected
    // one and can only grow.
    out.x0 = Math.min(out.x0, win.x0 + k.x0);
    out.y0 = Math.min(out.y0, win.y0 + k.y0);
    out.x1 = Math.max(out.x1, win.x0 + k.x1);
    out.y1 = Math.max(out.y1, win.y0 + k.y1);
  }
  return out;
}
