// "healSource": where a heal or clone stroke should take its texture from,
// chosen on the handle's interactive copy with the strokes beneath it
// painted. The reply is {source: [dx, dy]} (fractions of the image), or {}
// when no place fits (an image too small, or every place avoided).
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import type { HandleTable } from '../handles.js';
import { EngineError, MSG, text } from '../messages.js';
import type { Params } from '../requestParams.js';
import { readRetouch, readStroke } from '../pipeline/retouchParams.js';
import { planRetouch } from '../pipeline/retouchPlan.js';
import { chooseSource, type SourceAvoid } from '../pipeline/retouchSource.js';
import type { Region } from '../pipeline/types.js';

const isPair = (v: unknown): v is [number, number] => Array.isArray(v) && v.length === 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1]);
const isRegion = (v: unknown): v is Region =>
  isObject(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y) && isFiniteNumber(v.w) && isFiniteNumber(v.h) && v.w > 0 && v.h > 0;

/**
 * What to stay away from: a source offset [dx, dy] (the one to replace), a
 * protected area {x, y, w, h}, or a list of either; entries of another shape
 * are passed over.
 */
export function readAvoid(value: unknown): SourceAvoid {
  const avoid: SourceAvoid = { offsets: [], regions: [] };
  if (value === undefined || value === null) return avoid;
  const items = isPair(value) || isRegion(value) ? [value] : Array.isArray(value) ? value : null;
  if (!items) throw new EngineError(text(MSG.badParams, { name: 'avoid' }));
  for (const item of items) {
    if (isPair(item)) avoid.offsets.push([item[0], item[1]]);
    else if (isRegion(item)) avoid.regions.push({ x: item.x, y: item.y, w: item.w, h: item.h });
  }
  return avoid;
}

export async function healSource(p: Params, handles: HandleTable): Promise<{ source?: [number, number] }> {
  const handle = handles.get(p.handle);
  if (!isObject(p.stroke)) throw new EngineError(text(MSG.badParams, { name: 'stroke' }));
  const stroke = readStroke(p.stroke);
  const under = readRetouch(p.retouch);
  const avoid = readAvoid(p.avoid);
  if (!stroke) return {};
  const image = await handles.imageOf(handle);
  const base = under.length > 0 ? planRetouch(image, under).painted : image;
  const source = chooseSource(base, stroke, false, avoid);
  return source ? { source } : {};
}
