// The maker's support address for the problem report's mail draft: a setting
// of the build (`node scripts/build.mjs --support-email=ADDRESS`, written into
// dist/build-kind.json), never read from the environment at run time. A
// build without one, or with something that is not an address, uses the
// placeholder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The placeholder address of a build that names none. */
export const SUPPORT_EMAIL = 'support@tarvelin.example';

const ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The address a build's settings name, or the placeholder. */
export function supportEmailOf(buildSettings: unknown): string {
  if (buildSettings === null || typeof buildSettings !== 'object') return SUPPORT_EMAIL;
  const named = (buildSettings as { supportEmail?: unknown }).supportEmail;
  return typeof named === 'string' && ADDRESS.test(named) ? named : SUPPORT_EMAIL;
}

/** Reads the build's settings under `appRoot`; a missing or unreadable file gives the placeholder. */
export function buildSupportEmail(appRoot: string): string {
  try {
    return supportEmailOf(JSON.parse(readFileSync(join(appRoot, 'dist', 'build-kind.json'), 'utf8')));
  } catch {
    return SUPPORT_EMAIL;
  }
}
