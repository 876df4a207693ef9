// Full-resolution work allocates shared buffers of hundreds of megabytes that
// every thread which touched them keeps alive until its next collection; an
// idle thread may not collect for a long time. The engine program therefore
// exposes the collector (before any worker starts, so that workers have it
// too) and runs it after each such piece of work.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collector: (() => void) | null = null;

export function exposeCollector(): void {
  setFlagsFromString('--expose-gc');
  collector = runInNewContext('gc') as () => void;
}

/** Runs a full collection when the collector was exposed; otherwise nothing. */
export function collectGarbage(): void {
  collector?.();
}
