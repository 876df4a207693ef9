// Figures of automatic dust removal on a grainy synthetic negative with
// generated specks: the test asserts on them, the benchmark prints them.
// A speck is a round, soft-edged area 2–20 px across whose density is raised
// by 0.3–1 D (dust blocks light); it counts as removed when the density it
// still adds over its area is under a quarter of what it added.
import type { LinearImage } from '../pipeline/types.js';
import { cleanNegative } from '../pool/cleanNegativeOnPool.js';
import type { WorkerPool } from '../pool/workerPool.js';
import { seededNormal } from './filmModel.js';
import type { NegativeFixture } from './negativeFixture.js';

export interface GeneratedSpeck {
  cx: number;
  cy: number;
  /** Diameter, px. */
  size: number;
  /** Added density at the centre, D. */
  density: number;
}

export interface DustCase {
  base: LinearImage;
  dusty: LinearImage;
  specks: GeneratedSpeck[];
}

const SPECK_SIZES = [2, 3, 4, 6, 8, 10, 12, 14, 16, 18, 20];
const SPECKS_PER_SIZE = 4;
/** Share of its original excess a speck may keep and still count as removed. */
const REMOVED_SHARE = 0.25;
/** Margin around a speck that its removal may touch, px. */
const SPECK_MARGIN_PX = 3;

/** Specks spread over the photo box of `fx`, away from each other and from the box's edges. */
export function dustCase(base: LinearImage, fx: NegativeFixture, seed = 5): DustCase {
  const rnd = seededNormal(seed);
  const uniform = (): number => 0.5 + 0.5 * Math.tanh(rnd());
  const px = fx.photoRegion;
  const specks: GeneratedSpeck[] = [];
  for (const size of SPECK_SIZES) {
    for (let k = 0; k < SPECKS_PER_SIZE; k++) {
      for (let tries = 0; tries < 200; tries++) {
        const cx = (px.x + 0.05 + 0.9 * px.w * uniform()) * base.width;
        const cy = (px.y + 0.05 + 0.9 * px.h * uniform()) * base.height;
        const clear = specks.every((s) => Math.hypot(s.cx - cx, s.cy - cy) > (s.size + size) / 2 + 12);
        if (clear && cx > size && cy > size && cx < base.width - size && cy < base.height - size) {
          specks.push({ cx, cy, size, density: 0.3 + 0.7 * uniform() });
          break;
        }
      }
    }
  }
  const data = new Float32Array(base.data);
  for (const s of specks) {
    const r = s.size / 2;
    for (let y = Math.floor(s.cy - r - 1); y <= Math.ceil(s.cy + r + 1); y++) {
      for (let x = Math.floor(s.cx - r - 1); x <= Math.ceil(s.cx + r + 1); x++) {
        // Coverage of the pixel by a disc with a one-pixel soft edge.
        const d = Math.hypot(x + 0.5 - s.cx, y + 0.5 - s.cy);
        const cover = Math.min(1, Math.max(0, r + 0.5 - d));
        if (cover <= 0) continue;
        const k = 10 ** (-s.density * cover);
        for (let c = 0; c < 3; c++) data[(y * base.width + x) * 3 + c] *= k;
      }
    }
  }
  return { base, dusty: { width: base.width, height: base.height, data }, specks };
}

function excess(img: LinearImage, ref: LinearImage, s: GeneratedSpeck): number {
  const r = s.size / 2 + 0.5;
  let sum = 0;
  for (let y = Math.floor(s.cy - r); y <= Math.ceil(s.cy + r); y++) {
    for (let x = Math.floor(s.cx - r); x <= Math.ceil(s.cx + r); x++) {
      if (Math.hypot(x + 0.5 - s.cx, y + 0.5 - s.cy) > r) continue;
      for (let c = 0; c < 3; c++) {
        const i = (y * img.width + x) * 3 + c;
        sum += Math.log10(Math.max(ref.data[i], 1e-6) / Math.max(img.data[i], 1e-6));
      }
    }
  }
  return sum;
}

export interface DustRow {
  strength: number;
  /** Share of the specks removed, overall and by size class. */
  removed: number;
  removedSmall: number;
  removedLarge: number;
  /** Share of the pixels more than SPECK_MARGIN_PX from every speck that changed. */
  changedAway: number;
}

export async function dustTable(dc: DustCase, strengths: number[], pool?: WorkerPool): Promise<DustRow[]> {
  const { width: w, height: h } = dc.dusty;
  const near = new Uint8Array(w * h);
  for (const s of dc.specks) {
    const r = s.size / 2 + SPECK_MARGIN_PX;
    for (let y = Math.max(0, Math.floor(s.cy - r)); y <= Math.min(h - 1, Math.ceil(s.cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(s.cx - r)); x <= Math.min(w - 1, Math.ceil(s.cx + r)); x++) near[y * w + x] = 1;
    }
  }
  const rows: DustRow[] = [];
  for (const strength of strengths) {
    const out = await cleanNegative(dc.dusty, { dustStrength: strength, pixelScale: 1 }, pool);
    const gone = dc.specks.map((s) => excess(out, dc.base, s) < REMOVED_SHARE * excess(dc.dusty, dc.base, s));
    const share = (pick: (s: GeneratedSpeck) => boolean): number => {
      const idx = dc.specks.map((s, i) => [s, i] as const).filter(([s]) => pick(s));
      return idx.length ? idx.filter(([, i]) => gone[i]).length / idx.length : NaN;
    };
    let changed = 0, away = 0;
    for (let i = 0; i < w * h; i++) {
      if (near[i]) continue;
      away++;
      if (out.data[3 * i] !== dc.dusty.data[3 * i] || out.data[3 * i + 1] !== dc.dusty.data[3 * i + 1] || out.data[3 * i + 2] !== dc.dusty.data[3 * i + 2]) changed++;
    }
    rows.push({ strength, removed: share(() => true), removedSmall: share((s) => s.size <= 8), removedLarge: share((s) => s.size > 8), changedAway: changed / away });
  }
  return rows;
}
