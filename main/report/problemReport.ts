// "回報問題…": gathers the report's input and writes the report; and the
// development report file written shortly after start-up.
import { homedir, userInfo } from 'node:os';
import type { RollRecord } from '../../common/catalogTypes.js';
import type { DesktopWindow } from '../../desktop/api.js';
import type { AppContext } from '../appContext.js';
import { locateEngine } from '../engine/engineClient.js';
import { locateTether } from '../tether/locateTether.js';
import { writeFileAtomic } from '../files/atomicWrite.js';
import type { DiagnosticsInput } from './diagnosticsText.js';
import { buildSupportEmail } from './supportAddress.js';
import { gatherSystemFacts } from './systemFacts.js';
import { redactedDiagnostics, writeDiagnostics } from './writeDiagnostics.js';

/** Development: how long after start-up the OV_REPORT_FILE report is written. */
export const REPORT_FILE_DELAY_MS = 5000;

/** The tether driver's path, or null when it cannot be found. */
function locateTetherDriver(ctx: AppContext): string | null {
  try {
    return locateTether({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot });
  } catch {
    return null;
  }
}

/**
 * Opens the catalog when it is not open yet (its failure is the report's
 * failure); a failing roll list or engine lookup only shows as empty or "找不到".
 */
export async function gatherDiagnosticsInput(ctx: AppContext, window: DesktopWindow | null): Promise<DiagnosticsInput> {
  const catalog = ctx.services.catalog();
  let rolls: RollRecord[] = [];
  try {
    rolls = await catalog.listRolls();
  } catch (err) {
    console.warn('[report] rolls not listed:', err instanceof Error ? err.message : err);
  }
  let engineBinary: string | null = null;
  try {
    engineBinary = locateEngine({ isPackaged: ctx.isPackaged, appRoot: ctx.appRoot });
  } catch {
    // Shown as "找不到".
  }
  return { window, libraryDir: ctx.folders.library, rolls, engineBinary, tetherBinary: locateTetherDriver(ctx) };
}

/** The login name, or none where the system cannot tell (the home folder's name stands in). */
function loginName(): string | undefined {
  try {
    return userInfo().username || undefined;
  } catch {
    return undefined;
  }
}

export async function reportProblem(ctx: AppContext, window: DesktopWindow | null): Promise<string> {
  const input = await gatherDiagnosticsInput(ctx, window);
  const facts = await gatherSystemFacts(ctx.desktop);
  return writeDiagnostics(input, {
    desktop: ctx.desktop, facts, homeFolder: homedir(), userName: loginName(), supportEmail: buildSupportEmail(ctx.appRoot), now: new Date(),
  });
}

/** Writes the redacted report text to `file` (development builds, OV_REPORT_FILE). */
export async function writeReportFile(ctx: AppContext, file: string): Promise<void> {
  const input = await gatherDiagnosticsInput(ctx, ctx.getMainWindow());
  const facts = await gatherSystemFacts(ctx.desktop);
  writeFileAtomic(file, redactedDiagnostics(input, { facts, homeFolder: homedir(), userName: loginName(), now: new Date() }));
}

/** Schedules the development report file; a failure is logged as an error. */
export function scheduleReportFile(ctx: AppContext, file: string): void {
  setTimeout(() => {
    writeReportFile(ctx, file).catch((err: unknown) => {
      console.error('[report] report file not written:', err instanceof Error ? err.message : err);
    });
  }, REPORT_FILE_DELAY_MS).unref();
}
