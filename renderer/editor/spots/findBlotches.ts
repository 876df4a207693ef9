// Larger smooth blotches: areas that stand out of a heavily blurred
// background, compact and filled but not perfectly square, with a smooth
// inside and a quiet ring around them.
import { blobSolidity, hasHoles } from './blobMetrics.js';
import { blobMask, blobWindow, dilateSquare, labelComponents, sortedQuantile } from './planeMasks.js';
import { allowsBright, allowsDark, boxSpan, type DustBox, type SearchBox, type SpotMaps, type SpotPolarity, type SpotThresholds } from './spotTypes.js';

/**
 * Sets both the window's margin and the outer dilation, so the ring has room; the two uses must
 * stay equal.
 */
const RING_PAD_PX = 8;
/**
 * Keeps the blotch's soft edge out of the ring, where it would shift the surrounding grey levels.
 */
const RING_GAP_PX = 3;
const MIN_RING_PIXELS = 20;
/** Pixels this far inside on all four sides count as the blotch's inside. */
const INSIDE_REACH_PX = 2;

/**
 * Marks pixels against the blurred background, groups them, then drops groups by size, shape and
 * surroundings, cheapest tests first.
 */
export function findBlotches(maps: SpotMaps, th: SpotThresholds, polarity: SpotPolarity, size: number, box: SearchBox): DustBox[] {
  const { w, h, gray, resp, detail, pyr } = maps;
  const M = Math.min(400, Math.max(32, size));
  // The blur grows with the size within limits: 100 gives 12, 32 gives 8 and 400 gives 36 instead
  // of 48.
  const background = pyr.blur(Math.min(36, Math.max(8, 0.12 * M)));
  const O = Math.max(7, 0.8 * th.thr);
  const span = boxSpan(box, w, h);
  const marks = new Uint8Array(w * h);
  const bright = allowsBright(polarity);
  const dark = allowsDark(polarity);
  for (let y = span.y0; y < span.y1; y++) {
    for (let x = span.x0; x < span.x1; x++) {
      const i = y * w + x;
      const diff = gray[i] - background[i];
      // Bright and dark pixels get the same mark, so with both allowed, touching ones can join
      // into one group.
      if ((bright && diff >= O) || (dark && -diff >= O)) marks[i] = 1;
    }
  }
  const { labels, comps } = labelComponents(marks, w, h);
  const out: DustBox[] = [];
  for (let k = 1; k < comps.length; k++) {
    const c = comps[k];
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    // For M = 100 the area must lie between 35 and 25000 pixels.
    if (c.area < Math.max(24, 0.35 * M) || c.area > Math.min(60000, Math.max(400, 2.5 * M * M))) continue;
    if (Math.min(bw, bh) < 6 || Math.max(bw, bh) > Math.max(24, 2 * M)) continue;
    const fill = c.area / (bw * bh);
    // A round blotch fills about 0.79 of its box and passes; a full upright rectangle fills 1 and
    // is dropped, as is a thin diagonal line.
    if (fill < 0.2 || fill > 0.85) continue;
    const blob = blobMask(labels, w, c);
    if (blobSolidity(blob.b, bw, bh) < 0.5 || hasHoles(blob.b, bw, bh)) continue;

    const win = blobWindow(labels, w, h, c, RING_PAD_PX);
    const outer = dilateSquare(win.b, win.bw, win.bh, RING_PAD_PX);
    const inner = dilateSquare(win.b, win.bw, win.bh, RING_GAP_PX);
    const ring: number[] = [];
    const own: number[] = [];
    let ringDetail = 0;
    let insideResp = 0;
    let insideCount = 0;
    const inBlob = (x: number, y: number) => x >= 0 && y >= 0 && x < win.bw && y < win.bh && win.b[y * win.bw + x] === 1;
    for (let y = 0; y < win.bh; y++) {
      for (let x = 0; x < win.bw; x++) {
        const i = y * win.bw + x;
        const j = (win.y0 + y) * w + win.x0 + x;
        if (outer[i] && !inner[i]) {
          ring.push(gray[j]);
          ringDetail += detail[j];
        }
        if (!win.b[i]) continue;
        own.push(gray[j]);
        const r = INSIDE_REACH_PX;
        const awayFromEdge = x >= r && y >= r && x < win.bw - r && y < win.bh - r;
        // Skips the rim, where the response to the blotch's own edge would hide a smooth inside.
        if (awayFromEdge && inBlob(x - r, y) && inBlob(x + r, y) && inBlob(x, y - r) && inBlob(x, y + r)) {
          insideResp += resp[j];
          insideCount++;
        }
      }
    }
    // The count is tested first, so an empty ring never reaches the division.
    if (ring.length < MIN_RING_PIXELS || ringDetail / ring.length / 255 > th.detailMax) continue;
    if (insideCount > 0 && insideResp / insideCount > 0.6 * th.thr) continue;
    const m = sortedQuantile(own, 0.5);
    // The median must beat nearly the brightest ring pixels: 180 against 165 gives 15, enough when
    // exMin is 8, as the limit is 12.
    const brightEx = m - sortedQuantile(ring, 0.95);
    const darkEx = sortedQuantile(ring, 0.05) - m;
    const excess = polarity === 'bright' ? brightEx : polarity === 'dark' ? darkEx : Math.max(brightEx, darkEx);
    if (excess < 1.5 * th.exMin) continue;
    out.push({
      x0: Math.max(0, c.x0 - 1),
      y0: Math.max(0, c.y0 - 1),
      x1: Math.min(w - 1, c.x1 + 1),
      y1: Math.min(h - 1, c.y1 + 1),
      excess,
      area: c.area,
    });
  }
  return out;
}
