// What the settings window shows, as plain functions of the answers it gets.
import { previewSizes, type PreviewSizeLevel } from '../../common/engineParams/previewSizes.js';
import { translate } from '../i18n/index.js';

/** The frame service's cache limits offered, in GB (the main process accepts only these). */
export { CACHE_LIMIT_CHOICES_GB as cacheLimitChoices } from '../../common/cacheLimit.js';

/** The frame service's cache use and its limit. */
export interface CacheInfo {
  bytes: number;
  limitGb: number;
}

const MIB_BYTES = 1024 ** 2;
const GIB_BYTES = 1024 ** 3;
/** Characters of the colour library's commit shown beside the engine version. */
const COMMIT_SHOWN_CHARS = 8;

/** Whole MB under 1 GB, GB with one decimal from there on. */
export function formatCacheSize(bytes: number): string {
  if (bytes < GIB_BYTES) return `${Math.round(bytes / MIB_BYTES)} MB`;
  return `${(bytes / GIB_BYTES).toFixed(1)} GB`;
}

/** A cache answer that can be shown, or null for anything else. */
export function cacheInfoOf(value: unknown): CacheInfo | null {
  if (value === null || typeof value !== 'object') return null;
  const { bytes, limitGb } = value as Partial<Record<keyof CacheInfo, unknown>>;
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return null;
  if (typeof limitGb !== 'number' || !Number.isFinite(limitGb)) return null;
  return { bytes, limitGb };
}

/** "engine {version} · tarvelin {commit}" from the engine's ping answer; "" when it lacks either. */
export function engineIdentityText(reply: unknown): string {
  if (reply === null || typeof reply !== 'object') return '';
  const { version, tarvelinCommit } = reply as Record<string, unknown>;
  if (typeof version !== 'string' || version === '' || typeof tarvelinCommit !== 'string' || tarvelinCommit === '') return '';
  return `engine ${version} · tarvelin ${tarvelinCommit.slice(0, COMMIT_SHOWN_CHARS)}`;
}

/** A folder path as shown: trailing slashes dropped, except the one that is the whole root. */
export function folderPathText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.replace(/\/+$/, '');
  return trimmed === '' && value !== '' ? '/' : trimmed;
}

/** A preview size level's button label: its preview long side, the standard level marked. */
export function previewSizeLabel(level: PreviewSizeLevel): string {
  const n = previewSizes[level].preview;
  return level === 'standard' ? translate('{n} px（標準）', { n }) : translate('{n} px', { n });
}

/** The members of a key press the close shortcut reads. */
export interface CloseKeyLike {
  key: string;
  code?: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

/** Escape, or W with ⌘ or Ctrl (by the key's character, or its position on layouts without Latin letters). */
export function isCloseKey(event: CloseKeyLike): boolean {
  if (event.altKey) return false;
  if (event.key === 'Escape') return true;
  if (!(event.metaKey || event.ctrlKey) || event.shiftKey) return false;
  const key = event.key.toLowerCase();
  if (key === 'w') return true;
  const latin = /^[a-z]$/.test(key);
  return !latin && event.code === 'KeyW';
}
