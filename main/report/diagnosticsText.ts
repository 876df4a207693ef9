// The problem report's text. Always zh-Hant, whatever the interface language:
// it is read by the maker's support, not by the user.
import type { RollRecord } from '../../common/catalogTypes.js';
import type { DesktopWindow } from '../../desktop/api.js';
import type { SystemFacts } from './systemFacts.js';

/** Rolls listed by name; the rest are counted. */
export const REPORT_MAX_ROLLS = 50;
const BYTES_PER_GB = 1024 ** 3;
/** "YYYY-MM-DD" at the start of an ISO creation time. */
const CREATED_DATE_CHARS = 10;

export interface DiagnosticsInput {
  window: DesktopWindow | null;
  libraryDir: string;
  /** Empty when listing failed. */
  rolls: readonly RollRecord[];
  /** null when the colour engine cannot be found. */
  engineBinary: string | null;
  /** null when the tether driver cannot be found. */
  tetherBinary: string | null;
}

/** What the report reads besides its input: the facts, the camera line, the ring and the clock. */
export interface DiagnosticsContext {
  facts: SystemFacts;
  cameraStatus: string;
  ringLines: readonly string[];
  now: Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Local date and time as zh-TW writes them on the 24-hour clock,
 * "2026/12/31 17:05:09"; built by hand so that no ICU build changes its blanks.
 */
export function reportTimestamp(at: Date): string {
  const date = `${at.getFullYear()}/${pad2(at.getMonth() + 1)}/${pad2(at.getDate())}`;
  return `${date} ${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

function rollLine(roll: RollRecord): string {
  const parts: string[] = [roll.format];
  if (roll.filmStock) parts.push(roll.filmStock);
  if (roll.camera) parts.push(roll.camera);
  parts.push(roll.kind === 'positive' ? '正片' : '負片');
  return `  - ${roll.name}（${parts.join('，')}，建於 ${roll.createdAt.slice(0, CREATED_DATE_CHARS)}）`;
}

export function diagnosticsText(input: DiagnosticsInput, c: DiagnosticsContext): string {
  const { facts } = c;
  const rolls = input.rolls;
  const lines = [
    'Tarvelin Pro 問題回報 — 診斷資料',
    `產生時間：${reportTimestamp(c.now)}`,
    '', '【程式】',
    `版本：${facts.appVersion}${facts.packaged ? '' : '（開發版）'}`,
    facts.components.map((x) => `${x.name} ${x.version}`).join('、'),
    `引擎：${input.engineBinary ?? '找不到'}`,
    `聯機驅動：${input.tetherBinary ?? '找不到'}`,
    '', '【電腦】',
    `${facts.systemVersion}（Linux ${facts.kernel}），${facts.arch}`,
    `${facts.cpuModel ?? '未知 CPU'}，記憶體 ${Math.round(facts.memoryBytes / BYTES_PER_GB)} GB`,
    `語言：${facts.locale}`,
    '', '【相機】', c.cameraStatus,
    '', '【資料庫】', `位置：${input.libraryDir}`, `${rolls.length} 卷：`,
    ...rolls.slice(0, REPORT_MAX_ROLLS).map(rollLine),
    ...(rolls.length > REPORT_MAX_ROLLS ? [`  …另 ${rolls.length - REPORT_MAX_ROLLS} 卷`] : []),
    '', `【最近的訊息】（${c.ringLines.length} 行）`,
    ...(c.ringLines.length ? c.ringLines : ['（沒有錯誤或警告）']),
    '',
  ];
  return lines.join('\n');
}
