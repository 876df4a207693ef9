// "整卷設定": lens correction, hole whitening, the camera profile, the flat
// field, and the place of the roll's film-base panel.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { holeWhiteOf } from '../../model/conversionRules.js';
import { HOLE_WHITE_DEFAULT } from '../../model/frameDefaults.js';
import type { RollStore } from '../../store/rollStore.js';
import { Slider } from '../../ui/Slider.js';
import { cameraProfileOptions, CHOOSE_PROFILE, NO_PROFILE } from './cameraProfileOptions.js';
import { Check, ConvertPanel, SubTitle } from './ConvertPanel.js';
import { lensSourceText } from './lensSourceText.js';
import { fileNameOf, rollSettingsBadge } from './rollSettingsBadge.js';
import { cameraProfileNote, flatFieldNote } from './rollSettingNotes.js';
import { run } from './runShown.js';
import type { ConvertOperations } from './useConvertOperations.js';

/**
 * Changes that need no file chooser go to the store directly. Those that open one go through
 * convert, which leaves the roll alone when the pick is cancelled.
 */
export interface RollSettingsPanelProps {
  store: RollStore;
  convert: ConvertOperations;
  /**
   * Path offered for reuse without opening the chooser. The button appears only while the roll has
   * no flat field of its own, and null hides it.
   */
  lastFlatField: string | null;
  /** The roll's film-base panel, when it is built. */
  rollBasePanel?: ReactNode;
}

/**
 * The settings shown belong to the roll, while the lens source and the profile and flat-field
 * statuses come from the current frame, so those notes can differ from frame to frame. Without a
 * rollBasePanel an empty slot element marked "roll-base" takes its place.
 */
export function RollSettingsPanel({ store, convert, lastFlatField, rollBasePanel }: RollSettingsPanelProps): ReactNode {
  // With no roll, the reads below fall back to lens correction off, no profile and no flat field,
  // so the panel still renders.
  const roll = store.roll;
  const s = store.current;
  const busy = store.busy;
  // Disables the lens switch, the profile select and the flat-field chooser, which have no roll to
  // act on. The hole-whitening slider works on store.conversion and does not depend on it.
  const noRoll = !roll;
  const lensOn = roll?.lensCorrection === true;
  // Null means no profile. The select cannot hold null, so NO_PROFILE stands for it there and is
  // turned back into null on change.
  const profile = roll?.cameraProfile ?? null;
  // Chooses between two layouts: a path shows the file name with replace and remove, null shows
  // the chooser and perhaps the last file used.
  const flat = roll?.flatField ?? null;
  // The badge gets holeWhite as stored, possibly unset, whereas the slider shows the value
  // resolved by holeWhiteOf. Of the film-base reference it learns only whether one exists.
  const badge = rollSettingsBadge({
    lensCorrection: lensOn,
    cameraProfile: profile,
    flatField: flat,
    holeWhite: store.conversion.holeWhite,
    baseRef: !!store.rollBase.ref,
  });
  // The select's value needs a matching option, so the roll's profile is added when the camera's
  // list lacks it. With '/dcp/Old.dcp' and an empty list the options are none, "Old" and the
  // chooser.
  const options = cameraProfileOptions(profile, convert.cameraProfiles);
  const dcpNote = cameraProfileNote(profile, s?.dcpStatus);
  // Shown only in the layout with a flat field set. Like the profile note, an empty result draws
  // no row.
  const flatNote = flatFieldNote(flat, s?.flatStatus);
  return (
    <ConvertPanel title={translate('整卷設定')} badge={badge} defaultCollapsed className="cv-roll-settings">
      <SubTitle text={translate('鏡頭校正')} tip={translate('解 RAW 時修正鏡頭變形與暗角，切換後請重新取樣')} />
      <Check
        label={translate('修正鏡頭變形與暗角')}
        checked={lensOn}
        disabled={busy || noRoll}
        onChange={(on) => run(store.setLensCorrection(on))}
      />
      {lensOn && s?.lensSource && <div className="cv-note dim">{lensSourceText(s.lensSource, s.lensProfile)}</div>}

      <SubTitle text={translate('齒孔反白')} tip={translate('照片畫面外比片基透亮處置白，強度 0 為關')} />
      <Slider
        label={translate('強度')}
        min={0}
        max={100}
        step={1}
        unsigned
        value={holeWhiteOf(store.conversion)}
        defaultValue={HOLE_WHITE_DEFAULT}
        tip={translate('齒孔沒反白就調高，畫面外有白點就調低。')}
        onChange={(v) => store.setConversion({ holeWhite: v })}
      />

      <SubTitle text={translate('色彩檔')} tip={translate('相機原色改套 DCP 色彩檔；負片用片基白平衡，整卷共用')} />
      <label className="cv-field" data-tip={profile ?? undefined}>
        <span className="cv-field-label">DCP</span>
        <select
          value={profile ?? NO_PROFILE}
          disabled={busy || noRoll}
          onChange={(e) => {
            const value = e.currentTarget.value;
            // CHOOSE_PROFILE is a command, not a path, so it must be caught before the store call
            // or it would be saved as the roll's profile. Of the rest, '' becomes null and a path
            // such as '/dcp/Copy.dcp' passes unchanged. If the chooser is cancelled the stored
            // profile stays, and the controlled select goes back to it.
            if (value === CHOOSE_PROFILE) convert.chooseCameraProfile();
            else run(store.setCameraProfile(value === NO_PROFILE ? null : value));
          }}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      {dcpNote && <div className="cv-note warn">{dcpNote}</div>}

      <SubTitle text={translate('平場校正')} tip={translate('用同設定、不放底片拍的光源修正暗角與光源不均')} />
      {flat ? (
        <>
          <div className="cv-file" data-tip={flat}>
            {fileNameOf(flat)}
          </div>
          {flatNote && <div className="cv-note warn">{flatNote}</div>}
          <div className="cv-row">
            <button type="button" className="cv-button" disabled={busy} onClick={convert.chooseFlatField}>
              {translate('換一張…')}
            </button>
            <button type="button" className="cv-button" disabled={busy} onClick={() => run(store.setFlatField(null))}>
              {translate('移除')}
            </button>
          </div>
        </>
      ) : (
        <div className="cv-row wrap">
          <button type="button" className="cv-button" disabled={busy || noRoll} onClick={convert.chooseFlatField}>
            {translate('選擇空白光源照片…')}
          </button>
          {lastFlatField && (
            <button
              type="button"
              className="cv-button"
              disabled={busy}
              data-tip={lastFlatField}
              onClick={() => run(store.setFlatField(lastFlatField))}
            >
              {translate('沿用上次：{name}', { name: fileNameOf(lastFlatField) })}
            </button>
          )}
        </div>
      )}
      {rollBasePanel ?? <div className="editor-slot" data-slot="roll-base" />}
    </ConvertPanel>
  );
}
