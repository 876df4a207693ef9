// Shared buffers that work leaves to the collector stay alive until every
// thread which touched them collects; an idle thread may not collect for a
// long time. The engine program therefore exposes the collector (before any
// worker starts, so that workers have it too) and runs it once such buffers
// add up. Full-size exports give their largest buffers back themselves
// (pool/sharedPages.ts), so that a collection, which costs the workers their
// optimised code, is rare.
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
