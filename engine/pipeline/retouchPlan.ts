// Strokes made ready to paint at any size. Content-aware and texture fills
// take their source automatically; the choice is made once on the handle's
// interactive copy, with the earlier strokes already painted (a later stroke
// may take texture from a spot mended before it), and the same sources then
// serve the full-size decode, so that a preview and an export mend a spot
// from the same place. The painted copy is kept beside its image, and a list
// that only grew since the last one is painted on from where that one ended
// (each new stroke while the user paints costs that stroke alone).
import { copyImage, paintStroke, type ResolvedStroke } from './retouch.js';
import { needsSource, type RetouchStroke } from './retouchParams.js';
import { chooseSource } from './retouchSource.js';
import type { LinearImage } from './types.js';

export interface RetouchPlan {
  strokes: ResolvedStroke[];
  /** The reference image with every stroke painted (a copy: the reference is untouched). */
  painted: LinearImage;
}

interface Kept {
  keys: string[];
  plan: RetouchPlan;
}

const kept = new WeakMap<LinearImage, Kept>();

function resolve(working: LinearImage, stroke: RetouchStroke): ResolvedStroke {
  if (needsSource(stroke.mode)) return stroke;
  const source = chooseSource(working, stroke, stroke.flip === true);
  const { source: _given, ...rest } = stroke;
  return source ? { ...rest, source } : rest;
}

/** The strokes with their sources, and the reference with them painted. */
export function planRetouch(reference: LinearImage, strokes: readonly RetouchStroke[]): RetouchPlan {
  const keys = strokes.map((s) => JSON.stringify(s));
  const last = kept.get(reference);
  if (last && last.keys.length === keys.length && last.keys.every((k, i) => k === keys[i])) return last.plan;
  let start = 0;
  let painted: LinearImage;
  let resolved: ResolvedStroke[];
  if (last && last.keys.length < keys.length && last.keys.every((k, i) => k === keys[i])) {
    start = last.keys.length;
    painted = copyImage(last.plan.painted);
    resolved = [...last.plan.strokes];
  } else {
    painted = copyImage(reference);
    resolved = [];
  }
  for (let i = start; i < strokes.length; i++) {
    const s = resolve(painted, strokes[i]);
    paintStroke(painted, s);
    resolved.push(s);
  }
  const plan = { strokes: resolved, painted };
  kept.set(reference, { keys, plan });
  return plan;
}

/** Buffer bytes per pixel a full-size image holds while strokes are painted on it (the float route instead of the samples'). */
export const RETOUCH_BYTES_PER_PIXEL = 12;
