// How much memory an export needs: a fixed model, corrected by what earlier
// runs on this computer used, and the advice (with a safe resolution for
// stills) the page and the pre-export check give from it.
import { ANIMATION_DEFAULTS, animationSheetScale, isAnimationFormat, ratioOf } from './animationTiming.js';

export const GIB = 2 ** 30;
export const MEMORY_MODEL = {
  /** The cost of an export before any pixel. */
  base: 1.2 * GIB,
  /** Bytes per sheet pixel. */
  perPixel: { jpeg: 22, webp: 22, png: 24, tiff: 25 } as Readonly<Record<string, number>>,
};
export const MEMORY_WARN_SHARE = 0.35;
export const MEMORY_DANGER_SHARE = 0.6;
export const MEMORY_LIMIT_SHARE = 0.75;
/** Smaller runs say little about the per-pixel cost: the base dominates them. */
export const LEARN_MIN_PIXELS = 20_000_000;
/** Both shares shrink by this while the system reports memory pressure. */
export const TIGHT_MEMORY_FACTOR = 0.6;
export const MAX_RECORDED_RUNS = 40;
const SAFE_DPI_STEP = 50;
const MIN_SAFE_DPI = 72;

export interface ExportRun {
  ok: boolean;
  stopped?: 'limit' | 'pressure' | 'crash';
  pixels: number;
  format: string;
  dpi?: number;
  peak: number;
  at?: number;
  totalMemory?: number;
}

export type MemoryLevel = 'ok' | 'warn' | 'danger';

export interface MemoryAdvice {
  level: MemoryLevel;
  estimate: number;
  totalMemory: number;
  safeDpi: number | null;
  reason: string;
  busy: boolean;
}

export interface AnimationAdvice {
  level: MemoryLevel;
  estimate: number;
  totalMemory: number;
  reason: string;
}

/** "3.2 GB": bytes in GiB with one decimal. */
export const gigabytes = (bytes: number): string => `${(bytes / GIB).toFixed(1)} GB`;

export function learnedPerPixel(runs: readonly ExportRun[], format: string): number | null {
  let best: number | null = null;
  for (const r of runs) {
    if (!r.ok || r.format !== format || !(r.pixels >= LEARN_MIN_PIXELS) || !(r.peak > 0)) continue;
    const perPixel = Math.max(0, r.peak - MEMORY_MODEL.base) / r.pixels;
    if (best === null || perPixel > best) best = perPixel;
  }
  return best;
}

export function estimateExportMemory(pixels: number, format: string, runs: readonly ExportRun[]): number {
  const perPixel = learnedPerPixel(runs, format) ?? MEMORY_MODEL.perPixel[format] ?? MEMORY_MODEL.perPixel.jpeg;
  return MEMORY_MODEL.base + pixels * perPixel;
}

export interface AdviceInput {
  pixels: number;
  format?: string;
  dpi?: number;
  totalMemory: number;
  runs?: readonly ExportRun[];
  busy?: boolean;
}

export function memoryAdvice({ pixels, format = 'jpeg', dpi = 254, totalMemory, runs = [], busy = false }: AdviceInput): MemoryAdvice {
  const estimate = estimateExportMemory(pixels, format, runs);
  const share = estimate / totalMemory;
  let failure: ExportRun | null = null;
  for (const r of runs) {
    if (r.ok || !(r.pixels > 0) || (r.format ?? format) !== format || r.pixels > pixels / 0.9) continue;
    if (!failure || r.pixels < failure.pixels) failure = r;
  }
  const factor = busy ? TIGHT_MEMORY_FACTOR : 1;
  const level: MemoryLevel = failure || share > MEMORY_DANGER_SHARE * factor ? 'danger' : share > MEMORY_WARN_SHARE * factor ? 'warn' : 'ok';
  let safeDpi: number | null = null;
  if (level !== 'ok' && pixels > 0) {
    const area = pixels / (dpi * dpi);
    const perPixel = (estimate - MEMORY_MODEL.base) / pixels;
    const budget = totalMemory * MEMORY_WARN_SHARE - MEMORY_MODEL.base;
    let candidate = budget > 0 ? Math.sqrt(budget / perPixel / area) : MIN_SAFE_DPI;
    if (failure) candidate = Math.min(candidate, Math.sqrt((0.8 * failure.pixels) / area));
    const safe = Math.max(MIN_SAFE_DPI, Math.min(dpi - SAFE_DPI_STEP, Math.floor(candidate / SAFE_DPI_STEP) * SAFE_DPI_STEP));
    safeDpi = safe >= dpi || (level === 'warn' && safe > 0.9 * dpi) ? null : safe;
  }
  const pct = Math.round(share * 100);
  const reason = failure
    ? `上次在這台電腦輸出 ${failure.dpi ?? dpi} DPI（約 ${Math.round(failure.pixels / 1e6)} MP）時記憶體不夠，已經停下來過。`
    : busy
      ? `估計要用電腦記憶體的 ${pct}%，而且電腦現在記憶體已經吃緊（其他程式佔用很多）。`
      : `估計要用電腦記憶體的 ${pct}%，其他程式（例如 Lightroom、瀏覽器）開越多越容易不夠。`;
  return { level, estimate, totalMemory, safeDpi, reason, busy };
}

/** "anim:gif:pull:sheet": the kind that animation and video runs are recorded under. */
export function animationKind({ format = 'gif', style = 'pull', ratio = 'sheet' }: { format?: string; style?: string; ratio?: string }): string {
  return `anim:${format}:${style}:${ratio}`;
}

export interface AnimationAdviceInput {
  estimate: number;
  sheetPixels: number;
  kind: string;
  totalMemory: number;
  runs?: readonly ExportRun[];
  busy?: boolean;
}

export function animationAdvice({ estimate, sheetPixels, kind, totalMemory, runs = [], busy = false }: AnimationAdviceInput): AnimationAdvice {
  const share = estimate / totalMemory;
  const factor = busy ? TIGHT_MEMORY_FACTOR : 1;
  const failure = runs.find((r) => !r.ok && r.format === kind && r.pixels <= sheetPixels / 0.9);
  const level: MemoryLevel = failure || share > MEMORY_DANGER_SHARE * factor ? 'danger' : share > MEMORY_WARN_SHARE * factor ? 'warn' : 'ok';
  const pct = Math.round(share * 100);
  const reason = failure
    ? '上次在這台電腦用同樣的設定輸出動畫時記憶體不夠，已經停下來過。'
    : busy ? `估計要用電腦記憶體的 ${pct}%，而且電腦現在記憶體已經吃緊。` : `估計要用電腦記憶體的 ${pct}%。`;
  return { level, estimate, totalMemory, reason };
}

/** The record of runs after one more: the newest last, at most the last 40. */
export function withRun(runs: readonly ExportRun[], run: ExportRun): ExportRun[] {
  return [...runs, run].slice(-MAX_RECORDED_RUNS);
}

/** The runs of the record file's content; anything unreadable is no runs. */
export function runsOf(content: unknown): ExportRun[] {
  if (typeof content !== 'object' || content === null) return [];
  const runs = (content as { runs?: unknown }).runs;
  if (!Array.isArray(runs)) return [];
  return runs.filter((r): r is ExportRun => typeof r === 'object' && r !== null && typeof (r as ExportRun).pixels === 'number');
}

export function stillStopMessage(dpi: number, peak: number, totalMemory: number, safeDpi: number | null): string {
  const head = `記憶體快不夠了，已停止輸出 ${dpi} DPI（排版用到 ${gigabytes(peak)}，這台電腦 ${gigabytes(totalMemory)}）。App 沒事，照片也沒有被改動。`;
  return safeDpi !== null
    ? `${head}建議改用 ${safeDpi} DPI 以下再試一次；先關掉其他佔記憶體的程式也有幫助。下次選到這麼大的解析度時會先提醒你。`
    : `${head}先關掉其他佔記憶體的程式也有幫助。下次選到這麼大的解析度時會先提醒你。`;
}

export function animationStopMessage(peak: number, totalMemory: number): string {
  return `記憶體快不夠了，已停止輸出動畫（排版用到 ${gigabytes(peak)}，這台電腦 ${gigabytes(totalMemory)}）。App 沒事，照片也沒有被改動。建議改小一點的寬度、或用「整張印樣」比例；先關掉其他佔記憶體的程式也有幫助。下次同樣的設定會先提醒你。`;
}

/** The memory pressure level from the kernel's pressure report: 1 normal, 2 tight, 4 critical. */
export function pressureLevelOf(report: string): 1 | 2 | 4 {
  const avg = (kind: string): number => {
    const m = new RegExp(`^${kind} avg10=([\\d.]+)`, 'm').exec(report);
    return m ? Number(m[1]) : 0;
  };
  // "full": every task stalled on memory at once; "some": at least one did.
  if (avg('full') >= 10) return 4;
  if (avg('some') >= 10) return 2;
  return 1;
}

export interface AnimationMemoryInput {
  width: number;
  ratio?: string;
  style?: string;
  format?: string;
  seconds?: number;
}

/** The sheet's pixels for an animation and the memory the animation needs. */
export function animationMemory({ width, ratio = 'sheet', style = 'pull', format = 'gif', seconds = 8 }: AnimationMemoryInput): { sheetPixels: number; estimate: number } {
  const scale = animationSheetScale(width, ratio, style);
  const sheetPixels = Math.round(2520 * 2820 * scale * scale);
  const heightFactor = ratioOf(ratio).height;
  const frameHeight = width * (heightFactor ?? 1.12);
  const fps = format === 'mp4' ? 30 : isAnimationFormat(format) ? ANIMATION_DEFAULTS.fps[format] : 15;
  const perFrame = format === 'mp4' ? width * frameHeight * 0.3 : width * frameHeight * 3 * 2;
  const copies = style === 'pull' && heightFactor !== undefined ? 3.5 : style === 'reel' ? 2.5 : 1.5;
  const working = sheetPixels * 4 * copies;
  return { sheetPixels, estimate: MEMORY_MODEL.base + sheetPixels * 25 + working + perFrame * seconds * fps };
}
