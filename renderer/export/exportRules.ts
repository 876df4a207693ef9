// Which frames are exported, and which export failures deserve one more try.
import type { FrameState } from '../model/frameTypes.js';
import { translate } from '../i18n/index.js';

export function exportSkipReason(state: Pick<FrameState, 'kind' | 'flag' | 'filmBase'> | null | undefined): string | null {
  if (!state) return translate('尚未轉正');
  if (state.kind === 'blank') return translate('空白，不輸出');
  if (state.kind === 'duplicate') return translate('重複，不輸出');
  if (state.flag === 'reject') return translate('已拒絕，不輸出');
  if (state.filmBase) return null;
  return translate('尚未轉正');
}

/** The engine went away during the export (its exit count moved), or the frame service says the engine lost the frame. */
export function isRetryableExportError(message: string, engineExited: boolean): boolean {
  return engineExited || message.includes('cannotExport') || message.includes('unknown handle');
}
