// Several rolls exported one after another with one set of settings, each
// into its own default folder, without opening them in the roll store. A roll
// whose frames or folder cannot be read is marked failed and the run goes on.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { frameStateFromRecord } from '../model/frameState.js';
import { toEngineEdits } from '../model/recipeRules.js';
import type { FrameState } from '../model/frameTypes.js';
import type { EngineDefaults } from '../store/storeTypes.js';
import { translate } from '../i18n/index.js';
import { errorText } from '../ui/toasts.js';
import { exportSkipReason } from './exportRules.js';
import { exportFrames, type ExportRunOptions } from './exportRunner.js';
import type { ExportSettings } from './exportSettings.js';

export interface BatchRollProgress {
  state: 'running' | 'done' | 'stopped' | 'failed';
  total: number;
  /**
   * Counts frames, as do total and failed; total leaves out those that exportSkipReason rejects.
   */
  done: number;
  failed: number;
  /** Why the roll could not be exported at all. */
  error?: string;
}

export interface BatchTotals {
  done: number;
  failed: number;
  /**
   * Rolls run to their end, even if some of their frames failed.
   */
  rolls: number;
  /** Rolls that could not be read at all. */
  brokenRolls: number;
  stopped: boolean;
}

export interface BatchCatalog {
  listFrames(rollId: string): Promise<FrameRecord[]>;
  defaultOutputFolder(name: string, rollId: string): Promise<string>;
}

export interface BatchRunInput {
  rolls: readonly RollRecord[];
  settingsOf(roll: RollRecord): ExportSettings;
  defaults: EngineDefaults;
  catalog: BatchCatalog;
  onRoll(rollId: string, progress: BatchRollProgress): void;
  /**
   * Asked before each roll and also handed to the frame runner, so a stop can take effect within a
   * roll.
   */
  shouldStop(): boolean;
  runner?: ExportRunOptions;
}

export async function runBatchExport(input: BatchRunInput): Promise<BatchTotals> {
  const totals: BatchTotals = { done: 0, failed: 0, rolls: 0, brokenRolls: 0, stopped: false };
  for (const roll of input.rolls) {
    // A roll not yet begun gets no onRoll call when the run stops here.
    if (input.shouldStop()) {
      totals.stopped = true;
      break;
    }
    const progress: BatchRollProgress = { state: 'running', total: 0, done: 0, failed: 0 };
    // Hands out a copy, because progress goes on changing and a receiver that kept the object
    // would see its earlier reports change too.
    const show = (): void => input.onRoll(roll.id, { ...progress });
    show();
    let frames: FrameRecord[];
    let folder: string;
    const states = new Map<string, FrameState>();
    try {
      frames = await input.catalog.listFrames(roll.id);
      // The states must be complete before the filter, which looks each frame up by id.
      for (const f of frames) states.set(f.id, frameStateFromRecord(f, input.defaults.edits));
      frames = frames.filter((f) => exportSkipReason(states.get(f.id)) === null);
      progress.total = frames.length;
      // Reported before the folder is asked for, so a roll that fails there still shows how many
      // frames it had.
      show();
      folder = await input.catalog.defaultOutputFolder(roll.name, roll.id);
    } catch (err) {
      progress.state = 'failed';
      progress.error = errorText(err);
      totals.brokenRolls += 1;
      show();
      continue;
    }
    const store = {
      roll,
      states,
      conversion: { ...input.defaults.conversion, ...(roll.conversion ?? {}) },
      engineEdits: toEngineEdits,
    };
    const result = await exportFrames(
      store,
      frames,
      input.settingsOf(roll),
      folder,
      (e) => {
        // Other stages change no count and cause no report.
        if (e.state === 'done') progress.done += 1;
        else if (e.state === 'failed') progress.failed += 1;
        else return;
        show();
      },
      input.shouldStop,
      input.runner,
    );
    totals.done += result.done;
    totals.failed += result.failed;
    // With three rolls and a stop in the second, rolls is 1, while the frames finished in the
    // second are already in done.
    if (!result.stopped) totals.rolls += 1;
    progress.state = result.stopped ? 'stopped' : 'done';
    show();
    if (result.stopped) {
      totals.stopped = true;
      break;
    }
  }
  return totals;
}

/** The closing notice and whether it is a warning. */
export function batchNotice(totals: BatchTotals): { text: string; warn: boolean } {
  // Added to each form of the notice. It also turns an otherwise good ending into a warning: one
  // roll finished and two unreadable gives warn true with failed at 0.
  const broken = totals.brokenRolls > 0 ? translate('；{n} 卷讀不到，沒有輸出', { n: totals.brokenRolls }) : '';
  // A stop takes precedence over failed frames, whose number this text leaves out.
  if (totals.stopped) return { text: translate('已停止：輸出 {done} 格', { done: totals.done }) + broken, warn: true };
  if (totals.failed > 0) {
    return { text: translate('{rolls} 卷輸出完成 {done} 格，{failed} 格失敗', { rolls: totals.rolls, done: totals.done, failed: totals.failed }) + broken, warn: true };
  }
  return { text: translate('{rolls} 卷輸出完成，共 {done} 格', { rolls: totals.rolls, done: totals.done }) + broken, warn: broken !== '' };
}
