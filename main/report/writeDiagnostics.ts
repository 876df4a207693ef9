// Writes the problem report to the Desktop and offers the mail draft.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import type { Desktop } from '../../desktop/api.js';
import { writeFileAtomic } from '../files/atomicWrite.js';
import { logRing } from '../log/logRing.js';
import { cameraStatus } from './cameraStatus.js';
import { diagnosticsText, type DiagnosticsInput } from './diagnosticsText.js';
import { redactReport } from './redactReport.js';
import { SUPPORT_EMAIL } from './supportAddress.js';
import type { SystemFacts } from './systemFacts.js';

export { SUPPORT_EMAIL } from './supportAddress.js';

const WRITE_MAIL = 0;
const CANCEL = 2;

export interface ReportEnvironment {
  desktop: Desktop;
  facts: SystemFacts;
  homeFolder: string;
  /** The login name, hidden in removable-media paths (default: the home folder's last component). */
  userName?: string;
  /** The build's support address (default: the placeholder). */
  supportEmail?: string;
  now: Date;
}

/** "Tarvelin 診斷 2026-12-31 0959.txt": the UTC time cut to minutes. */
export function diagnosticsFileName(now: Date): string {
  const time = now.toISOString().slice(0, 16).replace('T', ' ').replace(':', '');
  return translate('Tarvelin 診斷 {time}.txt', { time });
}

/** The redacted report text as it goes into the file. */
export function redactedDiagnostics(input: DiagnosticsInput, env: Omit<ReportEnvironment, 'desktop'>): string {
  const text = diagnosticsText(input, { facts: env.facts, cameraStatus: cameraStatus(), ringLines: logRing.lines(), now: env.now });
  return redactReport(text, env.homeFolder, { userName: env.userName });
}

/** The mailto address of the draft: subject and body percent-encoded. */
export function mailDraftAddress(fileName: string, facts: SystemFacts, email = SUPPORT_EMAIL): string {
  const subject = translate('Tarvelin Pro 問題回報（{version}，{os}）', { version: facts.appVersion, os: facts.systemVersion });
  const body = translate('發生了什麼：\n\n\n怎麼重現（一步一步）：\n\n\n（請把桌面的「{file}」拖進這封信）\n', { file: fileName });
  return `mailto:${email}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Writes the file (replacing one of the same name), then asks what to do with it. Returns the file's path. */
export async function writeDiagnostics(input: DiagnosticsInput, env: ReportEnvironment): Promise<string> {
  const { desktop } = env;
  const email = env.supportEmail ?? SUPPORT_EMAIL;
  const fileName = diagnosticsFileName(env.now);
  const folder = desktop.app.getPath('desktop');
  const path = join(folder, fileName);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileAtomic(path, redactedDiagnostics(input, env));
  } catch (err) {
    throw new Error(translate('診斷檔無法寫到桌面：{path}（{detail}）', { path, detail: err instanceof Error ? err.message : String(err) }), { cause: err });
  }

  const parent = input.window && !input.window.isDestroyed() ? input.window : null;
  const { response } = await desktop.showMessageBox(parent, {
    type: 'info',
    message: translate('診斷檔已放在桌面'),
    detail: translate(
      '{file}\n\n檔案裡有程式版本、電腦與相機資訊、資料庫裡的卷名和最近的錯誤訊息，不含任何照片。\n\n按「寫郵件」會開一封寄給 {email} 的信：請把這個檔案拖進信裡，並寫下發生了什麼、怎麼重現。',
      { file: fileName, email },
    ),
    buttons: [translate('寫郵件'), translate('在檔案管理員中顯示'), translate('取消')],
    defaultId: WRITE_MAIL,
    cancelId: CANCEL,
  });
  if (response === CANCEL) return path;
  desktop.showItemInFolder(path);
  if (response === WRITE_MAIL) await desktop.openExternal(mailDraftAddress(fileName, env.facts, email));
  return path;
}
