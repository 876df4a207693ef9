// The export screen's result rows: how far a running frame probably is, what
// each row says, and the figures over all rows.
import { markText, translate } from '../i18n/index.js';

export type ExportRowState = 'queued' | 'running' | 'done' | 'failed' | 'skipped' | 'retry';

export interface ExportRow {
  id: string;
  seq: number;
  name: string;
  out: string;
  state: ExportRowState;
  reason: string;
  /**
   * Milliseconds on the same clock as the `now` passed to estimateExportProgress; a running row
   * without it shows no progress.
   */
  startedAt: number | null;
  stage: string | null;
  stageAt: number | null;
  marks: Record<string, number>;
  cancelled: boolean;
}

/**
 * One frame's measured run. Marks are milliseconds from the frame's start to the start of each
 * phase, because phaseStarts divides them by `total` to get a fraction.
 */
export interface ExportTiming {
  total: number;
  marks: Record<string, number>;
}

/**
 * Order matters: the estimate looks for the next phase only among later entries. `start` is the
 * fraction of the whole frame at which a phase begins, used until real timings exist.
 */
export const exportPhases: readonly { phase: string; start: number; label: string }[] = [
  { phase: 'load', start: 0, label: markText('讀原檔') },
  { phase: 'decode', start: 0.05, label: markText('讀原檔') },
  { phase: 'retouch', start: 0.3, label: markText('修復') },
  { phase: 'convert', start: 0.36, label: markText('轉正') },
  { phase: 'finish', start: 0.5, label: markText('加工存檔') },
];

export const DEFAULT_FRAME_MS = 12_000;
export const TIMINGS_KEPT = 20;
export const TIMINGS_USED = 7;

/** Learned frame timings, one list for the page's life, newest last. */
export const exportTimings: ExportTiming[] = [];

/**
 * Trims the oldest entries in place, since the array is a shared constant that the estimate reads
 * by default.
 */
export function recordExportTiming(timing: ExportTiming): void {
  exportTimings.push(timing);
  if (exportTimings.length > TIMINGS_KEPT) exportTimings.splice(0, exportTimings.length - TIMINGS_KEPT);
}

/**
 * Linear up to 0.85, then an exponential approach to 1, so a slow phase keeps creeping forward
 * without overshooting. Both pieces have slope 1 where they meet, which avoids a visible jolt; x =
 * 1 gives about 0.945.
 */
export function easeProgress(x: number): number {
  return x <= 0.85 ? x : 0.85 + 0.15 * (1 - Math.exp(-(x - 0.85) / 0.15));
}

/** Where a phase is expected to begin: the default table, or what recent frames showed (null when none had it). */
function phaseStarts(timings: readonly ExportTiming[]): (phase: string) => number | null {
  // Once there are timings the default table is not consulted here. A null therefore tells the
  // caller that recent frames did not have this phase.
  return (phase) => {
    if (timings.length === 0) return exportPhases.find((p) => p.phase === phase)?.start ?? null;
    const fractions = timings.filter((t) => t.total > 0 && t.marks[phase] !== undefined).map((t) => t.marks[phase]! / t.total);
    return fractions.length > 0 ? fractions.reduce((a, b) => a + b, 0) / fractions.length : null;
  };
}

export function estimateExportProgress(
  row: Pick<ExportRow, 'state' | 'startedAt' | 'stage' | 'stageAt'>,
  now: number,
  timings: readonly ExportTiming[] = exportTimings,
): number {
  if (row.state === 'done' || row.state === 'failed') return 1;
  // Queued, skipped and retry rows all show 0, as does a running row whose start is unknown.
  if (row.state !== 'running' || row.startedAt === null) return 0;
  const phase = row.stage ?? 'load';
  const recent = timings.slice(-TIMINGS_USED);
  // `map` makes a new array, so sorting it leaves the order of the shared timings alone.
  const totals = recent.map((t) => t.total).sort((a, b) => a - b);
  const typical = totals.length > 0 ? totals[Math.floor(totals.length / 2)]! : DEFAULT_FRAME_MS;
  const startOf = phaseStarts(recent);
  const index = exportPhases.findIndex((p) => p.phase === phase);
  // The start comes from recent frames, else from the table, else 0 for a stage that neither
  // knows.
  const p = startOf(phase) ?? exportPhases[index]?.start ?? 0;
  let next = 1;
  // An unknown stage has no later entries to search, so its span runs to the end of the frame.
  for (const later of index >= 0 ? exportPhases.slice(index + 1) : []) {
    const s = startOf(later.phase);
    // Requiring a later start keeps the span positive even if learned averages come out in an odd
    // order.
    if (s !== null && s > p) {
      next = s;
      break;
    }
  }
  const span = Math.max(0.01, next - p);
  const since = row.stageAt ?? row.startedAt;
  const elapsed = Math.max(0, now - since);
  // Elapsed time is measured against the phase's share of a typical frame: 0.14 of 12000 ms is
  // 1680 ms for convert by default. The cap just below `next` keeps the bar from claiming a phase
  // that has not begun.
  return Math.max(0, Math.min(next - 0.005, p + span * easeProgress(elapsed / (span * Math.max(1, typical)))));
}

export function phaseLabel(stage: string | null): string {
  const phase = exportPhases.find((p) => p.phase === (stage ?? 'load'));
  // Stages the engine may add later show as working on the file.
  return translate(phase ? phase.label : markText('加工存檔'));
}

export function exportRowStatus(row: Pick<ExportRow, 'state' | 'reason' | 'stage'>): string {
  switch (row.state) {
    case 'done':
      return row.reason ? translate('完成 · {reason}', { reason: row.reason }) : translate('完成');
    case 'failed':
      return translate('失敗：{reason}', { reason: row.reason });
    case 'skipped':
      return translate('略過：{reason}', { reason: row.reason });
    case 'running':
      return `${phaseLabel(row.stage)}…`;
    case 'retry':
      return translate('等待重試');
    default:
      return translate('等待');
  }
}

export interface ExportFigures {
  done: number;
  failed: number;
  counted: number;
  percent: number;
  unprocessed: number;
}

export function exportFigures(rows: readonly Pick<ExportRow, 'state' | 'cancelled'>[]): ExportFigures {
  const done = rows.filter((r) => r.state === 'done').length;
  const failed = rows.filter((r) => r.state === 'failed').length;
  // Rows the user cancelled stay in the divisor, so a stopped export does not jump to 100 percent;
  // rows skipped from the start are left out.
  const counted = rows.filter((r) => r.state !== 'skipped' || r.cancelled).length;
  const unprocessed = rows.filter((r) => r.state === 'skipped').length;
  return { done, failed, counted, unprocessed, percent: Math.round((100 * (done + failed)) / Math.max(1, counted)) };
}

/** The last two components of a path, for a short line (the file name alone when it has no folder). */
export function shortPath(path: string, fallback = ''): string {
  if (!path) return fallback;
  // Dropping empty parts removes the one before a leading slash, so "/a/b/c.jpg" gives "b/c.jpg"
  // and "/c.jpg" gives "c.jpg".
  return path.split('/').filter(Boolean).slice(-2).join('/');
}
