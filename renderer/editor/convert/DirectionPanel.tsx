// "方向": mirroring and turning the whole roll, and the hint of a roll shot upside down.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import type { RollStore } from '../../store/rollStore.js';
import { Check, ConvertPanel } from './ConvertPanel.js';
import { run } from './runShown.js';

/**
 * Offers mirroring, mirror detection and a half turn for the whole roll, plus a warning when
 * frames look upside down. The values come from the store and changes go back through run, so the
 * checkbox shows the stored mirror state and not one of its own.
 */
export function DirectionPanel({ store }: { store: RollStore }): ReactNode {
  const busy = store.busy;
  // Mirror detection needs the current frame's film base, while the half turn just needs the roll
  // to hold a frame.
  const analysed = !!store.current?.filmBase;
  // The warning is drawn when a hint exists, and its text takes the count from hint.down.
  const hint = store.orientHint;
  return (
    <ConvertPanel title={translate('方向')} tip={translate('藥膜面朝上拍的整卷水平翻轉，倒著拍的整卷轉 180°')} className="cv-direction">
      <Check
        label={translate('整卷水平翻轉')}
        checked={store.conversion.mirror === true}
        disabled={busy}
        onChange={(on) => run(store.setMirror(on))}
      />
      <div className="cv-row">
        <button type="button" className="cv-button" disabled={busy || !analysed} onClick={() => run(store.detectMirror())}>
          {translate('讀片緣字判向')}
        </button>
        <button
          type="button"
          className="cv-button"
          disabled={busy || store.frames.length === 0}
          data-tip={translate('每格連同框與裁切一起轉 180°')}
          onClick={() => run(store.rotateFrames(store.frameIds, '180'))}
        >
          {translate('整卷轉 180°')}
        </button>
      </div>
      {hint && (
        <div className="cv-note warn" data-tip={translate('依成片判斷，請看過再轉')}>
          {translate('{n} 格天空在下方，可能上下顛倒', { n: hint.down })}
        </div>
      )}
    </ConvertPanel>
  );
}
