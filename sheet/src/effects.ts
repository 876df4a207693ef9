// The film effects as SVG layers in sheet units: the edge fog below, the
// burnt roll ends above, and the burn's deepest part as a shape to cut out
// for see-through film. Both effects are drawn once along the whole roll and
// repeated into every strip, each strip showing its own stretch of the roll.
import { burnArt, burnEnds } from './burn.js';
import { fogArt } from './edgeFog.js';
import { normalizeEffects } from './effectSettings.js';
import type { SheetLayout } from './layout.js';
import { seededRandom } from './seededRandom.js';
import { n1 } from './svgText.js';

export * from './effectSettings.js';

/** The fog has a generator of its own, so that a new burn seed leaves the fog as it was. */
const FOG_SEED_MIX = 2654435769;
const IDS = { soft: 'fx-soft', fringe: 'fx-fringe', glow: 'fx-glow' } as const;

export interface EffectLayers {
  over: string | null;
  cut: string | null;
}

const FILTERS = `<filter id="${IDS.soft}"><feGaussianBlur stdDeviation="3"/></filter>`
  + `<filter id="${IDS.fringe}"><feGaussianBlur stdDeviation="3"/></filter>`
  + `<filter id="${IDS.glow}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>`;

/** A mask that hides the effect over the photos of the given cells. */
function photoMask(id: string, layout: SheetLayout, cells: readonly number[]): string {
  const holes = cells.map((i) => {
    const c = layout.cells[i];
    return c ? `<rect x="${n1(c.left)}" y="${n1(c.top)}" width="${n1(layout.frame.width)}" height="${n1(layout.frame.height)}" fill="#000"/>` : '';
  }).join('');
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${n1(layout.width)}" height="${n1(layout.height)}"><rect x="0" y="0" width="${n1(layout.width)}" height="${n1(layout.height)}" fill="#fff"/>${holes}</mask>`;
}

/** A drawing in film coordinates repeated into every strip, each clipped to its strip. */
function intoStrips(art: string, layout: SheetLayout): string {
  return layout.stripBoxes.map((box, i) => {
    const shift = box.left - i * layout.perStrip * layout.framePitch;
    return `<g clip-path="url(#fx-strip-${i})"><g transform="translate(${n1(shift)},${n1(box.top)})">${art}</g></g>`;
  }).join('');
}

export function effectsSvg(settings: unknown, layout: SheetLayout, kinds: readonly string[], { cut = false }: { cut?: boolean } = {}): EffectLayers {
  const fx = normalizeEffects(settings);
  if (!fx) return { over: null, cut: null };
  const length = kinds.length * layout.framePitch;
  const images = kinds.flatMap((k, i) => (k === 'image' ? [i] : []));
  const groups: string[] = [];
  const masks: string[] = [];
  let burnGroup = '';
  let cutGroup = '';
  const ends = fx.burn.on ? burnEnds(fx.burn, kinds, layout.framePitch) : [];
  if (ends.length > 0) {
    const art = burnArt(fx.burn, ends, layout.stripHeight, seededRandom(fx.burn.seed), cut, IDS);
    const spared = new Set(ends.flatMap((e) => (e.spared === null ? [] : [e.spared])));
    masks.push(photoMask('fx-burn-photos', layout, images.filter((i) => !spared.has(i))));
    burnGroup = `<g mask="url(#fx-burn-photos)">${intoStrips(art.paths, layout)}</g>`;
    if (art.cut) cutGroup = `<g mask="url(#fx-burn-photos)">${intoStrips(art.cut, layout)}</g>`;
  }
  if (fx.edge.on) {
    const where = fx.burn.on ? fx.burn.where : 'head';
    const front = (d: 1 | -1, fallback: number) => ends.find((e) => e.d === d)?.front ?? fallback;
    const anchors: number[] = [];
    if (where !== 'tail') anchors.push(front(1, 0));
    if (where !== 'head') anchors.push(front(-1, length));
    const art = fogArt(seededRandom((fx.edge.seed ^ FOG_SEED_MIX) >>> 0), {
      strength: fx.edge.strength, length, framePitch: layout.framePitch, stripHeight: layout.stripHeight, anchors,
    }, IDS);
    if (art) {
      masks.push(photoMask('fx-fog-photos', layout, images));
      groups.push(`<g mask="url(#fx-fog-photos)">${intoStrips(art, layout)}</g>`);
    }
  }
  if (burnGroup) groups.push(burnGroup);
  if (groups.length === 0 && !cutGroup) return { over: null, cut: null };
  const clips = layout.stripBoxes.map((b, i) => `<clipPath id="fx-strip-${i}"><rect x="${n1(b.left)}" y="${n1(b.top)}" width="${n1(b.length)}" height="${n1(layout.stripHeight)}"/></clipPath>`).join('');
  const defs = `<defs>${clips}${FILTERS}${masks.join('')}</defs>`;
  return { over: groups.length ? defs + groups.join('') : null, cut: cutGroup ? defs + cutGroup : null };
}
