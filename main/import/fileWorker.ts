// Entry of the file worker thread: runs file tasks posted by the main thread.
import { parentPort } from 'node:worker_threads';
import { fileFailure } from '../files/fileErrors.js';
import { FileTaskError, runFileTask, type FileTask } from './fileTasks.js';

/**
 * The id comes back unchanged in the reply, which is how the client finds the promise to settle.
 */
export interface FileWorkerRequest {
  id: number;
  task: FileTask;
}

export type FileWorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; failure: ReturnType<typeof fileFailure> };

parentPort?.on('message', ({ id, task }: FileWorkerRequest) => {
  let reply: FileWorkerReply;
  try {
    reply = { id, ok: true, result: runFileTask(task) };
  } catch (err) {
    // Tasks such as print do not wrap their errors, so those become a failure record here, before
    // they cross the message port.
    const failure = err instanceof FileTaskError ? err.failure : fileFailure(err, '');
    reply = { id, ok: false, failure };
  }
  parentPort?.postMessage(reply);
});
