// Tilts the plain row search cannot follow (past about 2°) are found on values sheared back.
import { describe, expect, it } from 'vitest';
import { detectSprocketFrame } from './sprocketFrame.js';
import { makeRoll, renderCapture } from './testing/filmStrip.js';

describe('sprocket rows of a tilted capture', () => {
  const tilted = makeRoll('135', 77, 16, { width: 640, tiltShare: 1, blankShare: 0 }).filter((c) => Math.abs(c.tilt) > 2);

  it('measures tilts of 2…3° within 0.2°, with a box not applied until the view is straightened', () => {
    // Guards the loop below: if the filter kept too few captures, its assertions would prove
    // little or never run.
    expect(tilted.length).toBeGreaterThanOrEqual(4);
    for (const spec of tilted) {
      const d = detectSprocketFrame(renderCapture(spec, 0));
      expect(Math.abs(d.tilt - spec.tilt)).toBeLessThan(0.2);
      // 0.6 is the confidence from which callers apply a detection, so the tilt is reported while
      // the box is held back.
      expect(d.confidence).toBeLessThan(0.6);
      const written = detectSprocketFrame(renderCapture(spec, 0), { refined: false });
      // Without the refinements the same captures must miss the tilt, which shows the deskewed
      // search earns the result above.
      expect(Math.abs(written.tilt - spec.tilt)).toBeGreaterThan(0.2);
    }
  });
});
