// The system shell: trash, reveal, links, preferred languages. Outside
// programs always get argument lists, never a shell command line.
import { translate } from '../common/i18n/translate.js';
import { execFile, spawn } from 'node:child_process';
import { dirname } from 'node:path';

/**
 * The colons are needed because URL.protocol includes one.
 */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Text that doesn't parse as an absolute URL makes the constructor throw and counts as not
 * openable. That also keeps something like "--help" from reaching xdg-open as an option.
 */
export function isOpenableLink(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * Resolves once the program has started, not when it finishes, so its exit code goes unnoticed; a
 * missing program rejects. unref lets this process end while the child is still running.
 */
function detached(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.once('error', (err) => reject(new Error(translate('無法執行 {program}：{message}', { program: cmd, message: err.message }))));
    child.once('spawn', () => { child.unref(); resolve(); });
  });
}

export async function openExternal(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new Error(translate('只能開啟 http、https 或 mailto 連結'));
  await detached('xdg-open', [url]);
}

export function trashItem(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The "--" ends the options, so a path that begins with a dash is still taken as a file.
    execFile('gio', ['trash', '--', path], (err, _out, stderr) => {
      if (err) reject(new Error(translate('無法移到垃圾桶：{message}', { message: String(stderr).trim() || err.message })));
      else resolve();
    });
  });
}

/** Shows the file in the file manager (selected where the file manager supports it). */
export function showItemInFolder(path: string): void {
  const uri = 'file://' + encodeURI(path);
  // The URI sits inside a single-quoted string in the array argument, and encodeURI leaves
  // apostrophes alone. Hence "it's.txt" is passed as "it%27s.txt"; a bare apostrophe would end the
  // string early.
  execFile('gdbus', ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
    '--method', 'org.freedesktop.FileManager1.ShowItems', `['${uri.replace(/'/g, '%27')}']`, ''], (err) => {
    if (!err) return;
    // Fallback when the call fails: opens the containing folder with nothing selected. The caller
    // has already returned, so a second failure is only logged.
    detached('xdg-open', [dirname(path)]).catch((e: Error) => console.warn('[desktop]', e.message));
  });
}

/** BCP 47 tags from LANGUAGE, then LC_ALL, LC_MESSAGES and LANG ("zh_TW.UTF-8" → "zh-TW"). */
export function preferredLanguages(env: NodeJS.ProcessEnv = process.env): string[] {
  const raw = [...(env.LANGUAGE ?? '').split(':'), env.LC_ALL ?? '', env.LC_MESSAGES ?? '', env.LANG ?? ''];
  const out: string[] = [];
  for (const r of raw) {
    // Drops the encoding, then the modifier: "sr_RS@latin" becomes "sr_RS", and "sr-RS" below.
    const base = r.split('.')[0].split('@')[0].trim();
    if (!base || base === 'C' || base === 'POSIX') continue;
    const tag = base.replace(/_/g, '-');
    // The first mention keeps its place, so LANGUAGE "zh_TW:en" with LANG "zh_TW.UTF-8" gives
    // zh-TW, en.
    if (!out.includes(tag)) out.push(tag);
  }
  return out.length ? out : ['en-US'];
}
