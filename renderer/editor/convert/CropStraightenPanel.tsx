// "裁切與拉正": opens the crop and ruler tools; the crop panel itself is the crop tool's.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import type { FrameState } from '../../model/frameTypes.js';
import type { EditorOps } from '../EditorWorkspace.js';
import { ConvertPanel, KeyCap } from './ConvertPanel.js';
import { straightenAngleText } from './straightenTitle.js';

/**
 * Gives the crop and ruler tools their buttons and shows the current straightening angle beside
 * the title. It holds no state: the active tool is read from ops, and a press goes back through
 * ops.toggleTool, so the highlight follows the shared tool state.
 */
export function CropStraightenPanel(p: { current: FrameState; ops: EditorOps; toSingle(): void }): ReactNode {
  const { current, ops } = p;
  // A film base marks the frame as analysed. Cropping is locked without one and the tip then
  // explains why; the ruler button has no such condition.
  const analysed = !!current.filmBase;
  return (
    <ConvertPanel
      title={translate('裁切與拉正')}
      titleExtra={straightenAngleText(current.geometry.straighten)}
      tip={translate('裁切跟調整頁是同一個框；拉尺沿齒孔列或片邊畫線拉正')}
      className="cv-crop"
    >
      <div className="cv-row">
        <button
          type="button"
          className={ops.tool === 'crop' ? 'cv-button on' : 'cv-button'}
          aria-pressed={ops.tool === 'crop'}
          disabled={!analysed}
          data-tip={analysed ? translate('拖曳框出輸出範圍；Return 完成、Esc 放棄。') : translate('先分析本格再裁切。')}
          onClick={() => {
            // The switch to the single view comes before the toggle and also runs when the press
            // closes the tool.
            p.toSingle();
            ops.toggleTool('crop');
          }}
        >
          <KeyCap k="C" />
          {translate('裁切')}
        </button>
        <button
          type="button"
          className={ops.tool === 'ruler' ? 'cv-button on' : 'cv-button'}
          aria-pressed={ops.tool === 'ruler'}
          data-tip={translate('沿著齒孔列或片邊拖一條線拉正。')}
          onClick={() => ops.toggleTool('ruler')}
        >
          <KeyCap k="R" />
          {translate('拉尺')}
        </button>
      </div>
    </ConvertPanel>
  );
}
