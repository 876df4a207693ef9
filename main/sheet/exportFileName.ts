// The default name of a contact-sheet output, without its extension.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "20261231-1425" in local time. */
export function timeStamp(now: Date): string {
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
}

export function exportFileName(info: unknown, suffix = '', now = new Date()): string {
  const i = (typeof info === 'object' && info !== null ? info : {}) as Record<string, unknown>;
  const t = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  const parts = [t(i.artist), t(i.filmStockLabel) || t(i.edgePrintLabel), timeStamp(now), suffix].filter((p) => p !== '');
  return parts.join('_').replace(/[\\/:*?"<>|]/g, '_');
}

/** "動畫", "動畫4x5", "影片9x16": the kind, then a ratio that has a height. */
export function ratioSuffix(kind: '動畫' | '影片', ratio: unknown): string {
  return typeof ratio === 'string' && /^\d+:\d+$/.test(ratio) ? `${kind}${ratio.replace(':', 'x')}` : kind;
}
