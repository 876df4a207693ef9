// Open, save and folder dialogs: zenity when the desktop has it (and the run
// is not headless), otherwise a chooser drawn in the page that browses the
// disk through the main process (`listFolder`).
import { translate } from '../common/i18n/translate.js';
import { execFile, execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from './api.js';

export type ChooserMode = 'open' | 'folder' | 'save';

export interface ChooserRequest {
  mode: ChooserMode;
  title: string;
  defaultPath: string;
  filters: FileFilter[];
  multiple: boolean;
  createFolder: boolean;
}

export function chooserForOpen(o: OpenDialogOptions, home: string): ChooserRequest {
  const props = o.properties ?? ['openFile'];
  // A folder request wins when both kinds are listed: ["openFile", "openDirectory"] gives mode
  // "folder". Without any properties the result is a single-file chooser.
  return {
    mode: props.includes('openDirectory') ? 'folder' : 'open',
    title: o.title ?? o.message ?? '',
    defaultPath: o.defaultPath ?? home,
    filters: o.filters ?? [],
    multiple: props.includes('multiSelections'),
    createFolder: props.includes('createDirectory'),
  };
}

export function chooserForSave(o: SaveDialogOptions, home: string): ChooserRequest {
  return { mode: 'save', title: o.title ?? '', defaultPath: o.defaultPath ?? home, filters: o.filters ?? [], multiple: false, createFolder: true };
}

/**
 * Null until the first call; the answer then holds for the life of the process, so a zenity
 * installed meanwhile is noticed only after a restart.
 */
let zenityKnown: boolean | null = null;
export function hasZenity(): boolean {
  if (zenityKnown === null) {
    try { execFileSync('which', ['zenity'], { stdio: 'ignore' }); zenityKnown = true; } catch { zenityKnown = false; }
  }
  return zenityKnown;
}

/** Null when cancelled. */
export function runZenity(req: ChooserRequest): Promise<string[] | null> {
  // Zenity separates several paths with "|" by default, which may occur in a file name; the line
  // break matches the split below.
  const args = ['--file-selection', `--title=${req.title}`, '--separator=\n'];
  if (req.mode === 'folder') args.push('--directory');
  if (req.mode === 'save') args.push('--save', '--confirm-overwrite');
  if (req.multiple) args.push('--multiple');
  if (req.defaultPath) args.push(`--filename=${req.defaultPath}`);
  for (const f of req.filters) {
    // Patterns are given in lower and upper case because file names are case-sensitive: "Images"
    // with "jpg" becomes "Images | *.jpg *.JPG". The extension "*" stays a bare "*".
    args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e} *.${e.toUpperCase()}`)).join(' ')}`);
  }
  return new Promise((res, rej) => {
    // Arguments go to zenity as a list without a shell, so titles and paths need no quoting. The
    // larger buffer leaves room for long multiple selections; output beyond it would fail the
    // call.
    execFile('zenity', args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) {
        // zenity exits with 1 when the user cancels.
        if ((err as { code?: unknown }).code === 1) return res(null);
        return rej(new Error(translate('檔案對話框無法開啟：{message}', { message: err.message })));
      }
      const paths = stdout.split('\n').map((s) => s.trim()).filter(Boolean);
      // No path at all counts as cancelled, so callers never get an empty list.
      res(paths.length ? paths : null);
    });
  });
}

export interface FolderEntry { name: string; dir: boolean }
export interface FolderListing { path: string; parent: string | null; entries: FolderEntry[] }

/** One folder for the in-page chooser: folders first, hidden entries left out. */
export function listFolder(path: string): FolderListing {
  let abs = resolve(path);
  try {
    // A path to a file lists the folder around it: "/home/a/x.jpg" shows "/home/a".
    if (!statSync(abs).isDirectory()) abs = dirname(abs);
  } catch {
    throw new Error(translate('找不到資料夾：{path}', { path: abs }));
  }
  let names: string[];
  try { names = readdirSync(abs); } catch { throw new Error(translate('無法讀取資料夾：{path}', { path: abs })); }
  const entries: FolderEntry[] = [];
  for (const name of names) {
    if (name.startsWith('.')) continue;
    let dir: boolean;
    // `statSync` follows links, so a link to a folder counts as a folder. A broken link or an
    // entry deleted since the listing is left out instead of failing the whole folder.
    try { dir = statSync(join(abs, name)).isDirectory(); } catch { continue; }
    entries.push({ name, dir });
  }
  entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
  // The root is its own `dirname`; null tells the chooser that there is no way further up.
  return { path: abs, parent: abs === '/' ? null : dirname(abs), entries };
}
