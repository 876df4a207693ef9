// The new-roll dialog's derived values: the sub-folder, the target folder, the
// warning for a roll that already exists there, and the remembered roots.
import { cleanRollName } from '../../common/captureNames.js';

export const MAX_RECENT_ROOTS = 5;

const trimSlash = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

export function recentCaptureRoots(roots: readonly string[], root: string, max = MAX_RECENT_ROOTS): string[] {
  const out: string[] = [];
  for (const entry of [root, ...roots]) {
    const clean = trimSlash(entry);
    if (clean && !out.includes(clean)) out.push(clean);
  }
  return out.slice(0, max);
}

export interface RollTarget {
  clean: string;
  useSub: boolean;
  target: string | null;
}

export function rollTarget(typed: string, folder: string | null, subfolder: boolean): RollTarget {
  const clean = cleanRollName(typed);
  const base = folder ? trimSlash(folder) : null;
  const last = base ? base.slice(base.lastIndexOf('/') + 1) : '';
  const useSub = subfolder && base !== null && last !== clean && clean !== '';
  const target = base === null ? null : useSub ? `${base === '/' ? '' : base}/${clean}` : base;
  return { clean, useSub, target };
}

/** The folder to remember: the chosen folder when a sub-folder is made in it, else its parent. */
export function storageRoot(folder: string, useSub: boolean): string {
  const base = trimSlash(folder);
  if (useSub) return base;
  const cut = base.slice(0, base.lastIndexOf('/'));
  return cut === '' ? base : cut;
}

export function alreadyThere(clean: string, target: string | null, rolls: readonly { name: string; captureDir: string | null }[]): boolean {
  if (!clean || !target) return false;
  const t = trimSlash(target);
  return rolls.some((r) => r.name === clean && r.captureDir !== null && trimSlash(r.captureDir) === t);
}

export function firstFileName(template: string, clean: string, dateWord: string): string {
  return `${template.replace('{卷號}', () => clean).replace('{格號}', '001').replace('{原檔名}', 'DSCF0000').replace('{日期}', () => dateWord)}.RAF`;
}

export function defaultRollName(rollCount: number): string {
  return `R-${String(rollCount + 1).padStart(3, '0')}`;
}
