// Feeds the main process's console errors and warnings, uncaught errors and
// unhandled rejections into the log ring. Console output itself is unchanged.
import { appendLog, joinLogged, LOG_TAGS, loggedText } from './logRing.js';

type ConsoleMethod = (...values: unknown[]) => void;

let uninstall: (() => void) | null = null;

/** Appends without ever letting a fault of the ring reach the caller. */
function safeAppend(tag: string, text: () => string): void {
  try {
    appendLog(tag, text());
  } catch {
    // The ring must never break logging or crash the process.
  }
}

/**
 * Installs the capture once (later calls do nothing) and returns the way to
 * take it off again (tests). Uncaught errors and unhandled rejections are
 * printed and kept; neither ends the process.
 */
export function installLogCapture(): () => void {
  if (uninstall) return uninstall;
  const originalError: ConsoleMethod = console.error;
  const originalWarn: ConsoleMethod = console.warn;

  console.error = (...values: unknown[]) => {
    safeAppend(LOG_TAGS.error, () => joinLogged(values));
    originalError.apply(console, values);
  };
  console.warn = (...values: unknown[]) => {
    safeAppend(LOG_TAGS.warning, () => joinLogged(values));
    originalWarn.apply(console, values);
  };

  // Printed through the original console so they are kept once, under their own tag.
  const onUncaught = (err: unknown) => {
    safeAppend(LOG_TAGS.uncaught, () => loggedText(err));
    originalError.call(console, '[main] uncaught error:', err);
  };
  const onUnhandled = (reason: unknown) => {
    safeAppend(LOG_TAGS.unhandled, () => loggedText(reason));
    originalError.call(console, '[main] unhandled rejection:', reason);
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);

  uninstall = () => {
    console.error = originalError;
    console.warn = originalWarn;
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUnhandled);
    uninstall = null;
  };
  return uninstall;
}
