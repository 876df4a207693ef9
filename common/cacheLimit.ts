// The user's limit on the cache folder, in GB (1 GB here = 1 GiB): the choices the
// settings window offers and the only values the frame service accepts.

export const CACHE_LIMIT_CHOICES_GB = [5, 10, 20, 50] as const;
export const DEFAULT_CACHE_LIMIT_GB = 10;
export const CACHE_LIMIT_PREF = 'cacheLimit';

export function normalizeCacheLimit(value: unknown): number {
  return (CACHE_LIMIT_CHOICES_GB as readonly unknown[]).includes(value) ? (value as number) : DEFAULT_CACHE_LIMIT_GB;
}
