// The convert page's left column under the frame information: sampling and
// analysis, crop and straighten, direction, roll settings, base consistency.
import { useContext, type ReactNode } from 'react';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { EditorOpsContext } from '../EditorWorkspace.js';
import { BaseConsistencyPanel } from './BaseConsistencyPanel.js';
import { CropStraightenPanel } from './CropStraightenPanel.js';
import { DirectionPanel } from './DirectionPanel.js';
import { RollSettingsPanel } from './RollSettingsPanel.js';
import { SamplingPanel } from './SamplingPanel.js';
import { useConvertOperations } from './useConvertOperations.js';
import './convert.css';

/**
 * Stacks the sampling, crop, direction, roll settings and base consistency panels in one column.
 * The store comes in through props and is subscribed to here, while the editor's tools and camera
 * profiles come from EditorOpsContext. Both are handed down, so the child panels shown here
 * receive them as props.
 */
export interface ConvertLeftPanelProps {
  store: RollStore;
  /** Switches the workspace to the single-frame view. */
  toSingle(): void;
  /**
   * Passed with its toggle to the sampling panel; the state itself is held by the parent.
   */
  holeCheck: boolean;
  toggleHoleCheck(): void;
  rollBasePanel?: ReactNode;
}

export function ConvertLeftPanel(props: ConvertLeftPanelProps): ReactNode {
  const store = useRollStore(props.store);
  const ops = useContext(EditorOpsContext);
  // Hooks must run in the same order on every render, so this one precedes the early return and
  // takes an empty profile list when the context is absent.
  const convert = useConvertOperations(store, ops?.cameraProfiles ?? []);
  if (!ops) return null;
  // Without a current frame the crop panel is dropped, and the roll-wide panels stay.
  const current = store.current;
  return (
    <div className="editor-slot panel-stack cv-left" data-slot="convert-left">
      <SamplingPanel store={store} ops={ops} toSingle={props.toSingle} holeCheck={props.holeCheck} toggleHoleCheck={props.toggleHoleCheck} />
      {current && <CropStraightenPanel current={current} ops={ops} toSingle={props.toSingle} />}
      <DirectionPanel store={store} />
      <RollSettingsPanel store={store} convert={convert} lastFlatField={ops.lastFlatField} rollBasePanel={props.rollBasePanel} />
      <BaseConsistencyPanel store={store} />
    </div>
  );
}
