// What the engine reports about itself: its version and the commit it was
// built from (written by native/build.mjs next to the compiled program).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CACHE_ENGINE_ID, CACHE_FORMAT_VERSION } from './interactiveCache.js';

export const ENGINE_VERSION = '0.1.0';
const FALLBACK_COMMIT = 'development';

function readCommit(): string {
  for (const rel of ['./build-info.json', '../dist/engine/build-info.json']) {
    try {
      const info = JSON.parse(readFileSync(fileURLToPath(new URL(rel, import.meta.url)), 'utf8')) as { commit?: unknown };
      if (typeof info.commit === 'string' && info.commit.length >= 8) return info.commit;
    } catch {
      // Not built yet from this location: try the next.
    }
  }
  return FALLBACK_COMMIT;
}

export const TARVELIN_COMMIT = readCommit();

export interface EngineInfo {
  version: string;
  tarvelinCommit: string;
  interactiveCache: { formatVersion: number; engine: string; tarvelin: string };
}

export function engineInfo(): EngineInfo {
  return {
    version: ENGINE_VERSION,
    tarvelinCommit: TARVELIN_COMMIT,
    interactiveCache: { formatVersion: CACHE_FORMAT_VERSION, engine: CACHE_ENGINE_ID, tarvelin: TARVELIN_COMMIT },
  };
}
