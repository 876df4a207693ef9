// Pixel rules of the compositor on raw buffers: keying see-through holes,
// clearing the bright holes of scanned tiles, the cut patch of the effects,
// and the measurements that make drawn film match scanned film.
import { SHEET, type SheetLayout } from './layout.js';

/**
 * Pixels lie row by row without padding, one byte per channel, so pixel (x, y) starts at (y *
 * width + x) * channels. One channel is grey, two are grey and alpha, three RGB, four RGBA.
 */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/** Key green out of an RGBA raster in place: pure key green becomes transparent, edges partly, without a green fringe. */
export function keyOutHoles(img: RawImage): RawImage {
  const { data, channels } = img;
  if (channels !== 4) throw new Error('keyOutHoles needs RGBA pixels');
  for (let k = 0; k < data.length; k += 4) {
    const r = data[k], g = data[k + 1], b = data[k + 2];
    // The share of key green is how far green exceeds the stronger of the other two channels. An
    // excess of 128 gives 0.538, and 238 or more counts as fully keyed.
    const a = Math.min(1, Math.max(0, (g - Math.max(r, b)) / 238));
    if (a <= 0) continue;
    // Takes the key's part out of the green and scales up what remains, which undoes the blend at
    // an anti-aliased edge. Near a full key the divisor would approach zero, so green is simply
    // set to 0.
    data[k + 1] = a >= 0.999 ? 0 : Math.min(255, Math.max(0, Math.round((g - 255 * a) / (1 - a))));
    data[k + 3] = Math.round(data[k + 3] * (1 - a));
  }
  return img;
}

/** The perforation bands of a 135 tile made transparent where the scan is bright (the holes show the background). */
export function clearTileHoles(tile: RawImage, pxPerMm: number): RawImage {
  const { width, height, channels, data } = tile;
  // The result is one column wider than the tile and repeats the last source column there, so
  // callers must use the returned width and not the tile's.
  const w = width + 1;
  const out = Buffer.alloc(w * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(x, width - 1);
      const s = (y * width + sx) * channels;
      const d = (y * w + x) * 4;
      if (channels >= 3) { out[d] = data[s]; out[d + 1] = data[s + 1]; out[d + 2] = data[s + 2]; }
      else { out[d] = out[d + 1] = out[d + 2] = data[s]; }
      out[d + 3] = channels === 4 ? data[s + 3] : channels === 2 ? data[s + 1] : 255;
    }
  }
  const perf = SHEET.perforation;
  const toRow = (u: number) => (u * pxPerMm) / 10;
  // Each band reaches 3 sheet units (0.3 mm) beyond the holes on both sides. The second one
  // mirrors the first from the strip's lower edge.
  const bands: [number, number][] = [
    [perf.fromEdge - 3, perf.fromEdge + perf.across + 3],
    [SHEET.stripHeight - perf.fromEdge - perf.across - 3, SHEET.stripHeight - perf.fromEdge + 3],
  ];
  for (const [from, to] of bands) {
    const y0 = Math.max(0, Math.floor(toRow(from)));
    const y1 = Math.min(height, Math.ceil(toRow(to)));
    for (let y = y0; y < y1; y++) {
      for (let x = 0; x < w; x++) {
        const d = (y * w + x) * 4;
        // The darkest channel decides, so only near-white pixels count as holes. Bright orange
        // print such as 230, 150, 60 has a minimum of 60 and stays opaque.
        const m = Math.min(out[d], out[d + 1], out[d + 2]);
        // Alpha falls in a line from 255 at 150 to 0 at 210; 180 gives 128. Taking the minimum
        // keeps transparency the scan already had.
        if (m > 150) out[d + 3] = Math.min(out[d + 3], Math.round(255 * Math.max(0, 1 - (m - 150) / 60)));
      }
    }
  }
  return { data: out, width: w, height, channels: 4 };
}

/** A patch of the background shaped like the cut raster, or null when the cut is empty. */
export function cutLayer(cut: RawImage, plate: RawImage | null, color: string): { image: RawImage; left: number; top: number } | null {
  let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  for (let y = 0; y < cut.height; y++) {
    for (let x = 0; x < cut.width; x++) {
      // The last channel is read as alpha, so the cut must carry one. Alpha 1 is ignored here, or
      // a faint trace would stretch the box.
      if (cut.data[(y * cut.width + x) * cut.channels + cut.channels - 1] >= 2) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) return null;
  const w = x1 - x0 + 1, h = y1 - y0 + 1;
  const out = Buffer.alloc(w * h * 4);
  // Expects the six-digit form: "#112233" becomes 17, 34, 51.
  const c = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = (y * w + x) * 4;
      if (plate) {
        // The plate is indexed with the cut's own coordinates, so both must share one origin and
        // scale, and the plate must cover the cut's box.
        const p = ((y + y0) * plate.width + x + x0) * plate.channels;
        out[d] = plate.data[p]; out[d + 1] = plate.data[p + 1]; out[d + 2] = plate.data[p + 2];
      } else {
        out[d] = c[0]; out[d + 1] = c[1]; out[d + 2] = c[2];
      }
      out[d + 3] = cut.data[((y + y0) * cut.width + x + x0) * cut.channels + cut.channels - 1];
    }
  }
  return { image: { data: out, width: w, height: h, channels: 4 }, left: x0, top: y0 };
}

/**
 * A missing key means that too few pixels matched that colour; present ones are "#rrggbb".
 */
export interface EdgeSamples {
  rebate?: string;
  ink?: string;
  red?: string;
  green?: string;
}

/**
 * Takes the median of each channel separately, so the result may be a mix that no single sample
 * had, but outliers hardly move it. The list must not be empty.
 */
const medianColor = (samples: number[][]): string => {
  const pick = (c: number) => {
    const v = samples.map((s) => s[c]).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)];
  };
  return '#' + [0, 1, 2].map((c) => pick(c).toString(16).padStart(2, '0')).join('');
};

/** Rebate, ink and stripe colours sampled from scanned tiles next to blank or missing frames. */
export function sampleEdgeColors(tiles: readonly (RawImage | null)[], frames: readonly { kind: string }[], pxPerMm: number): EdgeSamples {
  // The index is kept before missing tiles are dropped, because distances to frames are counted in
  // original positions.
  const images = tiles.map((t, i) => ({ t, i })).filter((e): e is { t: RawImage; i: number } => e.t !== null);
  const near = (d: number) => images.filter(({ i }) => frames.some((f, j) => f.kind !== 'image' && Math.abs(j - i) <= d));
  // Prefers tiles directly beside a frame that is not an image, then those two away, then whatever
  // exists.
  let chosen = near(1);
  if (!chosen.length) chosen = near(2);
  if (!chosen.length) chosen = images;
  const sets: Record<'rebate' | 'ink' | 'red' | 'green', number[][]> = { rebate: [], ink: [], red: [], green: [] };
  for (const { t } of chosen.slice(0, 6)) {
    const topEnd = Math.min(t.height, Math.round(1.9 * pxPerMm));
    const bandFrom = Math.round(30.2 * pxPerMm);
    const bandTo = Math.min(t.height, Math.round(33 * pxPerMm));
    const visit = (y0: number, y1: number, f: (r: number, g: number, b: number) => void) => {
      // Every second pixel in both directions is enough for a median and costs a quarter of the
      // reads. Three bytes are read per pixel, so tiles need colour channels.
      for (let y = y0; y < y1; y += 2) {
        for (let x = 0; x < t.width; x += 2) {
          const k = (y * t.width + x) * t.channels;
          f(t.data[k], t.data[k + 1], t.data[k + 2]);
        }
      }
    };
    visit(0, topEnd, (r, g, b) => {
      if (Math.max(r, g, b) < 60) sets.rebate.push([r, g, b]);
      else if (r > 140 && g > 100 && b < 110 && r > b + 60) sets.ink.push([r, g, b]);
    });
    visit(bandFrom, bandTo, (r, g, b) => {
      if (r > g + 50 && r > b + 50) sets.red.push([r, g, b]);
      else if (g > r + 25 && g > b + 15) sets.green.push([r, g, b]);
    });
  }
  const out: EdgeSamples = {};
  for (const key of ['rebate', 'ink', 'red', 'green'] as const) {
    if (sets[key].length >= 30) out[key] = medianColor(sets[key]);
  }
  return out;
}

/** Per-strip shifts (sheet units) that put drawn perforations at the phase measured in the scanned tiles. */
export function perforationPhase(tiles: readonly (RawImage | null)[], layout: SheetLayout, pxPerMm: number): number[] {
  const perf = SHEET.perforation;
  const pitchMm = perf.pitch / 10;
  const phases: { strip: number; phase: number }[] = [];
  tiles.forEach((t, i) => {
    if (!t) return;
    // Reads the middle half of the hole's height, leaving out a quarter at each end.
    const y0 = Math.floor(((perf.fromEdge + perf.across * 0.25) * pxPerMm) / 10);
    const rows = Math.max(1, Math.round((perf.across * 0.5 * pxPerMm) / 10));
    const width = Math.min(t.width, Math.round(38 * pxPerMm));
    const bright: boolean[] = [];
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let y = y0; y < Math.min(t.height, y0 + rows); y++) {
        const k = (y * t.width + x) * t.channels;
        sum += t.channels >= 3 ? 0.299 * t.data[k] + 0.587 * t.data[k + 1] + 0.114 * t.data[k + 2] : t.data[k];
      }
      bright.push(sum / rows > 200);
    }
    const centres: number[] = [];
    let x = 0;
    while (x < width) {
      if (!bright[x]) { x++; continue; }
      const start = x;
      while (x < width && bright[x]) x++;
      const mm = (x - start) / pxPerMm;
      // A run touching either side is cut off and its centre unknown, so it is skipped, as are
      // runs too narrow or wide for a hole. Pixels 8 to 15 at 4 px per mm centre on 3.0 mm.
      if (start > 0 && x < width && mm > 1.2 && mm < 2.8) centres.push((start + x) / 2 / pxPerMm);
    }
    if (centres.length < 3) return;
    let s = 0, c = 0;
    for (const m of centres) {
      // Phases wrap around at the pitch, so they are averaged as angles. With a 4.75 mm pitch, 0.1
      // and 4.65 lie close together around 0, yet their plain mean would be 2.375, half a pitch
      // off.
      const a = (2 * Math.PI * (m % pitchMm)) / pitchMm;
      s += Math.sin(a); c += Math.cos(a);
    }
    // atan2 may be negative; the double remainder folds the phase into 0 up to the pitch.
    const phase = ((((Math.atan2(s, c) / (2 * Math.PI)) * pitchMm) % pitchMm) + pitchMm) % pitchMm;
    phases.push({ strip: layout.cells[i]?.strip ?? 0, phase });
  });
  if (!phases.length) return [];
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const all = median(phases.map((p) => p.phase));
  return layout.stripBoxes.map((_, j) => {
    const own = phases.filter((p) => p.strip === j).map((p) => p.phase);
    // A strip without measured tiles takes the median of all of them. A phase of half a pitch
    // means no shift: 3.0 mm at a 4.75 mm pitch gives (3.0 - 2.375) * 10 = 6.25 units.
    return ((own.length ? median(own) : all) - pitchMm / 2) * 10;
  });
}

/**
 * The position is in whole canvas pixels and may be negative or past the edge; only the overlap is
 * drawn.
 */
export interface PlacedLayer {
  image: RawImage;
  left: number;
  top: number;
  /** "over" paints the layer; "dest-out" erases the canvas by the layer's alpha. */
  mode?: 'over' | 'dest-out';
}

/**
 * Composites layers onto a canvas in place (RGB, or RGBA for a transparent
 * sheet), in order. Done here rather than in libvips: its composite of a few
 * dozen small tiles onto a whole sheet took longer than the rest of the sheet.
 */
export function compositeOnto(canvas: RawImage, layers: readonly PlacedLayer[]): RawImage {
  const C = canvas.channels;
  const cd = canvas.data;
  for (const { image: L, left, top, mode = 'over' } of layers) {
    const x0 = Math.max(0, left), y0 = Math.max(0, top);
    const x1 = Math.min(canvas.width, left + L.width), y1 = Math.min(canvas.height, top + L.height);
    if (x1 <= x0 || y1 <= y0) continue;
    const lc = L.channels;
    const ld = L.data;
    const hasAlpha = lc === 4 || lc === 2;
    for (let y = y0; y < y1; y++) {
      let li = ((y - top) * L.width + (x0 - left)) * lc;
      let ci = (y * canvas.width + x0) * C;
      // Without alpha and with equal channel counts, a whole row can be copied at once.
      if (!hasAlpha && mode === 'over' && lc === C) {
        ld.copy(cd, ci, li, li + (x1 - x0) * lc);
        continue;
      }
      for (let x = x0; x < x1; x++, li += lc, ci += C) {
        const a = hasAlpha ? ld[li + lc - 1] : 255;
        if (mode === 'dest-out') {
          // Only an RGBA canvas can be erased; an RGB one stays unchanged.
          if (C === 4 && a) cd[ci + 3] = Math.round((cd[ci + 3] * (255 - a)) / 255);
          continue;
        }
        // Besides saving work, this keeps the division by out below from becoming 0 / 0 on a
        // transparent canvas.
        if (a === 0) continue;
        const r = ld[li], g = lc >= 3 ? ld[li + 1] : r, b = lc >= 3 ? ld[li + 2] : r;
        if (a === 255) {
          cd[ci] = r; cd[ci + 1] = g; cd[ci + 2] = b;
          if (C === 4) cd[ci + 3] = 255;
          continue;
        }
        if (C === 3) {
          const k = 255 - a;
          // Storing into a Buffer drops the fraction, so adding 127 first rounds to the nearest
          // value.
          cd[ci] = (r * a + cd[ci] * k + 127) / 255;
          cd[ci + 1] = (g * a + cd[ci + 1] * k + 127) / 255;
          cd[ci + 2] = (b * a + cd[ci + 2] * k + 127) / 255;
        } else {
          const al = a / 255;
          // Colours are not premultiplied, so each is weighted by its alpha and divided by the
          // combined one. Blue at alpha 128 over an empty pixel stays 255 and keeps alpha 128.
          const ac = (cd[ci + 3] / 255) * (1 - al);
          const out = al + ac;
          cd[ci] = Math.round((r * al + cd[ci] * ac) / out);
          cd[ci + 1] = Math.round((g * al + cd[ci + 1] * ac) / out);
          cd[ci + 2] = Math.round((b * al + cd[ci + 2] * ac) / out);
          cd[ci + 3] = Math.round(out * 255);
        }
      }
    }
  }
  return canvas;
}
