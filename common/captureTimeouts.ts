// How long each tether-driver command may take before the client gives up on
// the driver, in milliseconds. The driver reads the same table to answer a
// command that waits behind other camera work before its caller gives up.

export const tetherTimeouts: Readonly<Record<string, number>> = {
  list: 20_000,
  open: 30_000,
  close: 10_000,
  props: 20_000,
  set: 15_000,
  liveview: 15_000,
  focus: 15_000,
  capture: 60_000,
  download: 120_000,
  discard: 15_000,
  ping: 10_000,
};

export const DEFAULT_TETHER_TIMEOUT_MS = 30_000;

export function tetherTimeoutFor(cmd: string): number {
  return Object.hasOwn(tetherTimeouts, cmd) ? tetherTimeouts[cmd] : DEFAULT_TETHER_TIMEOUT_MS;
}
