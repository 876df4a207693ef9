/*
 * Exercises the render queue through a store over a fake bridge: which requests go out, which
 * results are kept, which frames keep their large images, and when thumbnails are checked after a
 * settings change. Each case opens a store, triggers work, and then reads the recorded bridge
 * calls or the frame's state. Patching a frame can start renders of its own, so several cases
 * settle and clear the mock before the render under test.
 */
import { describe, expect, it } from 'vitest';
import type { RenderRequest } from '../model/frameTypes.js';
import { testRoll } from '../model/testing/testFrames.js';
import { deferred, type installFakeBridge, settle, testFrames } from './testing/fakeBridge.js';
import { newStore, openedStore, useStoreTestHooks } from './testing/storeHarness.js';
import { liveSize } from './renderQueue.js';

useStoreTestHooks();

const requests = (fake: ReturnType<typeof installFakeBridge>) => fake.ovFrames.render.mock.calls.map(([, req]) => req as RenderRequest);

describe('rendering a frame', () => {
  it('drops a full render whose frame changed while it ran, and repeats it at most three times while no positive is shown', async () => {
    const { fake, store } = await openedStore();
    // A stale full render is repeated only while positiveUrl is empty, so an existing image has to
    // go first.
    store.patch('r1-f2', { positiveUrl: undefined, geoUrl: undefined });
    let n = 0;
    fake.ovFrames.render.mockImplementation(async (id: string) => {
      // Every render finishes after the frame's edits were replaced.
      store.patch(id, { edits: { brightness: ++n } });
      return { dataUrl: `render:${n}` };
    });
    await store.renderFrame('r1-f2');
    // One first try plus three repeats: tries runs 0, 1, 2, 3, and at 3 the limit stops another
    // call. Every answer comes after edits became a new object, so no snapshot matches and nothing
    // is stored.
    expect(fake.ovFrames.render).toHaveBeenCalledTimes(4);
    expect(store.stateOf('r1-f2')?.positiveUrl).toBeUndefined();
  });

  it('applies only the newest of two overlapping renders', async () => {
    const { fake, store } = await openedStore();
    const slow = deferred<unknown>();
    fake.ovFrames.render.mockReturnValueOnce(slow.promise);
    const first = store.renderFrame('r1-f2', { live: true });
    await store.renderFrame('r1-f2', { live: true });
    const newest = store.stateOf('r1-f2')?.positiveUrl;
    // The second render took a higher ticket, so this late answer is dropped. Live renders skip
    // the input comparison, which leaves the ticket as their only guard.
    slow.resolve({ dataUrl: 'old' });
    await first;
    expect(store.stateOf('r1-f2')?.positiveUrl).toBe(newest);
  });

  it.each([
    ['an uncropped frame', null, false, ['plain']],
    ['a cropped current frame', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, false, ['geo']],
    ['a cropped current frame with the plain view on', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, true, ['plain', 'geo']],
  ])('a live render of %s makes the right images', async (_name, crop, plain, made) => {
    const { fake, store } = await openedStore();
    store.patch('r1-f1', { geometry: { crop, straighten: 0, aspect: 'free' } });
    store.setPlainView(plain);
    // The edit's own live render runs first.
    await settle();
    fake.ovFrames.render.mockClear();
    await store.renderFrame('r1-f1', { live: true });
    const kinds = requests(fake).map((r) => (r.cropRegion ? 'geo' : 'plain'));
    expect(kinds.sort()).toEqual([...made].sort());
    // liveSize(1600) is min(1600, max(800, 800)), so 800 pixels.
    expect(requests(fake).every((r) => r.format === 'jpeg' && r.maxDimension === liveSize(1600))).toBe(true);
    // Without a crop or angle no geometry image is made and geoUrl takes the plain image instead,
    // so it is set in all three cases.
    expect(store.current?.geoUrl).toBeDefined();
  });

  it('leaves the crop out while the crop tool is open, keeping the straightening', async () => {
    const { fake, store } = await openedStore();
    store.patch('r1-f1', { geometry: { crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, straighten: 1.5, aspect: 'free' } });
    await settle();
    fake.ovFrames.render.mockClear();
    await store.renderFrame('r1-f1', { cropTool: true });
    // This full render sends a plain and a geometry request. The angle picks out the second, since
    // the crop it would otherwise be known by is what must be missing.
    const geo = requests(fake).find((r) => r.straightenAngle !== undefined);
    expect(geo).toMatchObject({ straightenAngle: 1.5 });
    expect(geo?.cropRegion).toBeUndefined();
  });

  it('renders nothing and says nothing for a frame without a photo box', async () => {
    const { fake, store } = await openedStore();
    store.patch('r1-f2', { photoRegion: null });
    // renderFrame returns before taking a ticket or calling the bridge, so a status emptied here
    // must stay empty.
    store.setStatus('');
    await store.renderFrame('r1-f2');
    expect(fake.ovFrames.render).not.toHaveBeenCalled();
    expect(store.status).toBe('');
  });

  it('shows a failed render on the status line without rejecting', async () => {
    const { fake, store } = await openedStore();
    fake.ovFrames.render.mockRejectedValueOnce(new Error('顏色引擎意外結束'));
    await expect(store.renderFrame('r1-f2')).resolves.toBeUndefined();
    expect(store.status).toBe('顏色引擎意外結束');
  });

  it('renders the base geometry view of a straightened edge crop once while nothing changes', async () => {
    const { fake, store } = await openedStore();
    store.patch('r1-f1', { geometry: { crop: null, straighten: 2, aspect: 'free', edge: 'image' } });
    await settle(300);
    fake.ovFrames.render.mockClear();
    await store.ensureBase();
    await store.ensureBase();
    const made = requests(fake);
    // The first call makes the plain base and the geometry base at 2 degrees. The second finds
    // baseUrl set and baseGeoKey matching the crop and angle, and returns without rendering.
    expect(made).toHaveLength(2);
    expect(made.filter((r) => r.straightenAngle === 2)).toHaveLength(1);
    expect(made.every((r) => r.edits === undefined || !('toneCurve' in r.edits))).toBe(true);
    expect(store.current?.baseGeoKey).toBeDefined();
  });
});

describe('image memory', () => {
  it('visiting frames 1 to 8 leaves large images on the 6 most recent and the pinned frame', async () => {
    const { store } = await openedStore(testFrames('r1', 9));
    store.pinBig(['r1-f1']);
    for (let i = 2; i <= 8; i++) {
      store.setCurrentId(`r1-f${i}`);
      await settle(300);
    }
    const withImages = store.frameIds.filter((id) => store.stateOf(id)?.negativeUrl);
    // Frames 3 to 8 are the six most recent, frame 1 stays because it is pinned, frame 2 falls out
    // and frame 9 was never visited.
    expect(withImages).toEqual(['r1-f1', 'r1-f3', 'r1-f4', 'r1-f5', 'r1-f6', 'r1-f7', 'r1-f8']);
    expect(store.stateOf('r1-f2')?.positiveUrl).toBeUndefined();
    expect(store.stateOf('r1-f2')?.posThumb).toBeDefined();
    // It gets its images back when it is current again.
    store.setCurrentId('r1-f2');
    await settle(300);
    expect(store.stateOf('r1-f2')).toMatchObject({ negativeUrl: 'neg:r1-f2', positiveUrl: expect.any(String) });
  });
});

describe('thumbnail sweep', () => {
  it.each([
    ['settings alone', null],
    ['film bases too, since endpoints come from the roll', { endpoints: 'roll' }],
  ])('with a signature of %s: never sweeps on opening, and sweeps once for two changes within 800 ms', async (_name, conversion) => {
    const { fake, store } = newStore([testRoll({ conversion })], { r1: testFrames('r1', 3) });
    await store.openRoll(testRoll({ conversion }));
    await settle(1000);
    // Calls whose third argument is false are counted as sweep checks; other thumbnail checks are
    // left out.
    expect(fake.ovFrames.positiveThumbIsCurrent.mock.calls.filter(([, , fallback]) => fallback === false)).toHaveLength(0);
    fake.ovFrames.positiveThumbIsCurrent.mockResolvedValue(false);
    store.setConversion({ toneProfile: '硬調' });
    await settle(400);
    store.setConversion({ toneProfile: '極硬調' });
    await settle(2000);
    const sweepChecks = fake.ovFrames.positiveThumbIsCurrent.mock.calls.filter(([, , fallback]) => fallback === false);
    // The second change comes 400 ms after the first, inside the 800 ms wait, so both share one
    // sweep; two sweeps would list six ids.
    expect(sweepChecks.map(([id]) => id)).toEqual(['r1-f1', 'r1-f2', 'r1-f3']);
  });

  it('waits until a roll-wide operation ends', async () => {
    const { fake, store } = await openedStore();
    store.setBusy(true);
    store.setConversion({ toneProfile: '硬調' });
    await settle(2000);
    const sweeps = () => fake.ovFrames.positiveThumbIsCurrent.mock.calls.filter(([, , fallback]) => fallback === false).length;
    expect(sweeps()).toBe(0);
    store.setBusy(false);
    // The wait counts from the end of the busy state: nothing yet at 700 ms, three checks by 900
    // ms.
    await settle(700);
    expect(sweeps()).toBe(0);
    await settle(200);
    expect(sweeps()).toBe(3);
  });
});
