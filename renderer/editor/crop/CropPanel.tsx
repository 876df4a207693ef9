// The crop tool's panel: the angle with the measured tilt on offer, the aspect
// lock, the crop ranges of the frame and of the roll, and the buttons that end
// the edit. Everything it changes goes through the workspace's crop edit.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { ASPECT_CHOICES, aspectValueOf, STRAIGHTEN_MAX_DEG, signedTenths, tiltOffer, type AspectValue } from '../../model/cropRules.js';
import type { EdgeMode } from '../../model/frameTypes.js';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { Slider } from '../../ui/Slider.js';
import { errorToast } from '../../ui/toasts.js';
import type { CropEdit } from './useCropEdit.js';
import './crop.css';

/**
 * Shows the crop edit of the session's frame and turns each control into a call on the edit's
 * editor; without a session, or without state for its frame, it renders nothing. Angle and aspect
 * are read back from the store's geometry, so those controls show what was written rather than a
 * value of their own. The range buttons and the automatic straightening return promises, whose
 * failures become error toasts. Controls that act on the whole roll are also held back while the
 * store is busy.
 */
const RANGES: readonly { mode: EdgeMode; label: string; tip: string }[] = [
  { mode: 'image', label: '只有影像', tip: '只輸出照片畫面，不含齒孔與片緣。' },
  { mode: 'film', label: '露齒孔與片緣字', tip: '連齒孔與片緣字一起輸出。' },
];
const NO_PHOTO_TIP = '本格還沒有照片畫面，先在轉正頁框好或分析。';
const ROLL_RANGE_TIP = '整卷每格都改成這個範圍，手動框會拿掉。';

export interface CropPanelProps {
  store: RollStore;
  edit: CropEdit;
  /** Opens the apply-to-roll dialog with the crop chosen. */
  applyToRoll?: () => void;
}

export function CropPanel({ store: given, edit, applyToRoll }: CropPanelProps): ReactNode {
  const store = useRollStore(given);
  const { editor, session } = edit;
  // The frame comes from the session and not from the store's current frame, so the panel stays
  // with the frame being edited.
  const state = session ? store.stateOf(session.id) : undefined;
  if (!state) return null;
  const angle = state.geometry.straighten;
  // Null hides the offer. A measured tilt of 1.25 against an angle of 0 is shown as +1.3, and once
  // 1.25 has been applied the row goes away.
  const tilt = tiltOffer(state.holes?.tilt, angle);
  const frameCount = store.frames.length;
  // Both range rows depend on this one frame's photoRegion, so the roll buttons are disabled as
  // well while the edited frame has none.
  const hasPhoto = !!state.photoRegion;
  const busy = store.busy;
  const failed = (err: unknown) => errorToast(err);

  // Builds the frame's row and the roll's row from the same choices. Only the frame's row marks
  // the active mode, as the editor's range describes this frame and says nothing about the others.
  // A busy store blocks the roll row alone, and the tip about the missing photo takes precedence
  // over the rest because it explains why the button is disabled.
  const rangeRow = (label: string, roll: boolean) => (
    <div className="crop-panel-range" data-range={roll ? 'roll' : 'frame'}>
      <span className="crop-panel-label">{translate(label)}</span>
      <div className="crop-panel-pair">
        {RANGES.map((r) => (
          <button
            key={r.mode}
            type="button"
            className={!roll && editor.range.mode === r.mode ? 'on' : undefined}
            disabled={!hasPhoto || (roll && busy)}
            data-tip={translate(!hasPhoto ? NO_PHOTO_TIP : roll ? ROLL_RANGE_TIP : r.tip)}
            onClick={() => (roll ? editor.setRangeForRoll(r.mode) : editor.setRange(r.mode)).catch(failed)}
          >
            {translate(r.label)}
          </button>
        ))}
      </div>
    </div>
  );

  return (
    <section className="crop-panel" data-panel="crop">
      <div className="crop-panel-title">{translate('裁切與拉正')}</div>
      <Slider
        label={translate('角度')}
        min={-STRAIGHTEN_MAX_DEG}
        max={STRAIGHTEN_MAX_DEG}
        step={0.1}
        unit="°"
        value={angle}
        tip={translate('拉正後自動裁成最大內接矩形。')}
        onChange={(v) => editor.setAngle(v)}
      />
      {tilt !== null && (
        <div className="crop-tilt" data-tip={translate('沿齒孔列量到的傾斜，確認後再套用')}>
          <span className="crop-tilt-text">{translate('偵測到 {deg}°', { deg: signedTenths(tilt) })}</span>
          <button type="button" data-tip={translate('把偵測到的角度寫進本格的拉正。')} onClick={() => editor.setAngle(tilt, true)}>
            {translate('套用')}
          </button>
        </div>
      )}
      <div className="crop-panel-row">
        <span className="crop-panel-label">{translate('比例')}</span>
        <select
          aria-label={translate('比例')}
          value={aspectValueOf(state.geometry.aspect)}
          onChange={(e) => editor.setAspect(e.currentTarget.value as AspectValue)}
        >
          {ASPECT_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {translate(c.label)}
            </option>
          ))}
        </select>
        <button type="button" data-tip={translate('框回整張、角度歸零，按完成才生效。')} onClick={editor.reset}>
          {translate('重設')}
        </button>
      </div>
      {rangeRow(frameCount > 1 ? '本格範圍' : '範圍', false)}
      {frameCount > 1 && rangeRow('整卷範圍', true)}
      <div className="crop-panel-buttons">
        <button
          type="button"
          disabled={busy || frameCount === 0}
          data-tip={translate('每格依自己的傾斜自動拉正，套完請檢查')}
          onClick={() => editor.autoStraighten().catch(failed)}
        >
          {translate('各格自動拉正')}
        </button>
        {frameCount > 1 && (
          <button
            type="button"
            disabled={busy}
            data-tip={translate('完成本格，再選要套到哪些格。')}
            onClick={() => {
              // Finishing has to come first: a drawn crop belongs to the edit until the tool is
              // done, so a dialog opened before that would work from the frame's earlier crop.
              // When applyToRoll isn't given, the button just finishes the frame.
              editor.done();
              applyToRoll?.();
            }}
          >
            {translate('完成並整卷套用…')}
          </button>
        )}
      </div>
      <div className="crop-panel-buttons">
        <button type="button" data-tip={translate('放棄這次的裁切與旋轉（Esc）')} onClick={editor.cancel}>
          {translate('取消')}
        </button>
        <button type="button" className="primary" data-tip={translate('套用裁切；Return 完成並到下一格。')} onClick={editor.done}>
          {translate('完成')}
        </button>
      </div>
    </section>
  );
}
