// Store operations report their own progress and results; a failure that
// reaches the panel is shown, never dropped.
import { errorToast } from '../../ui/toasts.js';

export function run(work: Promise<unknown> | void): void {
  if (work) work.catch((err: unknown) => errorToast(err));
}

/** Runs a synchronous store call, showing what it throws. */
export function attempt(work: () => void): void {
  try {
    work();
  } catch (err) {
    errorToast(err);
  }
}
