// The left column's panels on "調整": the current frame's history and the
// place of the edit presets.
import type { ReactNode } from 'react';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { HistoryPanel } from './HistoryPanel.js';

export function AdjustLeftPanel({ store: given }: { store: RollStore }): ReactNode {
  const store = useRollStore(given);
  return (
    <div className="editor-slot panel-stack adjust-left">
      <HistoryPanel view={store.histView} jump={store.jumpHistory} />
      {/* The edit presets panel mounts here, for a current frame; it is enabled when the frame is analysed and has edits. */}
      {store.current && (
        <div className="editor-slot" data-slot="edit-presets" data-enabled={store.current.filmBase && store.current.edits ? 'true' : 'false'} />
      )}
    </div>
  );
}
