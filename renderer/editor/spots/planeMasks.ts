// Binary masks (bytes of 0 or 1) and label planes (0 = background): square and
// disc dilation, 8-connected labelling, 4-connected flood filling, and the
// mask of one labelled blob inside its box.

export type Mask = Uint8Array;

/** One labelled blob: inclusive bounding box and pixel count. */
export interface Component {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

export interface Labelling {
  labels: Int32Array;
  /** comps[k] is the record of label k; comps[0] is a placeholder. */
  comps: Component[];
}

/** A blob's own pixels within a box of bw × bh. */
export interface BlobMask {
  bw: number;
  bh: number;
  b: Mask;
}

/** A blob's own pixels within its box grown by a pad, clipped to the image; (x0, y0) is the window's corner. */
export interface BlobWindow extends BlobMask {
  x0: number;
  y0: number;
}

/** A pixel is set when any pixel of its (2r + 1) square window is set. */
export function dilateSquare(mask: Mask, w: number, h: number, r: number): Mask {
  const tmp = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let last = -Infinity;
    // Sweep once left to right and once right to left, remembering the nearest set pixel.
    for (let x = 0; x < w; x++) {
      if (mask[row + x]) last = x;
      if (x - last <= r) tmp[row + x] = 1;
    }
    last = Infinity;
    for (let x = w - 1; x >= 0; x--) {
      if (mask[row + x]) last = x;
      if (last - x <= r) tmp[row + x] = 1;
    }
  }
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    let last = -Infinity;
    for (let y = 0; y < h; y++) {
      if (tmp[y * w + x]) last = y;
      if (y - last <= r) out[y * w + x] = 1;
    }
    last = Infinity;
    for (let y = h - 1; y >= 0; y--) {
      if (tmp[y * w + x]) last = y;
      if (last - y <= r) out[y * w + x] = 1;
    }
  }
  return out;
}

/** Every set pixel sets all pixels within distance r (squared distance ≤ r²). */
export function dilateDisc(mask: Mask, w: number, h: number, r: number): Mask {
  const out = new Uint8Array(w * h);
  const ri = Math.floor(r);
  const r2 = r * r;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      for (let dy = -ri; dy <= ri; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -ri; dx <= ri; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < w && dx * dx + dy * dy <= r2) out[yy * w + xx] = 1;
        }
      }
    }
  }
  return out;
}

/** 8-connected components in row order of their first pixel. */
export function labelComponents(mask: Mask, w: number, h: number): Labelling {
  const labels = new Int32Array(w * h);
  const comps: Component[] = [{ id: 0, x0: 0, y0: 0, x1: 0, y1: 0, area: 0 }];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || labels[start]) continue;
    const id = comps.length;
    const c: Component = { id, x0: start % w, y0: Math.floor(start / w), x1: start % w, y1: Math.floor(start / w), area: 0 };
    labels[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (x > c.x1) c.x1 = x;
      if (y < c.y0) c.y0 = y;
      if (y > c.y1) c.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const n = yy * w + xx;
          if (mask[n] && !labels[n]) {
            labels[n] = id;
            stack.push(n);
          }
        }
      }
    }
    comps.push(c);
  }
  return { labels, comps };
}

/**
 * Grows the seeds on the stack over 4-neighbours that pass, marking them
 * visited (the caller marks the seeds). False as soon as the visit test
 * refuses a popped pixel; the rest of the stack then stays unvisited.
 */
export function floodFill4(
  stack: number[],
  visited: Mask,
  w: number,
  h: number,
  pass: (i: number) => boolean,
  visit?: (i: number) => boolean,
): boolean {
  while (stack.length > 0) {
    const i = stack.pop()!;
    if (visit && !visit(i)) return false;
    const x = i % w;
    const push = (n: number) => {
      if (!visited[n] && pass(n)) {
        visited[n] = 1;
        stack.push(n);
      }
    };
    if (x > 0) push(i - 1);
    if (x < w - 1) push(i + 1);
    if (i >= w) push(i - w);
    if (i + w < w * h) push(i + w);
  }
  return true;
}

/** The component's own pixels within its box. */
export function blobMask(labels: Int32Array, w: number, c: Component): BlobMask {
  const bw = c.x1 - c.x0 + 1;
  const bh = c.y1 - c.y0 + 1;
  const b = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) if (labels[(c.y0 + y) * w + c.x0 + x] === c.id) b[y * bw + x] = 1;
  }
  return { bw, bh, b };
}

/** The component's own pixels within its box grown by pad and clipped to the image. */
export function blobWindow(labels: Int32Array, w: number, h: number, c: Component, pad: number): BlobWindow {
  const x0 = Math.max(0, c.x0 - pad);
  const y0 = Math.max(0, c.y0 - pad);
  const x1 = Math.min(w - 1, c.x1 + pad);
  const y1 = Math.min(h - 1, c.y1 + pad);
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const b = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) if (labels[(y0 + y) * w + x0 + x] === c.id) b[y * bw + x] = 1;
  }
  return { x0, y0, bw, bh, b };
}

/**
 * Sorts the array ascending in place and returns the element nearest to
 * fraction p of its ranks (index round(p·(n − 1))); 0 for an empty array.
 */
export function sortedQuantile(values: number[] | Float32Array, p: number): number {
  const n = values.length;
  if (n === 0) return 0;
  values.sort((a, b) => a - b);
  return values[Math.min(n - 1, Math.max(0, Math.round(p * (n - 1))))];
}
