// "cameraProfiles": the DNG camera profiles (".dcp") in the given folders and
// whether each was made for the camera of a file.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { rawInfo } from '../decode/rawDecoder.js';
import { isRawPath } from '../../common/fileExtensions.js';
import { EngineError, MSG, text } from '../messages.js';
import { optStr, type Params } from '../requestParams.js';
import { parseCameraProfile, profileMatchesCamera } from '../pipeline/cameraProfile.js';

/** Profiles larger than this are not camera profiles. */
const MAX_PROFILE_BYTES = 64 << 20;
/**
 * Counts only the ".dcp" names of a folder, before any of them is read.
 */
const MAX_PROFILES_PER_FOLDER = 2000;

/**
 * Null for a path that is absent or not raw, and when the file's data cannot be read, so the
 * profiles are still listed without a camera. The make is put in front only if the model lacks it:
 * "Acme" with "X1" and "Acme" with "ACME X1" give "Acme X1" and "ACME X1".
 */
async function cameraOf(path: string | undefined): Promise<string | null> {
  if (!path || !isRawPath(path)) return null;
  try {
    const meta = await rawInfo(path);
    const make = meta.make.trim();
    const model = meta.model.trim();
    return model.toLowerCase().startsWith(make.toLowerCase()) ? model : `${make} ${model}`.trim() || null;
  } catch {
    return null;
  }
}

/**
 * Throws on an unreadable, oversized or unparsable file; each caller decides what that means. A
 * profile without a name takes its file's, "portrait" for "portrait.dcp".
 */
function readProfile(path: string): { name: string; camera: string } {
  const bytes = readFileSync(path);
  if (bytes.length > MAX_PROFILE_BYTES) throw new Error('too large');
  const profile = parseCameraProfile(new Uint8Array(bytes));
  return { name: profile.name || basename(path, extname(path)), camera: profile.camera };
}

/**
 * A `profile` in the request takes precedence: only that one is checked and `folders` is ignored.
 */
export async function cameraProfiles(p: Params): Promise<unknown> {
  const path = optStr(p, 'path');
  const camera = await cameraOf(path);
  const single = optStr(p, 'profile');
  if (single) {
    let profile: { camera: string };
    try {
      profile = readProfile(single);
    } catch {
      // A profile asked for by itself must fail visibly, unlike one found in a folder, which is
      // just skipped.
      throw new EngineError(text(MSG.profileUnreadable, { name: basename(single) }));
    }
    return { camera, profileMatches: profileMatchesCamera(profile.camera, camera) };
  }
  const folders = Array.isArray(p.folders) ? p.folders.filter((f): f is string => typeof f === 'string') : [];
  const profiles: { path: string; name: string; camera: string; matches: boolean }[] = [];
  for (const folder of folders) {
    let names: string[];
    try {
      names = readdirSync(folder).filter((n) => n.toLowerCase().endsWith('.dcp')).slice(0, MAX_PROFILES_PER_FOLDER);
    } catch {
      // A folder that cannot be listed does not cost the request the others.
      continue;
    }
    // Sorted within its folder only; the folders keep the order of the request.
    for (const name of names.sort()) {
      const file = join(folder, name);
      try {
        const profile = readProfile(file);
        profiles.push({ path: file, name: profile.name, camera: profile.camera, matches: profileMatchesCamera(profile.camera, camera) });
      } catch {
        // An unreadable profile is left out of the list.
      }
    }
  }
  return { camera, profiles };
}
