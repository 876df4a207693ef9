// A whole 35 mm roll through the real roll store: framed automatically,
// straightened, framed again where turned, converted. The detectors read the
// generator's captures and the film base is measured on the generated film
// (see testing/rollRun.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectGeneratedFrame } from './testing/generatedDetection.js';
import { BASE_TOLERANCE_STOPS, generatedRoll, runGeneratedRoll, STANDARD_35MM, type RollRun } from './testing/rollRun.js';

vi.mock('./index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./index.js')>()),
  // The page samples the preview on a canvas; here the generator draws the same view.
  detectFrame: detectGeneratedFrame,
}));

// On this roll (34 pictures, 2 blanks, strip ends, tilts to 3°, thin, dense
// and clear-edged frames) the run frames 33 pictures within 1 %.
const WITHIN_FLOOR = 0.95;

describe('a generated 35 mm roll run through the roll store', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as { window?: unknown }).window;
  });

  it(`frames at least ${WITHIN_FLOOR * 100} % of its pictures within tolerance, archives its blanks and no picture, and finds the film base`, async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run: RollRun = await runGeneratedRoll(generatedRoll(STANDARD_35MM, 7101));
    const f = run.figures;
    expect(f.frames).toBe(36);
    expect(f.blanks).toBeGreaterThan(0);
    expect(f.within, f.outside.join('\n')).toBeGreaterThanOrEqual(WITHIN_FLOOR);
    expect(f.imageArchivedBlank).toBe(0);
    expect(f.blanksArchived).toBe(f.blanks);
    // Every analysed picture's base within the tolerance of the generated film's.
    expect(f.basesMeasured).toBeGreaterThanOrEqual(f.imageFrames - f.outside.length);
    expect(f.basesWithin, `bases within ${BASE_TOLERANCE_STOPS} stop`).toBe(1);
    expect(f.tiltErrorWorst).toBeLessThan(1.5);
    expect(f.fullBleed).toBe(0);
  });
});
