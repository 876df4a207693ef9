// "這一格": the current frame's quick colour, automatic switches, fine tuning,
// and its processing correction (negatives) or analysis readout (slides).
import type { ReactNode } from 'react';
import type { Edits } from '../../../common/catalogTypes.js';
import { autoColorState } from '../../../common/engineParams/autoColor.js';
import { isFiniteNumber } from '../../../common/typeGuards.js';
import { translate } from '../../i18n/index.js';
import { dmaxOffsetOf } from '../../model/conversionRules.js';
import type { RollStore } from '../../store/rollStore.js';
import { Slider } from '../../ui/Slider.js';
import type { EditorOps } from '../EditorWorkspace.js';
import { frameLabel } from '../frameLabel.js';
import { Check, ConvertPanel, SubTitle } from './ConvertPanel.js';
import {
  correctionIsRollWide,
  correctionNote,
  withCorrection,
  CORRECTION_STRENGTH_DEFAULT,
  type HueShare,
} from './processingCorrection.js';
import { QuickColorGrid } from './QuickColorGrid.js';
import { attempt, run } from './runShown.js';

/**
 * Builds the current frame's panel from its edits and the roll's conversion, and sends changes
 * back to the store. Simple sliders call setEdit with their key, while automatic switches,
 * recalculation and slide exposure go through run. The roll's kind decides the layout: negatives
 * get switches and processing correction, slides get an exposure button and the analysis readout.
 * Until the frame's edits exist, a short notice stands in for the controls. The table here drives
 * the fine-tuning sliders, with each key naming the edit it reads and writes.
 */
const FINE_SLIDERS: ReadonlyArray<{ label: string; key: string; min: number; max: number; step: number }> = [
  { label: '對比', key: 'contrast', min: -100, max: 100, step: 1 },
  { label: '色溫', key: 'temperature', min: -500, max: 500, step: 5 },
  { label: '色調', key: 'tint', min: -500, max: 500, step: 5 },
  { label: '飽和度', key: 'saturation', min: -100, max: 200, step: 1 },
];

/**
 * Edits are looked up by a free string key, so a value may be missing or of another type, and a
 * slider needs a number.
 */
const numberOf = (edits: Edits, key: string, fallback = 0): number => {
  const v = edits[key];
  // With no contrast stored the slider gets 0; with no correction strength it gets
  // CORRECTION_STRENGTH_DEFAULT, because that caller passes its own fallback. A stored 0 is kept.
  return isFiniteNumber(v) ? v : fallback;
};

export interface FramePanelProps {
  store: RollStore;
  ops: EditorOps;
  /**
   * Feeds the choice of note under the correction; null means there is no measurement to judge by.
   */
  hue: HueShare | null;
  /** The film-base readout of the frame, when it is built. */
  readout: ReactNode;
}

/**
 * Computes the whole state up front without hooks, which is what allows the early return part way
 * through.
 */
export function FramePanel({ store, ops, hue, readout }: FramePanelProps): ReactNode {
  const s = store.current;
  const frame = store.currentFrame;
  // Folds a missing frame state and unloaded edits into one null, so a single test covers both.
  const edits = s?.edits ?? null;
  const busy = store.busy;
  const conversion = store.conversion;
  // Compared strictly with true, so a conversion that leaves positive unset is treated as a
  // negative.
  const slide = conversion.positive === true;
  // Gates the neutral picker, recalculation, slide exposure and the slide readout; the sliders do
  // not depend on it.
  const analysed = !!s?.filmBase;
  const badge = frame ? translate('第 {n} 格', { n: frameLabel(frame) }) : null;
  // Shared by the notice and the full panel, so title, tip and badge stay the same while a frame
  // loads.
  const panel = (children: ReactNode) => (
    <ConvertPanel title={translate('這一格')} tip={translate('只改這一格；和調整頁共用同一組數值。')} badge={badge} className="cv-frame">
      {children}
    </ConvertPanel>
  );
  // Below this line both the state and its edits are known to be present, which the controls rely
  // on.
  if (!s || !edits) return panel(<div className="cv-note dim">{translate('尚未載入')}</div>);

  const auto = autoColorState(conversion, edits);
  // White balance is a mode while the other two are flags. With wb 'off', exposure false and tone
  // true the result is true, so recalculation has something to do.
  const anyAuto = auto.wb !== 'off' || auto.exposure || auto.tone;
  const mode = store.endpoints;
  // Looks up whether the current frame is among those using the roll's endpoints in place of its
  // own; with no current id the answer is false.
  const fallback = !!store.currentId && store.endpointFallbacks.has(store.currentId);
  const correctionOn = edits.processingCorrectionEnabled === true;
  // Picks the checkbox label, roll or frame. The tick itself takes the same path through
  // withCorrection and setEdits in either case.
  const rollWide = correctionIsRollWide(mode, store.endpointsLocked, fallback);
  // Two results are drawn: 'fallback' explains the borrowed medians, and 'singleColour' adds a
  // button that sets the endpoints to 'roll'.
  const note = correctionNote(mode, fallback, analysed, hue);
  // Lets the white balance switch come back in the roll's mode: if the conversion says 'base',
  // ticking it sends 'base', otherwise 'scene'. The select beside it changes the mode directly.
  const autoWbBase = conversion.autoColorWb === 'base';

  // A monochrome negative loses just the white balance row and keeps exposure and tone. The
  // strength slider appears while correction is on, and runs from 0 to 200.
  return panel(
    <>
      <SubTitle text={translate('快速校色')} />
      <div className="cv-row">
        <button
          type="button"
          className={ops.tool === 'neutral' ? 'cv-button on' : 'cv-button'}
          aria-pressed={ops.tool === 'neutral'}
          disabled={!analysed}
          data-tip={translate('點一下應為中性灰或白的地方；Esc 離開。')}
          onClick={() => ops.toggleTool('neutral')}
        >
          {translate('白平衡吸管')}
        </button>
        {slide ? (
          <button
            type="button"
            className="cv-button"
            disabled={!analysed || busy}
            data-tip={translate('自動調整本格曝光。')}
            onClick={() => run(store.slideAutoExposure())}
          >
            {translate('自動曝光')}
          </button>
        ) : (
          <button
            type="button"
            className="cv-button"
            disabled={!analysed || busy || !anyAuto}
            data-tip={translate('照開著的項目重新估這一格。')}
            onClick={() => run(store.recalcAutoColor())}
          >
            {translate('重算本格')}
          </button>
        )}
      </div>
      {!slide && (
        <div className="cv-switches">
          {conversion.monochrome !== true && (
            <div className="cv-row">
              <Check
                label={translate('自動白平衡')}
                checked={auto.wb !== 'off'}
                disabled={busy}
                tip={translate('以片基為黑；看畫面用這一格自己的白點顏色，只看片基用整卷共用的。')}
                onChange={(on) => run(store.setAutoSwitch('wb', on ? (autoWbBase ? 'base' : 'scene') : 'off'))}
              />
              {auto.wb !== 'off' && (
                <select
                  className="cv-select"
                  value={auto.wb}
                  disabled={busy}
                  data-tip={translate('以片基為黑；看畫面用這一格自己的白點顏色，只看片基用整卷共用的。')}
                  aria-label={translate('自動白平衡')}
                  onChange={(e) => run(store.setAutoSwitch('wb', e.currentTarget.value === 'base' ? 'base' : 'scene'))}
                >
                  <option value="scene">{translate('看畫面')}</option>
                  <option value="base">{translate('只看片基')}</option>
                </select>
              )}
            </div>
          )}
          <Check
            label={translate('自動曝光')}
            checked={auto.exposure}
            disabled={busy}
            tip={translate('以片基為黑、整卷同一把亮度尺，拍暗拍亮照實留著。')}
            onChange={(on) => run(store.setAutoSwitch('exposure', on))}
          />
          <Check
            label={translate('沖印店影調')}
            checked={auto.tone}
            disabled={busy}
            tip={translate('暗部打開、中間調提亮，本來就亮的格少提。')}
            onChange={(on) => run(store.setAutoSwitch('tone', on))}
          />
        </div>
      )}
      <QuickColorGrid edits={edits} grade={(slider, steps) => attempt(() => store.grade(slider, steps, false))} />

      <SubTitle text={translate('細修')} />
      {FINE_SLIDERS.map((f) => (
        <Slider
          key={f.key}
          label={translate(f.label)}
          min={f.min}
          max={f.max}
          step={f.step}
          value={numberOf(edits, f.key)}
          onChange={(v) => store.setEdit(f.key, v)}
        />
      ))}

      {slide && analysed && (
        <>
          <SubTitle text={translate('分析')} />
          {readout}
        </>
      )}
      {!slide && (
        <>
          <SubTitle text={translate('沖洗校正')} />
          <Slider
            label="Dmax"
            min={-0.5}
            max={0.5}
            step={0.01}
            value={dmaxOffsetOf(conversion, edits)}
            tip={translate('密度上限偏移（單位 D），只改本格。')}
            onChange={(v) => store.setEdit('dmaxOffset', v)}
          />
          <Check
            label={rollWide ? translate('沖洗偏色校正（整卷）') : translate('沖洗偏色校正（本格）')}
            checked={correctionOn}
            tip={translate('自動校正沖洗偏色，刻意的偏色也會被拉回中性。')}
            onChange={(on) => store.setEdits(withCorrection(edits, on))}
          />
          {correctionOn && (
            <Slider
              label={translate('強度')}
              min={0}
              max={200}
              step={1}
              unsigned
              value={numberOf(edits, 'processingCorrectionStrength', CORRECTION_STRENGTH_DEFAULT)}
              defaultValue={CORRECTION_STRENGTH_DEFAULT}
              onChange={(v) => store.setEdit('processingCorrectionStrength', v)}
            />
          )}
          {note === 'fallback' && (
            <div className="cv-note dim" data-tip={translate('本格中性面太少，Dmax 與沖洗偏色改用整卷中位數，黑位還是自己的。')}>
              {translate('中性面太少，已用整卷中位數')}
            </div>
          )}
          {note === 'singleColour' && (
            <div className="cv-row cv-note dim" data-tip={translate('畫面沒有中性的參考時，各格獨立會讓中性色偏。')}>
              <span>{translate('只有一種顏色，建議整卷統一')}</span>
              <button type="button" className="cv-button" disabled={busy} onClick={() => attempt(() => store.setEndpoints('roll'))}>
                {translate('改整卷')}
              </button>
            </div>
          )}
        </>
      )}
    </>,
  );
}
