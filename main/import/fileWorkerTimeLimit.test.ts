// A file task whose read never returns (a stalled share, a blocking special
// file) fails with a message after its time limit, and the tasks queued behind
// it still run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FileWorkerClient } from './fileWorkerClient.js';

const dir = mkdtempSync(join(tmpdir(), 'file-worker-limit-'));
let client: FileWorkerClient;

// A stand-in worker: a task on a path ending in "stall" blocks its thread for good, as a hung read does.
const WORKER = `
import { parentPort } from 'node:worker_threads';
parentPort.on('message', ({ id, task }) => {
  if (task.path.endsWith('stall')) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  parentPort.postMessage({ id, ok: true, result: 'read ' + task.path });
});
`;

beforeAll(() => {
  const script = join(dir, 'worker.mjs');
  writeFileSync(script, WORKER);
  // Only the stalling task has a short limit: the others must not time out
  // on a busy machine while a fresh worker starts.
  client = new FileWorkerClient(pathToFileURL(script), { timeLimit: (task) => ('path' in task && String(task.path).endsWith('stall') ? 300 : 60_000) });
});
afterAll(async () => {
  await client.close();
  rmSync(dir, { recursive: true, force: true });
});

it('fails a stuck task with a message and runs the tasks behind it on a fresh worker', async () => {
  const stuck = client.run({ op: 'print', path: '/share/stall' });
  const behind = client.run({ op: 'print', path: '/share/next' });
  await expect(stuck).rejects.toThrow('讀取檔案太久沒有完成（磁碟或網路磁碟可能沒有回應）：/share/stall');
  await expect(behind).resolves.toBe('read /share/next');
  await expect(client.run({ op: 'print', path: '/share/later' })).resolves.toBe('read /share/later');
});
