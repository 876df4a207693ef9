// The light-struck roll end: where each burnt end lies along the roll, its
// wavy front, and the paths and streaks drawn from it, in film coordinates
// (x along the roll from 0, y across one strip from 0).
import { BURN_TINTS, type EffectSettings } from './effectSettings.js';
import { n1 } from './svgText.js';

/** How far behind the roll's end the burnt region is closed (sheet units). */
const CLOSE_BEYOND = 60;
const FRONT_STEP = 3;
const FRONT_OVERSHOOT = 20;

export interface Point {
  x: number;
  y: number;
}

/** One burnt end of the roll. */
export interface BurnEnd {
  /** +1 for the head (burning into the roll), −1 for the tail. */
  d: 1 | -1;
  end: number;
  depth: number;
  front: number;
  /** The cell index of the photo the burn may reach into, when intoFirst lets it. */
  spared: number | null;
}

/** The head and tail blank runs of a roll: frames before the first image (all without one) and after the last. */
export function blankRuns(kinds: readonly string[]): { head: number; tail: number; first: number; last: number } {
  const first = kinds.indexOf('image');
  const last = kinds.lastIndexOf('image');
  if (first < 0) return { head: kinds.length, tail: 0, first: -1, last: -1 };
  return { head: first, tail: kinds.length - 1 - last, first, last };
}

/** The ends that the burn's `where` selects, head first, with their depth; ends of no depth are left out. */
export function burnEnds(burn: EffectSettings['burn'], kinds: readonly string[], framePitch: number): BurnEnd[] {
  const runs = blankRuns(kinds);
  const length = kinds.length * framePitch;
  const ends: { d: 1 | -1; end: number; blanks: number; image: number }[] = [];
  if (burn.where !== 'tail') ends.push({ d: 1, end: 0, blanks: runs.head, image: runs.first });
  if (burn.where !== 'head') ends.push({ d: -1, end: length, blanks: runs.tail, image: runs.last });
  return ends.flatMap((e) => {
    const b = e.blanks * framePitch;
    const depth = burn.intoFirst ? b + framePitch * (0.15 + 0.5 * burn.reach) : b * burn.reach;
    if (depth <= 0) return [];
    return [{ d: e.d, end: e.end, depth, front: e.end + e.d * depth, spared: burn.intoFirst && e.image >= 0 ? e.image : null }];
  });
}

/** The burn's wavy front line across the strip, from x = base. */
export function burnFront(random: () => number, base: number, height: number): Point[] {
  const waves = [[4, 14, 0.4, 0.8], [2, 7, 1.5, 2.5], [1, 4, 5, 6]].map(([a0, a1, f0, f1]) => {
    const amplitude = a0 + a1 * random();
    return { amplitude, frequency: f0 + f1 * random(), phase: 0 };
  });
  for (const w of waves) w.phase = 6.28 * random();
  const tilt = (random() - 0.5) * 0.3;
  const bumpCount = 1 + Math.floor(4 * random());
  const bumps = Array.from({ length: bumpCount }, () => {
    const place = random() * height;
    const width = 6 + 18 * random();
    return { place, width, depth: 6 + 22 * random() };
  });
  const out: Point[] = [];
  for (let y = -FRONT_OVERSHOOT; y <= height + FRONT_OVERSHOOT; y += FRONT_STEP) {
    let x = base + tilt * (y - height / 2);
    for (const w of waves) x += w.amplitude * Math.sin((y / height) * w.frequency * 6.28 + w.phase);
    for (const b of bumps) x += b.depth * Math.max(0, 1 - Math.abs(y - b.place) / b.width);
    x += (random() - 0.5) * 6;
    out.push({ x, y });
  }
  return out;
}

/** The region between the closing line behind the end and the front moved by `offset` along d. */
function regionPath(front: readonly Point[], closeX: number, d: number, offset: number): string {
  const first = front[0];
  const last = front[front.length - 1];
  const moved = front.map((p) => `L${n1(p.x + d * offset)},${n1(p.y)}`).join('');
  return `M${n1(closeX)},${n1(first.y)}${moved}L${n1(closeX)},${n1(last.y)}Z`;
}

/** Opacities are written to 0.001: rounding them to 0.1 like the coordinates would flatten the strength slider. */
const op = (v: number) => String(Math.round(v * 1000) / 1000);

export interface BurnArt {
  paths: string;
  cut: string;
}

/** The drawn burn of every end, drawing from one generator in a fixed order. */
export function burnArt(burn: EffectSettings['burn'], ends: readonly BurnEnd[], stripHeight: number, random: () => number, withCut: boolean, ids: { soft: string; fringe: string; glow: string }): BurnArt {
  const tint = BURN_TINTS[burn.tint];
  const paths: string[] = [];
  const cuts: string[] = [];
  for (const e of ends) {
    const front = burnFront(random, e.front, stripHeight);
    const closeX = e.end - e.d * CLOSE_BEYOND;
    const path = (offset: number, fill: string, filter: string, opacity?: number) =>
      `<path d="${regionPath(front, closeX, e.d, offset)}" fill="${fill}"${opacity === undefined ? '' : ` opacity="${op(opacity)}"`} filter="url(#${filter})"/>`;
    const g = 10 + burn.strength * 50;
    const c = 12 + 20 * random();
    paths.push(path(g, tint.glow, ids.glow, 0.12 + burn.strength * 0.33));
    paths.push(path(6 + 5 * random(), tint.fringe, ids.fringe, 0.92));
    paths.push(path(0, tint.warm, ids.soft));
    paths.push(path(-c, tint.core, ids.soft));
    if (withCut) cuts.push(path(-0.6 * c, '#fff', ids.soft));
    for (let k = 0; k < 3; k++) {
      const p = e.end + e.d * e.depth * random() * 0.8;
      const width = 40 + 90 * random();
      const fill = random() < 0.5 ? tint.warm : '#fff';
      const opacity = 0.03 + 0.05 * random();
      paths.push(`<rect x="${n1(p - 30)}" y="-10" width="${n1(width)}" height="${n1(stripHeight + 20)}" fill="${fill}" opacity="${op(opacity)}" filter="url(#${ids.glow})"/>`);
    }
  }
  return { paths: paths.join(''), cut: cuts.join('') };
}
