// The messages between the main process and a sheet worker, and the texts a
// worker's end is reported with.

export type FontMode = 'bundled' | 'system';

export interface JobProgress {
  done: number;
  total: number;
  stage?: string;
}

/** main → worker: run job `type` with the other fields as its parameters. */
export interface JobRequest {
  id: number;
  type: string;
  [param: string]: unknown;
}

/** worker → main. */
export type WorkerMessage =
  | { ready: true }
  | { id: number; progress: JobProgress }
  | { id: number; result: unknown }
  | { id: number; error: string };

export const WORKER_TITLES: Readonly<Record<FontMode, string>> = {
  bundled: 'Tarvelin 排版（內附字型）',
  system: 'Tarvelin 排版（系統字型）',
};

/** The exit code, or the signal's name when a signal ended the process; never "null". */
export function exitCode(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal) return signal;
  return code === null ? 'unknown' : String(code);
}

export const startFailedText = (code: string): string => `排版程式無法啟動（代碼 ${code}）`;
export const endedText = (code: string): string => `排版程式意外結束（代碼 ${code}）`;

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (m.ready === true) return true;
  return typeof m.id === 'number' && ('progress' in m || 'result' in m || 'error' in m);
}
