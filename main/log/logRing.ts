// The log ring: the last error and warning lines of this run, kept in memory
// for the problem report and never written to disk on their own.
import { hideSecrets } from './hideSecrets.js';

/** Lines kept; the oldest go first. */
export const LOG_RING_MAX_LINES = 300;
/** Characters of a logged text kept per line. */
export const LOG_LINE_MAX_CHARS = 2000;

export const LOG_TAGS = {
  error: '錯誤',
  warning: '警告',
  uncaught: '未攔截',
  unhandled: '未處理',
  pageError: '頁面錯誤',
  pageWarning: '頁面警告',
  page: '頁面',
} as const;

export type LogTag = (typeof LOG_TAGS)[keyof typeof LOG_TAGS];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time of day on the 24-hour clock, as zh-TW writes it: "09:05:07". */
export function ringTimeOfDay(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** An error gives its stack (else its message), a text stays as it is, anything else becomes JSON. */
export function loggedText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    // undefined, functions and symbols have no JSON form.
    return json === undefined ? String(value) : json;
  } catch {
    // Cycles and BigInt values cannot be written as JSON.
    return String(value);
  }
}

/** The values of one console call, joined with a blank. */
export function joinLogged(values: readonly unknown[]): string {
  return values.map(loggedText).join(' ');
}

export class LogRing {
  private readonly kept: string[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  append(tag: string, text: string): void {
    // Hidden before the cut, so that a secret cut in half is still hidden.
    this.kept.push(`${ringTimeOfDay(this.now())} [${tag}] ${hideSecrets(text).slice(0, LOG_LINE_MAX_CHARS)}`);
    if (this.kept.length > LOG_RING_MAX_LINES) this.kept.splice(0, this.kept.length - LOG_RING_MAX_LINES);
  }

  /** Oldest first. */
  lines(): string[] {
    return [...this.kept];
  }

  clear(): void {
    this.kept.length = 0;
  }
}

/** The process's one ring. */
export const logRing = new LogRing();

export function appendLog(tag: string, text: string): void {
  logRing.append(tag, text);
}
