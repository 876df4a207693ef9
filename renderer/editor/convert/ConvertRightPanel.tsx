// The convert page's panels under the histogram: this frame, the roll's
// conversion and the key table; the crop tool's own panel takes their place
// while it is open.
import { useContext, type ReactNode } from 'react';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { FilmBaseReadout } from '../browsers/FilmBaseReadout.js';
import { EditorOpsContext } from '../EditorWorkspace.js';
import { FramePanel } from './FramePanel.js';
import { KeyTable } from './KeyTable.js';
import type { HueShare } from './processingCorrection.js';
import { RollConversionPanel } from './RollConversionPanel.js';
import { useConvertOperations } from './useConvertOperations.js';
import './convert.css';

export interface ConvertRightPanelProps {
  store: RollStore;
  /** The current frame's hue analysis, for the single-colour hint; none until it is measured. */
  hue?: HueShare | null;
  /** The crop tool's panel, shown instead while the crop tool is open. */
  cropPanel?: ReactNode;
  /** The film-base readout of the current frame. */
  readout?: ReactNode;
}

export function ConvertRightPanel(props: ConvertRightPanelProps): ReactNode {
  const store = useRollStore(props.store);
  const ops = useContext(EditorOpsContext);
  const convert = useConvertOperations(store, ops?.cameraProfiles ?? []);
  if (!ops) return null;
  if (ops.tool === 'crop') return props.cropPanel ?? <div className="editor-slot" data-slot="crop-panel" />;
  const filmBase = store.current?.filmBase;
  const readout = props.readout ?? (filmBase ? <FilmBaseReadout fb={filmBase} /> : null);
  return (
    <div className="editor-slot panel-stack cv-right" data-slot="convert-panels">
      <FramePanel store={store} ops={ops} hue={props.hue ?? null} readout={readout} />
      <RollConversionPanel store={store} convert={convert} readout={readout} />
      <KeyTable />
    </div>
  );
}
