// What the user is told when the colour-engine process ends by itself. A
// SIGKILL is said to be the system's answer to a lack of memory only when the
// system shows it: the kernel's count of out-of-memory kills rose while the
// engine ran, or memory pressure was high. Any other end says what is known.
import { readFileSync } from 'node:fs';

export const MEMORY_KILL_TEXT = '記憶體不夠，色彩引擎被系統關掉，請關掉其他程式再試';
export const KILLED_TEXT = '色彩引擎被強制結束了（SIGKILL，不是記憶體不夠），請再試一次。';
export const SIGNAL_TEXT = '色彩引擎被訊號 {signal} 結束了，請再試一次。';
export const UNEXPECTED_END_TEXT = '色彩引擎意外結束，請再試一次。';
export const STALLED_TEXT = '色彩引擎 {seconds} 秒沒有回應，已經重新啟動，請再試一次。';

/** Share of the last ten seconds in which every task waited for memory, in percent, above which memory counts as short. */
const FULL_PRESSURE_PERCENT = 10;

export interface MemoryFacts {
  /** The kernel's count of out-of-memory kills since boot; null where it cannot be read. */
  oomKills: number | null;
  /** "full avg10" of the memory pressure, percent; null where it cannot be read. */
  fullPressure: number | null;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export function readMemoryFacts(): MemoryFacts {
  const vmstat = readOrNull('/proc/vmstat');
  const kills = vmstat ? /^oom_kill (\d+)$/m.exec(vmstat) : null;
  const pressure = readOrNull('/proc/pressure/memory');
  const full = pressure ? /^full avg10=([\d.]+)/m.exec(pressure) : null;
  return { oomKills: kills ? Number(kills[1]) : null, fullPressure: full ? Number(full[1]) : null };
}

/** Whether the facts read at the engine's start and at its end show a lack of memory. */
export function memoryEvidenced(atStart: MemoryFacts, atEnd: MemoryFacts): boolean {
  const killed = atStart.oomKills !== null && atEnd.oomKills !== null && atEnd.oomKills > atStart.oomKills;
  return killed || (atEnd.fullPressure !== null && atEnd.fullPressure >= FULL_PRESSURE_PERCENT);
}

/** The source text (zh-Hant, with its values) for an end of the engine that nobody asked for. */
export function endText(signal: NodeJS.Signals | null, memoryShort: boolean): { text: string; values?: Record<string, string> } {
  if (signal === 'SIGKILL') return { text: memoryShort ? MEMORY_KILL_TEXT : KILLED_TEXT };
  if (signal) return { text: SIGNAL_TEXT, values: { signal } };
  return { text: UNEXPECTED_END_TEXT };
}
