// Camera files that the decoder refused, by fingerprint (path, size and
// modification time): a frame's open, analysis and render each ask for the
// file, and a broken file should cost one decode, not three. A file that is
// written again has another fingerprint and is decoded afresh. Only refusals
// are remembered; a decoder that crashed or ran out of time may do better on
// another try.
import { statSync } from 'node:fs';

/** Refusals remembered at most; the oldest is forgotten first. */
const MAX_REMEMBERED = 256;

const refused = new Map<string, Error>();

/** The file's fingerprint, or null when it cannot be read (then nothing is remembered). */
export function fingerprintOf(path: string): string | null {
  try {
    const s = statSync(path, { bigint: true });
    return `${path}\0${s.size}\0${s.mtimeNs}\0${s.ino}`;
  } catch {
    return null;
  }
}

export function refusalOf(fingerprint: string | null): Error | undefined {
  return fingerprint === null ? undefined : refused.get(fingerprint);
}

export function rememberRefusal(fingerprint: string | null, error: Error): void {
  if (fingerprint === null) return;
  refused.delete(fingerprint);
  refused.set(fingerprint, error);
  // Map order is insertion order: the first key is the oldest refusal.
  while (refused.size > MAX_REMEMBERED) refused.delete(refused.keys().next().value as string);
}
