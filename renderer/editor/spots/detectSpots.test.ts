// The spot-finder client against a stand-in worker: start on first use,
// replies picked by id, the failure fallback and its warning.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILED_BEFORE, FALLBACK_WARNING, SpotFinderClient, type SpotWorkerLike } from './detectSpots.js';
import type { SpotRequest } from './spotMessages.js';
import type { SpotCandidate } from './spotTypes.js';

/**
 * Two pixels are enough, since no test here runs a real search: the worker is faked and the
 * page-thread finder is replaced wherever a fallback happens.
 */
const image = { w: 2, h: 1, l: Float32Array.from([0.1, 0.9]) };
const spot: SpotCandidate = { points: [[0.5, 0.5]], size: 0.01, kind: 'dust' };
const here: SpotCandidate = { points: [[0.1, 0.1]], size: 0.02, kind: 'dust' };

/**
 * Extending EventTarget gives real listener handling, so a client that removes its listeners truly
 * stops hearing replies. Nothing is answered until a test calls reply or fail.
 */
class FakeWorker extends EventTarget implements SpotWorkerLike {
  sent: SpotRequest[] = [];
  /**
   * The transfer list is ignored, so the sent buffer is not detached and the tests can still read
   * its values.
   */
  postMessage(message: SpotRequest): void {
    this.sent.push(message);
  }
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(message?: string): void {
    const event = new Event('error');
    // A plain Event has no message; leaving it off lets a test reach the client's substitute text.
    if (message) Object.assign(event, { message });
    this.dispatchEvent(event);
  }
}

/** Whether a promise has settled, after the microtasks already queued. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection keeps it from being reported as
  // unhandled.
  p.then(() => (done = true), () => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

afterEach(() => vi.restoreAllMocks());

describe('spot-finder client', () => {
  it('starts the worker on the first search and reuses it, each search picking its own reply', async () => {
    const workers: FakeWorker[] = [];
    const client = new SpotFinderClient(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const first = client.detect(image, 50, 'bright', null);
    const second = client.detect(image, 70, 'dark', { x: 0, y: 0, w: 1, h: 1 });
    expect(workers.length).toBe(1);
    const [a, b] = workers[0].sent;
    // Ids count up from 1 within each client, so a fresh client makes these numbers predictable.
    expect([a.id, b.id, b.sensitivity, b.polarity]).toEqual([1, 2, 70, 'dark']);
    // The worker gets a copy; the page's luminance stays whole.
    expect(a.l).not.toBe(image.l);
    expect([...a.l]).toEqual([...image.l].map((v) => Math.fround(v)));
    // Both pending searches hear this reply, and neither may take it, as its id is not theirs.
    workers[0].reply({ id: 99, found: [here] });
    expect(await settled(first)).toBe(false);
    // The replies come in reverse order to show that ids decide, not order; one without found
    // gives an empty list.
    workers[0].reply({ id: 2 });
    workers[0].reply({ id: 1, found: [spot] });
    expect(await first).toEqual([spot]);
    expect(await second).toEqual([]);
  });

  it('rejects with the worker\'s message and keeps the worker', async () => {
    const worker = new FakeWorker();
    const create = vi.fn(() => worker);
    const client = new SpotFinderClient(create);
    const search = client.detect(image, 50, 'bright', null);
    // An error reply fails this one search only, unlike an error event, which gives up the worker.
    worker.reply({ id: 1, error: 'out of memory' });
    await expect(search).rejects.toThrow('out of memory');
    // This search is never answered; it only shows that no second worker is made.
    void client.detect(image, 50, 'bright', null);
    expect(create).toHaveBeenCalledTimes(1);
    expect(client.onPageThread).toBe(false);
  });

  it('falls back to the page thread on an error event, for every pending search and for good', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = new FakeWorker();
    const create = vi.fn(() => worker);
    const findHere = vi.fn(() => [here]);
    const client = new SpotFinderClient(create, findHere);
    const a = client.detect(image, 50, 'bright', null);
    const b = client.detect(image, 50, 'bright', null);
    // One event reaches the listeners of both searches, and each falls back by itself. With the
    // later search that makes the three findHere calls counted below.
    worker.fail('script failed');
    expect(await a).toEqual([here]);
    expect(await b).toEqual([here]);
    expect(warn).toHaveBeenCalledWith(FALLBACK_WARNING + 'script failed');
    expect(await client.detect(image, 50, 'bright', null)).toEqual([here]);
    expect(warn).toHaveBeenLastCalledWith(FALLBACK_WARNING + FAILED_BEFORE);
    expect(create).toHaveBeenCalledTimes(1);
    expect(findHere).toHaveBeenCalledTimes(3);
  });

  it('falls back when the worker cannot be made, and rejects when the page thread fails too', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new SpotFinderClient(
      () => {
        throw new Error('no workers here');
      },
      () => {
        throw new Error('無法讀取成片');
      },
    );
    await expect(client.detect(image, 50, 'bright', null)).rejects.toThrow('無法讀取成片');
    expect(warn).toHaveBeenCalledWith(FALLBACK_WARNING + 'no workers here');
    const silent = new FakeWorker();
    // The failed state belongs to each client, so this new one still tries its worker.
    const unnamed = new SpotFinderClient(() => silent, () => [spot]);
    const search = unnamed.detect(image, 50, 'bright', null);
    silent.fail();
    expect(await search).toEqual([spot]);
    expect(warn).toHaveBeenLastCalledWith(FALLBACK_WARNING + 'error');
  });
});
