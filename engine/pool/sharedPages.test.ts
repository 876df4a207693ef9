// Full-size buffers given back explicitly: shared with the worker threads like
// any shared memory, zeros once released, and nothing else is touched.
import { Worker } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { RELEASABLE_MIN_BYTES, releasableBuffer, releaseBuffer } from './sharedPages.js';

const WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (buffer) => { new Uint8Array(buffer).fill(7); parentPort.postMessage('done'); });
`;

it('is shared with worker threads and reads as zeros once given back', async () => {
  // Four MiB, well above the size under which releasableBuffer falls back to ordinary shared
  // memory.
  const buffer = releasableBuffer(4 * RELEASABLE_MIN_BYTES);
  const view = new Uint8Array(buffer);
  const worker = new Worker(WORKER, { eval: true });
  try {
    await new Promise((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(buffer);
    });
  } finally {
    // The worker has to be gone before the release below, which requires that no thread still uses
    // the buffer.
    await worker.terminate();
  }
  expect([view[0], view[view.length - 1]]).toEqual([7, 7]);
  releaseBuffer(view);
  // The zeros come from the addon's release; ordinary shared memory would still hold the sevens.
  expect(view.some((v) => v !== 0)).toBe(false);
});

it('leaves buffers it did not make as they are', () => {
  const small = new Uint8Array(releasableBuffer(16)).fill(3);
  // Twice the minimum size, so its origin, not its length, is what keeps it from being released.
  const ordinary = new Uint8Array(new SharedArrayBuffer(2 * RELEASABLE_MIN_BYTES)).fill(5);
  releaseBuffer(small);
  releaseBuffer(ordinary);
  expect([small[0], ordinary[0], ordinary[ordinary.length - 1]]).toEqual([3, 5, 5]);
});
