// "整卷轉正設定": the roll's tone profile, film type, illumination, slide
// correction, density endpoints and roll Dmax, and the frame's densities.
import type { ReactNode } from 'react';
import { isFiniteNumber } from '../../../common/typeGuards.js';
import { translate } from '../../i18n/index.js';
import { illuminationOf } from '../../model/conversionRules.js';
import type { RollStore } from '../../store/rollStore.js';
import { Slider } from '../../ui/Slider.js';
import {
  endpointLabelOf,
  endpointModeLabels,
  endpointModeOf,
  filmTypeOf,
  filmTypes,
  illuminations,
  toneProfiles,
  TONE_PROFILE_DEFAULT,
  type FilmChoice,
} from './conversionChoices.js';
import { Check, ConvertPanel, Field, SubTitle } from './ConvertPanel.js';
import { CORRECTION_STRENGTH_DEFAULT } from './processingCorrection.js';
import { rollConversionBadge } from './rollConversionBadge.js';
import { attempt, run } from './runShown.js';
import type { ConvertOperations } from './useConvertOperations.js';

/**
 * Narrows the select's plain string to a FilmChoice. 'bw' and 'slide' pass through and everything
 * else becomes 'color', the same fallback filmTypeOf uses for a roll with neither flag set.
 */
const filmChoiceOf = (value: string): FilmChoice => (value === 'bw' || value === 'slide' ? value : 'color');

/**
 * Changes leave by two routes. Tone profile, slide correction and the Dmax offset go straight to
 * store.setConversion as a patch naming one setting, while film type and illumination go through
 * convert, which may ask first because analysed frames would be analysed again. The selects are
 * controlled by the stored conversion, so after a refused question they show the old choice again.
 */
export function RollConversionPanel(p: { store: RollStore; convert: ConvertOperations; readout: ReactNode }): ReactNode {
  const { store, convert } = p;
  // Settings may be absent here, so each reader supplies its own fallback, such as
  // TONE_PROFILE_DEFAULT for a missing toneProfile.
  const c = store.conversion;
  // Holds back the film type, illumination and endpoint selects and the relock button. The tone
  // profile and the sliders stay usable during work.
  const busy = store.busy;
  // Strictly true, so an unset flag means a negative. This splits the panel: a slide gets the
  // automatic correction, a negative gets endpoints, the Dmax offset and the density readout.
  // filmTypeOf tests the same flag before monochrome, so the film type select and the visible
  // fields agree even if both flags are set.
  const slide = c.positive === true;
  // Needed only to hide the light source, which is offered for colour negatives alone.
  const mono = c.monochrome === true;
  // When present, the hint opens the panel by default and offers the switch to black and white.
  // Its two ratios are rounded for the tip, so an rg of 1.034 reads 1.03.
  const hint = store.monoHint;
  // May be empty, hence the optional chaining below. With no current frame the relock button is
  // disabled and the density readout is absent, but a negative's Dmax slider still shows, since it
  // is hidden only when the current frame has edits.
  const s = store.current;
  const mode = store.endpoints;
  // Testing for a finite number rather than for truthiness keeps a stored 0, which is a valid
  // strength at the bottom of the 0 to 200 slider. A missing or NaN value falls back to the
  // default.
  const strength = isFiniteNumber(c.positiveCorrectionStrength) ? c.positiveCorrectionStrength : CORRECTION_STRENGTH_DEFAULT;
  // On unless explicitly false, so a roll that never stored the setting counts as corrected.
  // Turning it off hides the strength slider, and the patch sent names only the switch, not the
  // strength.
  const correctionOn = c.positiveCorrectionEnabled !== false;
  // For example, { monochrome: true } shows 'bw' as film type, no light source, and the endpoint
  // fields. { positive: true } shows 'slide', no light source, and the correction switch with its
  // strength.
  return (
    <ConvertPanel
      title={translate('整卷轉正設定')}
      tip={translate('整卷共用的設定。')}
      badge={rollConversionBadge(c)}
      defaultCollapsed={!hint}
      className="cv-roll-conversion"
    >
      <Field label={translate('底片模型')} tip={translate('整卷共用。')}>
        <select value={c.toneProfile ?? TONE_PROFILE_DEFAULT} onChange={(e) => store.setConversion({ toneProfile: e.currentTarget.value })}>
          {toneProfiles.map((t) => (
            <option key={t.value} value={t.value}>
              {t.translated ? translate(t.label) : t.label}
            </option>
          ))}
        </select>
      </Field>
      <Field label={translate('底片類型')} tip={translate('整卷共用；反轉片要框片緣的黑邊當片基。')}>
        <select value={filmTypeOf(c)} disabled={busy} onChange={(e) => convert.confirmFilmType(filmChoiceOf(e.currentTarget.value))}>
          {filmTypes.map((t) => (
            <option key={t.value} value={t.value}>
              {translate(t.label)}
            </option>
          ))}
        </select>
      </Field>
      {!slide && !mono && (
        <Field label={translate('光源')} tip={translate('整卷共用；三色 LED 窄帶光源選 RGB，其他都選白光。')}>
          <select
            value={illuminationOf(c)}
            disabled={busy}
            onChange={(e) => convert.confirmIllumination(e.currentTarget.value === 'rgbBacklight' ? 'rgbBacklight' : 'standard')}
          >
            {illuminations.map((t) => (
              <option key={t.value} value={t.value}>
                {translate(t.label)}
              </option>
            ))}
          </select>
        </Field>
      )}
      {hint && (
        <div className="cv-row cv-note warn" data-tip={translate('整卷片基 R/G {rg}、B/G {bg}，沒有橘色遮罩。', { rg: hint.rg.toFixed(2), bg: hint.bg.toFixed(2) })}>
          <span>{translate('片基接近中性，可能是黑白底片')}</span>
          <button type="button" className="cv-button" onClick={() => run(store.setMonochrome(true))}>
            {translate('改黑白')}
          </button>
        </div>
      )}
      {slide && (
        <>
          <Check
            label={translate('自動校正')}
            checked={correctionOn}
            tip={translate('自動拉回偏色與白點，整卷共用。')}
            onChange={(on) => store.setConversion({ positiveCorrectionEnabled: on })}
          />
          {correctionOn && (
            <Slider
              label={translate('強度')}
              min={0}
              max={200}
              step={1}
              unsigned
              value={strength}
              defaultValue={CORRECTION_STRENGTH_DEFAULT}
              onChange={(v) => store.setConversion({ positiveCorrectionStrength: v })}
            />
          )}
        </>
      )}
      {!slide && (
        <>
          <Field label={translate('端點')} tip={translate(endpointLabelOf(mode).tip)}>
            <select value={mode} disabled={busy} onChange={(e) => attempt(() => store.setEndpoints(endpointModeOf(e.currentTarget.value)))}>
              {endpointModeLabels.map((m) => (
                <option key={m.mode} value={m.mode}>
                  {translate(m.option)}
                </option>
              ))}
            </select>
          </Field>
          {mode === 'fixed' && (
            <div className="cv-row cv-note dim" data-tip={translate('像印相紙：鎖住的黑位、Dmax 與沖洗偏色整卷共用，每格的曝光差照實留著。')}>
              <span>{store.endpointsLocked ? translate('端點已鎖定') : translate('還沒鎖定，整卷分析後自動鎖')}</span>
              <button type="button" className="cv-button" disabled={busy || !s?.filmBase} onClick={() => attempt(() => store.lockEndpoints())}>
                {translate('重新鎖定')}
              </button>
            </div>
          )}
          {!s?.edits && (
            <Slider
              label="Dmax"
              min={-0.5}
              max={0.5}
              step={0.01}
              value={isFiniteNumber(c.dmaxGlobalOffset) ? c.dmaxGlobalOffset : 0}
              tip={translate('密度上限偏移（單位 D），整卷共用。')}
              onChange={(v) => store.setConversion({ dmaxGlobalOffset: v })}
            />
          )}
          {s?.filmBase && (
            <>
              <SubTitle text={translate('本格密度')} tip={translate('校正負片；分析後顯示 Dmin、Dmax 與判定。')} />
              {p.readout}
            </>
          )}
        </>
      )}
    </ConvertPanel>
  );
}
