// The file-system work of scanning, importing and relinking: listing folders,
// querying files and fingerprinting them. It runs in the file worker so that
// the main process keeps answering requests; every task is also callable in
// place. Failures leave as `FileFailure` records (message ports carry no
// error classes) and become user-facing errors on the main thread.
import { readdirSync, statSync, type Dirent, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { SourceFileInfo } from '../../common/catalogTypes.js';
import { extensionOf, isImportableExtension, isRawExtension } from '../files/extensions.js';
import { fileFailure, type FileFailure } from '../files/fileErrors.js';
import { fileFingerprint, flatFieldPrint, type FingerprintScheme } from '../files/fingerprint.js';
import { readHead } from '../files/regularFile.js';
import { SIGNATURE_BYTES, signatureRefusal, type SignatureRefusal } from '../files/sourceSignature.js';
import { naturalCompare } from './naturalOrder.js';

/** Visible entries a relink walk looks at, at most. */
export const WALK_MAX_ENTRIES = 200_000;
/** Folder levels below the chosen folder whose files a relink walk still finds. */
export const WALK_MAX_DEPTH = 8;
const WALK_SKIPPED_FOLDER = /\.(app|photoslibrary|lrdata)$/i;

export interface PreparedFile {
  path: string;
  size: number;
  /** The "q2" fingerprint. */
  hash: string;
  /** ISO time of the last modification. */
  mtime: string;
}

export interface WalkedFile {
  path: string;
  name: string;
  size: number;
}

export type FileTask =
  | { op: 'scan'; folder: string }
  | { op: 'describe'; path: string }
  | { op: 'prepare'; paths: string[] }
  | { op: 'walk'; folder: string }
  | { op: 'fingerprint'; path: string; size: number; scheme: FingerprintScheme }
  | { op: 'print'; path: string };

export interface FileTaskResults {
  scan: SourceFileInfo[];
  describe: SourceFileInfo;
  prepare: PreparedFile[];
  walk: WalkedFile[];
  fingerprint: string;
  print: string | null;
}

export type FileTaskResult<T extends FileTask> = FileTaskResults[T['op']];

/** Thrown inside tasks; carries what the main thread needs to phrase the error. */
export class FileTaskError extends Error {
  constructor(readonly failure: FileFailure) {
    super(failure.detail);
  }
}

function fail(err: unknown, path: string, folder = false): never {
  throw new FileTaskError(fileFailure(err, path, folder));
}

/** A file name as text, or null when its bytes are not valid UTF-8 (such a path cannot be stored or shown). */
function decodedName(raw: Buffer): string | null {
  const text = raw.toString('utf8');
  return Buffer.from(text, 'utf8').equals(raw) ? text : null;
}

function infoOf(path: string, stats: Stats): SourceFileInfo {
  const name = path.split('/').pop() ?? path;
  const ext = extensionOf(name);
  return { path, name, ext, size: stats.size, modifiedAt: stats.mtime.toISOString(), kind: isRawExtension(ext) ? 'raw' : 'rendered' };
}

export function describeFile(path: string): SourceFileInfo {
  try {
    return infoOf(path, statSync(path));
  } catch (err) {
    fail(err, path);
  }
}

/** The importable, visible names of a folder as paths, in natural order. */
export function importableNames(folder: string): string[] {
  let raw: Buffer[];
  try {
    raw = readdirSync(folder, { encoding: 'buffer' });
  } catch (err) {
    fail(err, folder, true);
  }
  const names: string[] = [];
  for (const bytes of raw) {
    const name = decodedName(bytes);
    if (name === null) {
      // Only names that would be imported matter; a stray oddly named text file does not.
      const lossy = bytes.toString('utf8');
      if (!lossy.startsWith('.') && isImportableExtension(extensionOf(lossy))) {
        throw new FileTaskError({ code: 'BADNAME', path: join(folder, lossy), detail: 'invalid UTF-8 file name' });
      }
      continue;
    }
    if (!name.startsWith('.') && isImportableExtension(extensionOf(name))) names.push(name);
  }
  return names.sort(naturalCompare).map((name) => join(folder, name));
}

export function scanFolder(folder: string): SourceFileInfo[] {
  const files: SourceFileInfo[] = [];
  for (const path of importableNames(folder)) {
    let stats: Stats | undefined;
    try {
      // A file removed while the folder was being read is simply no longer there.
      stats = statSync(path, { throwIfNoEntry: false });
    } catch (err) {
      fail(err, path);
    }
    if (stats?.isFile()) files.push(infoOf(path, stats));
  }
  return files;
}

/**
 * Queries every path (any failure fails the whole call), keeps the first path
 * of each file when several name the same device and inode, and fingerprints
 * the rest.
 */
export function prepareFiles(paths: readonly string[]): PreparedFile[] {
  const queried = paths.map((path) => {
    try {
      return { path, stats: statSync(path, { bigint: true }) };
    } catch (err) {
      fail(err, path);
    }
  });
  const seen = new Set<string>();
  const files: PreparedFile[] = [];
  for (const { path, stats } of queried) {
    const key = `${stats.dev}:${stats.ino}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const size = Number(stats.size);
    let hash: string;
    try {
      checkSignature(path);
      hash = fileFingerprint(path, size, 'q2');
    } catch (err) {
      if (err instanceof FileTaskError) throw err;
      fail(err, path);
    }
    files.push({ path, size, hash, mtime: new Date(Number(stats.mtimeMs)).toISOString() });
  }
  return files;
}

const REFUSAL_CODES: Record<SignatureRefusal, string> = { empty: 'EMPTY', notRaw: 'NOTRAW', notImage: 'NOTIMAGE' };

/** Refuses a file whose first bytes cannot be what its extension says, as its open would later. */
function checkSignature(path: string): void {
  const refusal = signatureRefusal(extensionOf(path), readHead(path, SIGNATURE_BYTES));
  if (refusal) throw new FileTaskError({ code: REFUSAL_CODES[refusal], path, detail: refusal });
}

/** The candidate files under `folder` in walk order, for finding moved originals. */
export function walkFolder(folder: string, maxEntries = WALK_MAX_ENTRIES): WalkedFile[] {
  const found: WalkedFile[] = [];
  let counted = 0;
  const visit = (dir: string, depth: number): void => {
    let entries: Dirent<Buffer>[];
    try {
      entries = readdirSync(dir, { withFileTypes: true, encoding: 'buffer' });
    } catch {
      return;
    }
    for (const entry of entries) {
      const name = decodedName(entry.name);
      if (name === null || name.startsWith('.')) continue;
      counted += 1;
      if (counted > maxEntries) return;
      const path = join(dir, name);
      if (entry.isDirectory()) {
        if (depth < WALK_MAX_DEPTH && !WALK_SKIPPED_FOLDER.test(name)) visit(path, depth + 1);
        continue;
      }
      if (!entry.isFile() || !isImportableExtension(extensionOf(name))) continue;
      const stats = statSync(path, { throwIfNoEntry: false });
      if (stats) found.push({ path, name, size: stats.size });
    }
  };
  visit(folder, 0);
  return found;
}

export function runFileTask<T extends FileTask>(task: T): FileTaskResult<T> {
  const result = ((): FileTaskResults[keyof FileTaskResults] => {
    switch (task.op) {
      case 'scan':
        return scanFolder(task.folder);
      case 'describe':
        return describeFile(task.path);
      case 'prepare':
        return prepareFiles(task.paths);
      case 'walk':
        return walkFolder(task.folder);
      case 'fingerprint':
        try {
          return fileFingerprint(task.path, task.size, task.scheme);
        } catch (err) {
          return fail(err, task.path);
        }
      case 'print':
        return flatFieldPrint(task.path);
    }
  })();
  return result as FileTaskResult<T>;
}
