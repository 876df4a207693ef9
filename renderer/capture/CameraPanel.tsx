// The capture screen's camera column: the connected camera, its exposure
// steppers, white balance, focus, the exposure lock and live view, and the
// other settings the camera reports.
import { useState, type ReactNode } from 'react';
import type { CameraInfo, CameraProperty, FocusInfo } from '../../common/captureTypes.js';
import { joinList, translate, translateMessage } from '../i18n/index.js';
import { PanelSection } from '../ui/PanelSection.js';
import { cameraPropertyLabels, exposureLockProps, exposureProps, focusMove, focusSteps, otherCameraProps, shownValue, stepChoice } from './captureRules.js';

export interface CameraPanelProps {
  cameras: CameraInfo[];
  chosenId: string;
  setChosenId(id: string): void;
  camera: CameraInfo | null;
  live: boolean;
  props: CameraProperty[];
  focus: FocusInfo | null;
  busyText: string;
  locked: boolean;
  setLocked(on: boolean): void;
  resumeChecked: boolean;
  connect(): void;
  relist(): void;
  disconnect(): void;
  toggleLive(): void;
  setProperty(prop: CameraProperty, text: string): void;
  moveFocus(by: number): void;
  sections: Record<string, boolean>;
  toggle(k: string): void;
}

/**
 * A property without an entry in the label table shows its own name.
 */
export const propLabel = (name: string): string => translate(cameraPropertyLabels[name] ?? name);
const valueText = (name: string, label: string): string => shownValue(name, translateMessage(label));

/**
 * One −/+ row for a property picked by name from the reported list. If the camera does not report
 * it, the row still appears, with a dash for the value and both buttons disabled.
 */
function ExposureStepper({ name, p }: { name: string; p: CameraPanelProps }): ReactNode {
  const prop = p.props.find((x) => x.name === name);
  const label = propLabel(name);
  // While this is false, side() finds no neighbouring choice and disables its button. Being at the
  // end of the choices has the same effect, when stepChoice finds nothing further.
  const usable = prop && !prop.readOnly && !p.locked && p.busyText === '';
  const side = (delta: number) => {
    const next = usable ? stepChoice(prop.choices, prop.current, delta) : null;
    // The lock is explained first, since it is the reason the user can change. Otherwise the tip
    // names the value a press would set, and a button with nowhere to go has none.
    const tip = p.locked && prop ? translate('整卷曝光已鎖定') : next ? translate('改成 {value}', { value: valueText(name, next.label) }) : undefined;
    return (
      <button type="button" className="cap-step" aria-label={`${label} ${delta < 0 ? '−' : '+'}`} data-tip={tip} disabled={!next} onClick={() => next && prop && p.setProperty(prop, String(next.value))}>
        {delta < 0 ? '−' : '+'}
      </button>
    );
  };
  return (
    <div className="cap-stepper">
      <span className="cap-stepper-label">{label}</span>
      {side(-1)}
      <span className="cap-stepper-value">{prop ? valueText(name, prop.label) : '—'}</span>
      {side(1)}
    </div>
  );
}

/**
 * Draws a select when the camera lists choices and a text field otherwise. The select sends at
 * once; the text field sends when it loses focus, so half-typed values do not reach the camera.
 */
function PropertyField({ prop, p }: { prop: CameraProperty; p: CameraPanelProps }): ReactNode {
  // null means no edit is under way and the field follows the camera's value. A string is the
  // user's draft, which hides updates from the camera until blur.
  const [text, setText] = useState<string | null>(null);
  const label = propLabel(prop.name);
  const tip = prop.readOnly ? translate('相機說這一項不能從電腦改') : undefined;
  if (prop.choices.length > 0) {
    // The roll lock freezes the lists named in exposureLockProps and leaves the other lists
    // usable. The select compares values as strings, because option values are strings in the DOM.
    // A current value outside the choices gets an extra option, as the select would otherwise show
    // a different entry.
    const frozen = p.locked && exposureLockProps.has(prop.name);
    return (
      <label className="cap-field" data-tip={tip}>
        <span>{label}</span>
        <select value={String(prop.current)} disabled={prop.readOnly || frozen} onChange={(e) => p.setProperty(prop, e.target.value)}>
          {!prop.choices.some((c) => String(c.value) === String(prop.current)) && <option value={String(prop.current)}>{valueText(prop.name, prop.label)}</option>}
          {prop.choices.map((c) => (
            <option key={String(c.value)} value={String(c.value)}>{valueText(prop.name, c.label)}</option>
          ))}
        </select>
      </label>
    );
  }
  const shown = text ?? String(prop.current);
  return (
    <label className="cap-field" data-tip={tip}>
      <span>{label}</span>
      <input
        type="text"
        value={shown}
        readOnly={prop.readOnly}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          // With "5600" reported, typing "5600" again sends nothing, while "5200" is sent. The
          // draft is dropped either way, so the field falls back to what the camera reports, even
          // if it refuses the value.
          if (text !== null && text !== String(prop.current)) p.setProperty(prop, text);
          setText(null);
        }}
      />
    </label>
  );
}

/**
 * Each entry holds the button text, the step size to take from focusSteps, the direction and the
 * tip. −1 moves towards infinity and 1 towards the nearest distance, so "<<" asks for −1 times the
 * mid step.
 */
const FOCUS_BUTTONS: [string, 'coarse' | 'mid' | 'fine', number, string][] = [
  ['<<<', 'coarse', -1, '往無限遠，粗（兩個景深）'],
  ['<<', 'mid', -1, '往無限遠，中（半個景深）'],
  ['<', 'fine', -1, '往無限遠，細（最小步）'],
  ['>', 'fine', 1, '往最近，細（最小步）'],
  ['>>', 'mid', 1, '往最近，中（半個景深）'],
  ['>>>', 'coarse', 1, '往最近，粗（兩個景深）'],
];

function FocusRow({ p }: { p: CameraPanelProps }): ReactNode {
  const fuji = p.camera?.driver === 'fuji';
  const focus = p.focus;
  // Moving needs the Fuji driver, a focus position that was read, and no connect or shot in
  // progress.
  const works = fuji && focus !== null && p.busyText === '';
  const steps = focus ? focusSteps(focus) : null;
  // Says why the row is disabled: the wrong driver first, then an unreadable position. It stays
  // undefined when the panel is merely busy, so no misleading reason shows for that short time.
  const off = !fuji ? translate('需用富士官方 SDK 連線才能對焦') : !focus ? translate('讀不到對焦位置，請切 MF 並用富士原廠鏡頭') : undefined;
  let readout = '';
  if (focus) {
    // A depth of 0 or less means there is no depth of field to quote, so the readout then gives
    // just the position and its limits.
    readout = focus.depth > 0
      ? translate('位置 {pos}（∞ {inf} ⋯ 最近 {mod}），一個景深 {depth} 步', { pos: focus.pos, inf: focus.inf, mod: focus.mod, depth: focus.depth })
      : translate('位置 {pos}（∞ {inf} ⋯ 最近 {mod}）', { pos: focus.pos, inf: focus.inf, mod: focus.mod });
    if (focus.lens) readout += ` · ${focus.lens}`;
  }
  return (
    <div className="cap-focus">
      <div className="cap-subhead">{translate('對焦')}</div>
      <div className="cap-focus-buttons">
        {FOCUS_BUTTONS.map(([text, size, sign, tip]) => (
          <button key={text} type="button" disabled={!works} data-tip={works ? translate(tip) : off} onClick={() => focus && steps && p.moveFocus(focusMove(focus, sign * steps[size]))}>
            {text}
          </button>
        ))}
      </div>
      {readout && <div className="cap-focus-readout">{readout}</div>}
    </div>
  );
}

function cameraOption(c: CameraInfo): string {
  return `${c.vendor} ${c.model}${c.driver === 'fuji' || c.driver === 'canon' ? translate('（官方 SDK）') : ''}`;
}

export function CameraSelect({ p }: { p: CameraPanelProps }): ReactNode {
  return (
    <select className="cap-camera-select" value={p.chosenId} onChange={(e) => p.setChosenId(e.target.value)} aria-label={translate('相機')}>
      {p.cameras.map((c) => (
        <option key={c.id} value={c.id}>{cameraOption(c)}</option>
      ))}
    </select>
  );
}

/**
 * Used both in the camera column and in the empty live area. Connecting waits for resumeChecked,
 * so the user cannot open a camera while the screen is still asking the main process whether one
 * is already connected. Searching again stays possible throughout.
 */
export function ConnectButtons({ p, showSelect }: { p: CameraPanelProps; showSelect: boolean }): ReactNode {
  return (
    <div className="cap-connect">
      {showSelect && p.cameras.length > 0 && <CameraSelect p={p} />}
      <button type="button" className="primary" disabled={p.busyText !== '' || !p.resumeChecked || p.cameras.length === 0} onClick={p.connect}>
        {p.busyText === translate('連接中…') ? p.busyText : translate('連接')}
      </button>
      <button type="button" data-tip={translate('重新找相機')} onClick={p.relist}>{translate('重新找')}</button>
    </div>
  );
}

/**
 * With no camera the first section offers the connect buttons, and the second section is left out.
 * With one, the rows follow what the camera reports: white balance, battery and program appear
 * when present, while the exposure steppers are drawn regardless.
 */
export function CameraPanel(p: CameraPanelProps): ReactNode {
  const camera = p.camera;
  const prop = (name: string) => p.props.find((x) => x.name === name);
  // Keeps the order of otherCameraProps, not the camera's own, and drops the names it did not
  // report.
  const others = otherCameraProps.map((n) => prop(n)).filter((x): x is CameraProperty => x !== undefined);
  // Five reported settings give the first three values and "…"; exactly three give no ellipsis.
  const badge = others.length === 0 ? '' : joinList(others.slice(0, 3).map((o) => valueText(o.name, o.label))) + (others.length > 3 ? '…' : '');
  const wb = prop('whiteBalance');
  const ct = prop('colorTemperature');
  // A section the user has not toggled has no entry. Comparing with !== false opens "camera" by
  // default, and === true leaves "other" closed. The toggle in CaptureStage relies on the same
  // defaults, so change both together.
  return (
    <>
      <PanelSection title={translate('相機')} k="camera" open={p.sections.camera !== false} toggle={p.toggle}>
        {camera ? (
          <div className="cap-camera">
            <div className="cap-camera-name" data-tip={camera.serial}>{camera.vendor} {camera.model}</div>
            <div className="cap-camera-line">
              {[
                prop('exposureProgram') ? valueText('exposureProgram', prop('exposureProgram')!.label) : null,
                prop('battery') ? translate('電池 {value}', { value: translateMessage(prop('battery')!.label) }) : null,
                camera.driver === 'ptp' ? 'PTP' : translate('官方 SDK'),
              ].filter(Boolean).join(' · ')}
            </div>
            <button type="button" onClick={p.disconnect}>{translate('中斷')}</button>
            {exposureProps.map((name) => <ExposureStepper key={name} name={name} p={p} />)}
            {(wb || ct) && (
              <>
                <div className="cap-subhead">{translate('白平衡')}</div>
                {wb && <PropertyField prop={wb} p={p} />}
                {ct && (ct.choices.length > 0 ? <ExposureStepper name="colorTemperature" p={p} /> : <PropertyField prop={ct} p={p} />)}
              </>
            )}
            <FocusRow p={p} />
            <label className="cap-check">
              <input type="checkbox" checked={p.locked} onChange={(e) => p.setLocked(e.target.checked)} />
              {translate('鎖定整卷曝光與白平衡')}
            </label>
            {camera.capabilities.liveView && (
              <button type="button" onClick={p.toggleLive}>{p.live ? translate('關 Live View') : translate('開 Live View')}</button>
            )}
          </div>
        ) : (
          <div className="cap-camera">
            <div className="cap-camera-none">{p.cameras.length > 0 ? translate('未連接') : translate('沒有找到相機')}</div>
            <ConnectButtons p={p} showSelect={p.cameras.length > 1} />
          </div>
        )}
      </PanelSection>
      {camera && (
        <PanelSection title={translate('其他相機設定')} k="other" open={p.sections.other === true} toggle={p.toggle} badge={badge} tip={translate('連接相機後，選項由相機即時提供')}>
          {others.length === 0 ? <div className="cap-muted">{translate('相機沒有回報這一組的屬性')}</div> : others.map((o) => <PropertyField key={o.code} prop={o} p={p} />)}
        </PanelSection>
      )}
    </>
  );
}
