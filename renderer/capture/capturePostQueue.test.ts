// The post-shot queue's rules on a stand-in bridge: a foreign film-base
// sample taken when the roll agrees with it, drawn and half-frame boxes, and
// boxes drawn while a job waited kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilmBase, FrameRecord, StoredCalibration } from '../../common/catalogTypes.js';
import { testRecord } from '../model/testing/testFrames.js';
import { processCaptureJob, reconcileForeignBase, type CapturePostJob } from './capturePostQueue.js';

/**
 * With the 4 % inset this box reaches the engine as x and y 0.224, w and h 0.552, while the saved
 * calibration keeps the full box.
 */
const PHOTO = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };

/**
 * A frame given this calibration counts as already framed, since the job code skips a frame whose
 * photoRegion is set. A null base still leaves the box in force.
 */
function calibrated(base: FilmBase | null, photo = PHOTO): StoredCalibration {
  return { photoRegion: photo, dminRegion: null, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'auto', filmBase: base, engineVersion: null, updatedAt: '' };
}

/**
 * The fakes below read these variables when they are called, not when they are set up, so a test
 * may assign frames after beforeEach has run.
 */
let frames: FrameRecord[];
let analyses: Record<string, unknown>[];
let saved: { id: string; patch: unknown }[];

beforeEach(() => {
  frames = [];
  analyses = [];
  saved = [];
  vi.stubGlobal('window', {
    catalog: {
      listFrames: async () => frames,
      saveCalibration: async (id: string, patch: unknown) => {
        saved.push({ id, patch });
        return patch;
      },
      setFrameKind: async () => undefined,
    },
    ovFrames: {
      // With no exposures the roll comparison gets null for each frame's exposure and rests on the
      // colours alone.
      rollExposures: async () => ({}),
      analyze: async (_id: string, request: Record<string, unknown>) => {
        analyses.push(request);
        // An override comes back as the answer and anything else gets a fixed base, so the
        // returned base shows which kind of request was sent last.
        const override = request.filmBaseOverride as FilmBase | undefined;
        return { filmBase: override ?? { red: 0.5, green: 0.3, blue: 0.2 } };
      },
      positiveThumb: async () => 'data:image/jpeg;base64,',
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The sample lies within about 0.07 stop of the 0.5, 0.3, 0.2 roll base (0.21 against 0.2), while
 * the base's own red of 0.4 is 0.32 stop off. The result therefore tells which of the two was
 * taken.
 */
const foreign: FilmBase = { red: 0.4, green: 0.2, blue: 0.1, baseForeign: true, foreignSample: [0.52, 0.3, 0.21] };
const rollBase = (n: number): FrameRecord[] =>
  Array.from({ length: n }, (_, i) => testRecord({ id: `o${i}`, seq: i + 2, filePath: `/r/${i + 2}.DNG`, calibration: calibrated({ red: 0.5, green: 0.3, blue: 0.2 }) }));

describe('reconcileForeignBase', () => {
  it('re-analyses with the sample when three other frames agree within 0.3 stop', async () => {
    frames = [testRecord({ id: 'me' }), ...rollBase(3)];
    // The request carries a filmBaseRegion on purpose: the second analysis must drop it, because
    // the override takes the place of sampling that box.
    const kept = await reconcileForeignBase('r1', 'me', foreign, { photoRegion: PHOTO, filmBaseRegion: PHOTO });
    expect(analyses).toHaveLength(1);
    expect(analyses[0]).not.toHaveProperty('filmBaseRegion');
    // An exact match also proves that baseForeign and foreignSample are gone from the override.
    expect(kept).toEqual({ red: 0.52, green: 0.3, blue: 0.21 });
  });

  // Both rows leave too few frames to compare with: two in the first, none in the second, where
  // one blank and two duplicates are filtered out. toBe demands the very same object, so a rebuilt
  // copy would fail.
  it.each([
    ['only two other frames', () => rollBase(2)],
    ['other frames that are blank or duplicates', () => rollBase(3).map((f, i) => ({ ...f, kind: i === 0 ? 'blank' : 'duplicate' }) as FrameRecord)],
  ])('keeps the base with %s', async (_name, others) => {
    frames = [testRecord({ id: 'me' }), ...others()];
    expect(await reconcileForeignBase('r1', 'me', foreign, { photoRegion: PHOTO })).toBe(foreign);
    expect(analyses).toHaveLength(0);
  });
});

describe('processCaptureJob', () => {
  // 4x5 with a drawn photo box takes the plain path of one frame per file; tests change the format
  // to reach another path.
  const job = (over: Partial<CapturePostJob> = {}): CapturePostJob => ({
    rollId: 'r1', frameId: 'f1', path: '/r/1.DNG', name: '1.DNG', o: { photo: PHOTO, dmin: null, dmax: null },
    format: '4x5', conversion: {}, edits: { brightness: 0 }, illum: 'standard', ...over,
  });

  it('saves the drawn boxes with the film base', async () => {
    frames = [testRecord({ id: 'f1', filePath: '/r/1.DNG', calibration: null })];
    const result = await processCaptureJob(job());
    expect(result.note).toBe('已分析');
    expect(saved).toEqual([{ id: 'f1', patch: expect.objectContaining({ photoRegion: PHOTO, dminSource: 'auto', dmaxMode: 'auto' }) }]);
    expect(analyses[0].photoRegion).toEqual({ x: 0.2 + 0.6 * 0.04, y: 0.2 + 0.6 * 0.04, w: 0.6 * 0.92, h: 0.6 * 0.92 });
  });

  it('leaves a frame alone that was framed while the job waited', async () => {
    // This box differs from the job's own, so a write by the job would show up in saved.
    const drawn = { x: 0.3, y: 0.3, w: 0.3, h: 0.3 };
    frames = [testRecord({ id: 'f1', filePath: '/r/1.DNG', calibration: calibrated(null, drawn) })];
    await processCaptureJob(job());
    expect(saved).toEqual([]);
  });

  it('splits a half-frame box into the two frames of one file', async () => {
    frames = [
      testRecord({ id: 'f1', filePath: '/r/1.DNG', half: 'L', calibration: null }),
      testRecord({ id: 'f2', seq: 2, filePath: '/r/1.DNG', half: 'R', calibration: null }),
    ];
    const result = await processCaptureJob(job({ format: '135-half' }));
    expect(result).toMatchObject({ note: '照片畫面切成左右 2 格並分析', ids: ['f1', 'f2'] });
    // The box is 0.6 wide, so the gap is 0.012 and each half gives up 0.006: the left is 0.294
    // wide and the right starts at 0.506.
    const boxes = saved.map((s) => (s.patch as { photoRegion: { x: number; w: number } }).photoRegion);
    expect(boxes[0].w).toBeCloseTo(0.3 - 0.006);
    expect(boxes[1].x).toBeCloseTo(0.5 + 0.006);
  });
});
