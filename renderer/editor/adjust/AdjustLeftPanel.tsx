// The left column's panels on "調整": the current frame's history and the
// edit presets.
import type { ReactNode } from 'react';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { EditPresetsPanel } from '../presets/EditPresetsPanel.js';
import { HistoryPanel } from './HistoryPanel.js';

export function AdjustLeftPanel({ store: given }: { store: RollStore }): ReactNode {
  const store = useRollStore(given);
  return (
    <div className="editor-slot panel-stack adjust-left">
      <HistoryPanel view={store.histView} jump={store.jumpHistory} />
      {/* Enabled for a frame that is analysed and has edits. */}
      {store.current && <EditPresetsPanel store={store} enabled={!!store.current.filmBase && !!store.current.edits} />}
    </div>
  );
}
