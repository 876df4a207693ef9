// Copies of stored JSON texts that cannot be parsed, kept once each in the
// library's "damaged" folder so that the user's data can still be recovered
// by hand while the catalog reads the value as null.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hexadecimal digits of the SHA-1 digest that name a damaged text. */
const DIGEST_HEX_DIGITS = 12;

export function damagedDigest(placeKey: string, text: string): string {
  return createHash('sha1').update(placeKey, 'utf8').update(Buffer.from([0])).update(text, 'utf8').digest('hex').slice(0, DIGEST_HEX_DIGITS);
}

/** The file name for a damaged text: the place key made file-safe, "-", the digest, ".txt". */
export function damagedFileName(placeKey: string, digest: string): string {
  return `${placeKey.replace(/[^A-Za-z0-9_.-]+/g, '_')}-${digest}.txt`;
}

export class DamagedTexts {
  private readonly seen = new Set<string>();

  constructor(private readonly folder: string) {}

  /** Keeps one copy of `text` found at `placeKey` (table.id.column, or pref.key). Never fails. */
  keep(placeKey: string, text: string): void {
    const digest = damagedDigest(placeKey, text);
    if (this.seen.has(digest)) return;
    this.seen.add(digest);
    try {
      mkdirSync(this.folder, { recursive: true });
      const path = join(this.folder, damagedFileName(placeKey, digest));
      try {
        writeFileSync(path, text, { flag: 'wx' });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      console.warn(`[catalog] bad JSON in ${placeKey}; original saved to ${path}`);
    } catch {
      // Keeping the copy is a courtesy; the read itself goes on with null.
    }
  }
}
