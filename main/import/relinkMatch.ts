// Finding moved originals and flat fields among the files of a folder walk:
// first by file name, size and content, then by size and content alone, so a
// renamed file is found too. Fingerprints are asked for lazily and at most
// once per path and scheme.
import { basename } from 'node:path';
import { fingerprintScheme, printSize, type FingerprintScheme } from '../files/fingerprint.js';
import type { WalkedFile } from './fileTasks.js';

/** Same-size candidates fingerprinted per missing file, besides the same-name ones. */
export const SAME_SIZE_CANDIDATES = 64;

export interface MissingFrame {
  id: string;
  rollId: string;
  path: string;
  hash: string;
  size: number;
}

export interface MissingFlatField {
  rollId: string;
  path: string;
  /** The stored flat-field print, or null. */
  print: string | null;
}

export interface RelinkProbe {
  /** The fingerprint of a candidate by a scheme, or null when it cannot be made. */
  fingerprint(path: string, size: number, scheme: FingerprintScheme): Promise<string | null>;
  /** The flat-field print of a candidate, or null. */
  print(path: string): Promise<string | null>;
}

export interface RelinkMatches {
  /** Frame id → new path. */
  frames: Map<string, string>;
  /** Flat fields found by their print: the path replaces the roll's flat field alone. */
  flatByPrint: { rollId: string; path: string }[];
  /** Flat fields without a print, found as the one file of their name: set as a new flat field. */
  flatByName: { rollId: string; path: string }[];
}

function index(walked: readonly WalkedFile[]): { byName: Map<string, WalkedFile[]>; bySize: Map<number, WalkedFile[]> } {
  const byName = new Map<string, WalkedFile[]>();
  const bySize = new Map<number, WalkedFile[]>();
  for (const file of walked) {
    const named = byName.get(file.name);
    if (named) named.push(file);
    else byName.set(file.name, [file]);
    const sized = bySize.get(file.size);
    if (sized) sized.push(file);
    else bySize.set(file.size, [file]);
  }
  return { byName, bySize };
}

export async function matchMoved(
  frames: readonly MissingFrame[],
  flats: readonly MissingFlatField[],
  walked: readonly WalkedFile[],
  probe: RelinkProbe,
): Promise<RelinkMatches> {
  const { byName, bySize } = index(walked);
  const fingerprints = new Map<string, Promise<string | null>>();
  const fingerprintOf = (file: WalkedFile, scheme: FingerprintScheme): Promise<string | null> => {
    const key = `${scheme}\0${file.path}`;
    let known = fingerprints.get(key);
    if (!known) {
      known = probe.fingerprint(file.path, file.size, scheme).catch(() => null);
      fingerprints.set(key, known);
    }
    return known;
  };
  const prints = new Map<string, Promise<string | null>>();
  const printOf = (path: string): Promise<string | null> => {
    let known = prints.get(path);
    if (!known) {
      known = probe.print(path).catch(() => null);
      prints.set(path, known);
    }
    return known;
  };

  const taken = new Set<string>();
  const byKey = new Map<string, string>();
  const matches: RelinkMatches = { frames: new Map(), flatByPrint: [], flatByName: [] };

  for (const frame of frames) {
    const key = `${frame.path}\0${frame.hash}`;
    const earlier = byKey.get(key);
    if (earlier !== undefined) {
      matches.frames.set(frame.id, earlier);
      continue;
    }
    const scheme = fingerprintScheme(frame.hash);
    let found: string | null = null;
    for (const file of byName.get(basename(frame.path)) ?? []) {
      if (taken.has(file.path) || file.size !== frame.size) continue;
      if ((await fingerprintOf(file, scheme)) === frame.hash) {
        found = file.path;
        break;
      }
    }
    if (found === null) {
      for (const file of (bySize.get(frame.size) ?? []).slice(0, SAME_SIZE_CANDIDATES)) {
        if (taken.has(file.path)) continue;
        if ((await fingerprintOf(file, scheme)) === frame.hash) {
          found = file.path;
          break;
        }
      }
    }
    if (found === null) continue;
    taken.add(found);
    byKey.set(key, found);
    matches.frames.set(frame.id, found);
  }

  for (const flat of flats) {
    const named = byName.get(basename(flat.path)) ?? [];
    if (flat.print !== null) {
      const size = printSize(flat.print);
      const sized = size === null ? [] : (bySize.get(size) ?? []).slice(0, SAME_SIZE_CANDIDATES);
      for (const file of [...named, ...sized]) {
        if ((await printOf(file.path)) === flat.print) {
          matches.flatByPrint.push({ rollId: flat.rollId, path: file.path });
          break;
        }
      }
    } else if (named.length === 1) {
      matches.flatByName.push({ rollId: flat.rollId, path: named[0].path });
    }
  }
  return matches;
}
