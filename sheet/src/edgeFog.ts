// Edge fog: red and orange flares creeping in from the film's edges, near
// the burnt ends and at random places, in film coordinates (x along the
// roll, y across one strip).
import { n1 } from './svgText.js';

/** From the outermost layer in; the outermost is drawn at this opacity. */
export const FOG_COLORS = ['#6e0608', '#d41c18', '#ff4a1c', '#ff8c3a', '#ffd8b8'] as const;
const OUTER_OPACITY = 0.6;
/** How far each layer reaches into the strip, as a share of the fog profile. */
const LAYER_REACH = [1.4, 1, 0.62, 0.36, 0.14] as const;
const SAMPLE_STEP = 10;
/** The shapes start this far outside the film edge, so that the blur does not show a seam at the edge. */
const OUTSIDE = 6;

export type FogSide = 'top' | 'bottom';

export interface FogPatch {
  side: FogSide;
  place: number;
  length: number;
  height: number;
}

export interface FogBlob {
  place: number;
  width: number;
  height: number;
}

export interface FogInput {
  strength: number;
  /** Roll length and frame pitch, sheet units. */
  length: number;
  framePitch: number;
  stripHeight: number;
  /** Where the fog gathers: the burn fronts, or the roll's ends. */
  anchors: readonly number[];
}

/** The patches of fog along the roll, anchored ones first, then the random ones. */
export function fogPatches(random: () => number, input: FogInput): { patches: FogPatch[]; maxHeight: number } {
  const { strength, length, framePitch } = input;
  const maxHeight = 8 + strength * 18;
  const base = framePitch * (0.5 + 0.8 * random()) * (0.6 + 0.6 * strength);
  const patches: FogPatch[] = [];
  for (const anchor of input.anchors) {
    const s = anchor === length ? -1 : 1;
    for (const side of ['top', 'bottom'] as const) {
      if (random() < 0.25) continue;
      const place = anchor + s * base * (0.2 + 0.5 * random());
      const len = base * (0.8 + 0.8 * random());
      patches.push({ side, place, length: len, height: 0.9 + 0.35 * random() });
    }
  }
  const count = 1 + Math.round((length / framePitch / 9) * (0.3 + 0.9 * strength) * (0.6 + 0.8 * random()));
  for (let k = 0; k < count; k++) {
    const side = random() < 0.5 ? 'top' : 'bottom';
    const place = random() * length;
    const len = framePitch * (0.4 + 1.6 * random());
    patches.push({ side, place, length: len, height: 0.5 + 0.6 * random() });
  }
  return { patches, maxHeight };
}

/** The fog depth along one side, sampled every 10 units over the blobs' reach. */
export function fogProfile(blobs: readonly FogBlob[], maxHeight: number): { x: number; depth: number }[] {
  if (blobs.length === 0) return [];
  const from = Math.min(...blobs.map((b) => b.place - 3 * b.width));
  const to = Math.max(...blobs.map((b) => b.place + 3 * b.width));
  const out: { x: number; depth: number }[] = [];
  for (let x = from; x <= to + 1e-9; x += SAMPLE_STEP) {
    const m = Math.max(...blobs.map((b) => b.height * Math.exp(-(((x - b.place) / b.width) ** 2))));
    out.push({ x, depth: Math.min(1.3, Math.max(0, m - 0.12)) * maxHeight });
  }
  return out;
}

/** The five fog layers of both sides; blobs are drawn top side first, in the order the patches were made. */
export function fogArt(random: () => number, input: FogInput, filters: { soft: string; fringe: string }): string {
  const { patches, maxHeight } = fogPatches(random, input);
  const out: string[] = [];
  for (const side of ['top', 'bottom'] as const) {
    const blobs: FogBlob[] = [];
    for (const p of patches) {
      if (p.side !== side) continue;
      const n = 2 + Math.floor(3 * random());
      for (let k = 0; k < n; k++) {
        const place = p.place + (random() - 0.5) * p.length;
        const width = p.length * (0.18 + 0.25 * random());
        blobs.push({ place, width, height: p.height * (0.6 + 0.5 * random()) });
      }
    }
    const profile = fogProfile(blobs, maxHeight);
    if (profile.length === 0) continue;
    const edge = side === 'top' ? 0 : input.stripHeight;
    const inward = side === 'top' ? 1 : -1;
    const outside = edge - inward * OUTSIDE;
    LAYER_REACH.forEach((k, layer) => {
      const along = profile.map((p) => `L${n1(p.x)},${n1(edge + inward * p.depth * k)}`).join('');
      const d = `M${n1(profile[0].x)},${n1(outside)}${along}L${n1(profile[profile.length - 1].x)},${n1(outside)}Z`;
      const look = layer === 0 ? ` opacity="${OUTER_OPACITY}" filter="url(#${filters.fringe})"` : ` filter="url(#${filters.soft})"`;
      out.push(`<path d="${d}" fill="${FOG_COLORS[layer]}"${look}/>`);
    });
  }
  return out.join('');
}
