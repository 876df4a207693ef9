// The film-base box of 35 mm captures that show a strip's cut end: bare light
// past the end passes the gap test too, but the box must sample film.
import { describe, expect, it } from 'vitest';
import type { Region } from '../../../common/catalogTypes.js';
import { detectSprocketFrame } from './sprocketFrame.js';
import { baseLightOf, filmLightAt, makeRoll, renderCapture, type CaptureSpec } from './testing/filmStrip.js';

/** Share of the box's sample points whose light is the film base's (not the lamp's, not picture). */
function onBase(spec: CaptureSpec, box: Region): number {
  const base = baseLightOf(spec)[1];
  let n = 0;
  let on = 0;
  for (let j = 0; j < 5; j++) {
    for (let i = 0; i < 5; i++) {
      const g = filmLightAt(spec, box.x + ((i + 0.5) / 5) * box.w, box.y + ((j + 0.5) / 5) * box.h)[1];
      n++;
      if (Math.abs(g / base - 1) < 0.05) on++;
    }
  }
  return on / n;
}

describe('the film-base box beside a strip end', () => {
  // A single frame cut 0.8 mm past its picture on both sides, seen with little more than 2 mm
  // of view beyond each edge: the bare light past each cut joins the clear film beside it
  // into a run short enough to pass for the gap between frames.
  const captures = [5101, 5102, 5103, 5104].map((seed): CaptureSpec => {
    const spec = makeRoll('135', seed, 2, { tiltShare: 0, blankShare: 0, clearEdgeShare: 0 })[0];
    const p = spec.pictures[spec.subject[0]];
    const width = Math.round((p.u1 - p.u0 + 5) / spec.mmPerPx);
    return { ...spec, width, centreU: (p.u0 + p.u1) / 2, stripStart: p.u0 - 0.8, stripEnd: p.u1 + 0.8 };
  });

  it.each([true, false])('lies on film base, not on the light past the cut (refined %s)', (refined) => {
    for (const spec of captures) {
      const d = detectSprocketFrame(renderCapture(spec), { refined });
      expect(d.edges, `capture ${spec.seed}`).toEqual({ left: true, right: true });
      expect(d.dminRegion, `capture ${spec.seed}`).not.toBeNull();
      if (d.dminRegion) expect(onBase(spec, d.dminRegion), `capture ${spec.seed}`).toBeGreaterThanOrEqual(0.8);
    }
  });
});
