// The frame's output crop, outlined while another tool than the crop tool is open.
import type { ReactNode } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import { regionOnBox, type Box } from '../canvasView.js';
import { boxStyle } from './canvasLayout.js';

export function OutputCropBox({ crop, display }: { crop: Region; display: Box }): ReactNode {
  return (
    <div className="canvas-output-crop" style={boxStyle(regionOnBox(crop, display))}>
      <span className="canvas-box-tab">{translate('輸出裁切')}</span>
    </div>
  );
}
