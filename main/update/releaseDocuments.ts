// The two documents of a release: the release document that announces a
// version, and this platform's feed that describes its update archive. Both
// are small JSON files; anything else counts as no release.
import { isObject } from '../../common/typeGuards.js';
import { isVersionText } from './versions.js';

export const DOCUMENT_LIMIT_BYTES = 1024 * 1024;
export const DOCUMENT_TIMEOUT_MS = 15_000;

export interface ReleaseInfo {
  version: string;
  /** Whether an in-place update archive exists. */
  archive: boolean;
}

export interface UpdateFeed {
  version: string;
  url: string;
  size: number;
  sha256: string;
  /** Base64 Ed25519 signature of `signedText`. */
  signature: string;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** The release document names the Linux download (required) and the update archive (optional). */
export function releaseInfoOf(doc: unknown): ReleaseInfo | null {
  if (!isObject(doc) || !isVersionText(doc.version) || !nonEmpty(doc.linuxDownload)) return null;
  return { version: doc.version, archive: nonEmpty(doc.linuxArchive) };
}

export function updateFeedOf(doc: unknown): UpdateFeed | null {
  if (!isObject(doc)) return null;
  const { version, url, size, sha256, signature } = doc;
  if (!isVersionText(version) || !nonEmpty(url) || !nonEmpty(signature)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return null;
  return { version, url, size, sha256: sha256.toLowerCase(), signature };
}

/** What the signature covers: the version, the archive's hash and its size, so none can be swapped alone. */
export function signedText(feed: Pick<UpdateFeed, 'version' | 'sha256' | 'size'>): string {
  return `tarvelin-update\n${feed.version}\n${feed.sha256}\n${feed.size}\n`;
}

/** Whether an address may be read: https always; http only for a development build's test server. */
export function allowedAddress(address: string, packaged: boolean): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (!packaged && url.protocol === 'http:');
  } catch {
    return false;
  }
}

/** GETs a JSON document of at most 1 MiB within 15 s; throws on a network error, a time-out or a failed status. */
export async function fetchJson(address: string, timeoutMs = DOCUMENT_TIMEOUT_MS): Promise<unknown> {
  const response = await fetch(address, { headers: { 'cache-control': 'no-store' }, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const announced = Number(response.headers.get('content-length'));
  if (announced > DOCUMENT_LIMIT_BYTES) throw new Error('document too large');
  const reader = response.body?.getReader();
  if (!reader) throw new Error('empty reply');
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > DOCUMENT_LIMIT_BYTES) {
      await reader.cancel();
      throw new Error('document too large');
    }
    chunks.push(value);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
}
