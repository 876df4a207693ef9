// The spot-removal tool's side panel: the brush of new strokes, the selected
// stroke, spot finding and its review, protect areas, applying to the roll,
// the tool's message and its history buttons.
import type { ReactNode } from 'react';
import { needsSource, type RetouchMode } from '../../../common/retouchTypes.js';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { Slider } from '../../ui/Slider.js';
import type { HealBrush } from '../canvas/canvasProps.js';
import type { HealController } from './healController.js';
import { healModes } from './healRules.js';
import type { SpotPolarity } from './spotTypes.js';
import './heal.css';

/**
 * The panel reads strokes, selection, candidates and tool options from heal and sends their edits
 * back to it; brush is separate and holds only what the next stroke will use. Changing the brush
 * therefore leaves a selected stroke as it is, and the other way round.
 */
export interface HealPanelProps {
  heal: HealController;
  /**
   * Size, hardness and opacity are fractions here, while the sliders show per cent: a size of 0.02
   * reads as 2 %.
   */
  brush: HealBrush;
  /**
   * Each control sends only the field it changed, such as { size: 0.035 }, so the receiver has to
   * merge the patch into the brush; replacing the brush with it would lose the other fields.
   */
  setBrush(patch: Partial<HealBrush>): void;
  /**
   * The done button calls this alone, with no call to heal before it, so the panel itself saves
   * nothing on leaving.
   */
  onDone(): void;
  /**
   * The indices are zero-based positions in heal.strokes: [sel] when a stroke is selected, null
   * for all strokes. Without this callback, or with no strokes yet, the apply row is not shown.
   */
  onApply?(scope: 'roll' | 'selection', indices: number[] | null): void;
  /**
   * The button for the selection needs more than 1 and leaves one frame out of its label: a
   * selCount of 3 reads as 2 frames. Left out, it counts as 0 and the button stays hidden.
   */
  selCount?: number;
}

/**
 * The labels are translation keys, translated at each render, so this list can be built once at
 * load. The select casts its value to SpotPolarity without a check, which holds as long as each
 * value here is one.
 */
const POLARITIES: readonly { value: SpotPolarity; label: string }[] = [
  { value: 'bright', label: '白點白線' },
  { value: 'dark', label: '黑點' },
  { value: 'both', label: '兩者' },
];

/** "{tip}。" of a mode, empty when unknown. */
export function healModeTip(mode: number): string {
  // The mode is looked up by its number, not its place in the menu, so reordering healModes leaves
  // the tips right. The tip is translated first and then put into the translated sentence pattern.
  const m = healModes.find((x) => x.mode === mode);
  return m ? translate('{tip}。', { tip: translate(m.tip) }) : '';
}

/** One line "{label}：{tip}。" per mode, in menu order. */
export function healModesTip(): string {
  // The line breaks let one tooltip explain the whole menu. The brush's mode row uses this text; a
  // selected stroke's row uses healModeTip for its own mode alone.
  return healModes.map((m) => translate('{label}：{tip}。', { label: translate(m.label), tip: translate(m.tip) })).join('\n');
}

/**
 * Turns a fraction into per cent with one decimal, matching the size slider's step of 0.1: 0.0234
 * becomes 23.4, rounds to 23 and gives 2.3. Rounding before the division also drops float noise,
 * as 0.07 * 100 alone gives 7.000000000000001.
 */
const percent = (v: number): number => Math.round(v * 1000) / 10;

/**
 * Shared by the brush and the selected stroke. The DOM hands option values back as strings, so the
 * choice goes through Number; the cast to RetouchMode is sound because the options come from
 * healModes only. The select is controlled and shows a new mode only once the caller passes it
 * back in.
 */
function ModeChoice({ value, tip, onChange }: { value: number; tip: string; onChange(mode: RetouchMode): void }): ReactNode {
  return (
    <label className="heal-panel-row" data-tip={tip}>
      <span>{translate('模式')}</span>
      <select aria-label={translate('模式')} value={value} onChange={(e) => onChange(Number(e.currentTarget.value) as RetouchMode)}>
        {healModes.map((m) => (
          <option key={m.mode} value={m.mode}>
            {translate(m.label)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A stroke's diameter in per cent of the frame's width; the brush's and a selected stroke's alike. */
function SizeSlider({ size, onChange }: { size: number; onChange(size: number): void }): ReactNode {
  // The range, step and default are in per cent while size and onChange use fractions, so the
  // value is converted both ways: 0.02 shows as 2, and moving to 3.5 reports 0.035.
  return (
    <Slider
      label={translate('大小')}
      min={0.2}
      max={20}
      step={0.1}
      unit="%"
      unsigned
      defaultValue={2}
      value={percent(size)}
      tip={translate('筆刷直徑，[ ] 調整，比汙點稍寬即可。')}
      onChange={(v) => onChange(v / 100)}
    />
  );
}

/**
 * Opacity runs from 0 to 1 outside and 0 to 100 on the slider. Rounding affects only the display:
 * a stored 0.333 shows as 33 and keeps its value until the slider is moved.
 */
function OpacitySlider({ opacity, onChange }: { opacity: number; onChange(opacity: number): void }): ReactNode {
  return <Slider label={translate('不透明')} min={0} max={100} step={1} unsigned defaultValue={100} value={Math.round(opacity * 100)} onChange={(v) => onChange(v / 100)} />;
}

/**
 * Puts a key hint after a label that the caller has already translated. It only displays the key
 * and binds nothing, so a changed shortcut must be changed here and where the key is handled.
 */
const hint = (text: string, key: string): ReactNode => (
  <>
    {text} <kbd>{platformKeyGlyphs(key)}</kbd>
  </>
);

/**
 * Holds no state of its own: each control shows a value from heal or brush and reports changes
 * through their callbacks. The size, opacity and mode controls appear twice, once writing to the
 * brush through setBrush and once to the selected stroke through heal.update.
 */
export function HealPanel({ heal, brush, setBrush, onDone, onApply, selCount = 0 }: HealPanelProps): ReactNode {
  const strokes = heal.strokes;
  // Index 0 is a valid selection, so the checks here and below compare with null; a plain truth
  // test would ignore the first stroke.
  const sel = heal.strokeSelected && heal.selected !== null ? heal.selected : null;
  // Undefined when nothing is selected or the index lies past the end of the list, so the heading
  // and the selected-stroke block test stroke as well as sel.
  const stroke = sel !== null ? strokes[sel] : undefined;
  // A missing list and an empty one differ: without a list the find button shows, while an empty
  // list still opens the review, with 0 found and the repair button disabled.
  const candidates = heal.candidates;
  // Also decides what the toggle button does: with 3 of 5 ticked it ticks all, with 5 of 5 it
  // unticks all.
  const picked = candidates?.filter((c) => c.on).length ?? 0;
  const autoCount = strokes.filter((s) => s.auto).length;
  // Disables finding, changing the source and applying to other frames; sliders, deletion and the
  // history buttons stay usable meanwhile.
  const busy = heal.busy;
  const guards = heal.protect;

  // Stays empty without a selected stroke, when the block that shows it is not rendered either.
  let heading = '';
  if (stroke && sel !== null) {
    heading = translate('選取的第 {n} 筆', { n: sel + 1 });
    if (stroke.auto) heading += ' · ' + translate('自動找到');
    // A stroke without a mode counts as mode 0. The flip mark is limited to that mode, so a stroke
    // in another mode shows none even if its flip is set.
    if ((stroke.mode ?? 0) === 0 && stroke.flip) heading += ' · ' + translate('翻轉補法');
  }

  // The candidate review and the find buttons take the same place, so a new search cannot be
  // started from here until the review is applied or cancelled. The threshold slider shows only
  // while the spot view is on.
  return (
    <section className="heal-panel" data-panel="heal">
      <div className="heal-panel-head">
        <span>{translate('汙點修復')}</span>
        <span className="dim" data-count={strokes.length}>
          {translate('已修 {n} 處', { n: strokes.length })}
        </span>
      </div>

      <div className="heal-panel-sub" data-tip={translate('只影響之後畫的筆跡。')}>
        {translate('新的筆跡')}
      </div>
      <ModeChoice value={brush.mode} tip={healModesTip()} onChange={(mode) => setBrush({ mode })} />
      <SizeSlider size={brush.size} onChange={(size) => setBrush({ size })} />
      <Slider
        label={translate('硬度')}
        min={0}
        max={100}
        step={1}
        unsigned
        defaultValue={60}
        value={Math.round(brush.hardness * 100)}
        tip={translate('越低邊緣越柔。')}
        onChange={(v) => setBrush({ hardness: v / 100 })}
      />
      <OpacitySlider opacity={brush.opacity} onChange={(opacity) => setBrush({ opacity })} />
      <label className="heal-panel-row" data-tip={translate('沿著刮痕隨手畫一道，放開就貼到刮痕上，寬度照量到的。')}>
        <input type="checkbox" checked={heal.opts.scratch} onChange={(e) => heal.setOpts({ scratch: e.currentTarget.checked })} />
        {hint(translate('刮痕引導線'), 'S')}
      </label>

      {stroke && sel !== null && (
        <div className="heal-panel-selected" data-selected={sel}>
          <div
            className="heal-panel-sub"
            data-tip={platformKeyGlyphs(
              translate(needsSource(stroke.mode) ? '拖虛線換來源、拖圖釘移動，Tab 下一筆，Esc 取消選取。' : '拖圖釘移動，Tab 下一筆，Esc 取消選取。'),
            )}
          >
            {heading}
          </div>
          <ModeChoice value={stroke.mode ?? 0} tip={healModeTip(stroke.mode ?? 0)} onChange={(mode) => void heal.update(sel, { mode })} />
          <SizeSlider size={stroke.size} onChange={(size) => void heal.update(sel, { size: Number(size.toFixed(5)) }, `size${sel}`)} />
          <OpacitySlider opacity={stroke.opacity ?? 1} onChange={(opacity) => void heal.update(sel, { opacity }, `opacity${sel}`)} />
          <div className="heal-panel-row">
            {needsSource(stroke.mode) ? (
              <button type="button" disabled={busy} data-tip={translate('換一個相似的來源。')} onClick={() => void heal.refreshSource(sel)}>
                {hint(translate('換來源'), '/')}
              </button>
            ) : (
              <button type="button" data-tip={translate('換另一種補法，再按換回來。')} onClick={() => heal.toggleFlip(sel)}>
                {hint(translate('換補法'), '/')}
              </button>
            )}
            <button type="button" onClick={() => heal.remove(sel)}>
              {hint(translate('刪除'), '⌫')}
            </button>
          </div>
        </div>
      )}

      <div className="heal-panel-sub">{translate('找汙點')}</div>
      <label className="heal-panel-row" data-tip={translate('黑底白點顯示灰塵、髮絲、刮痕。')}>
        <input type="checkbox" checked={heal.view} onChange={(e) => heal.setView(e.currentTarget.checked)} />
        {hint(translate('顯現汙點'), 'A')}
      </label>
      {heal.view && (
        <Slider
          label={translate('門檻')}
          min={0}
          max={100}
          step={1}
          unsigned
          defaultValue={50}
          value={heal.opts.threshold}
          tip={translate('越高看得到越淡的點。')}
          onChange={(v) => heal.setOpts({ threshold: v })}
        />
      )}
      <label className="heal-panel-row" data-tip={translate('白點白線找負片灰塵，黑點找針孔或正片灰塵。')}>
        <span>{translate('自動找')}</span>
        <select aria-label={translate('自動找')} value={heal.opts.polarity} onChange={(e) => heal.setOpts({ polarity: e.currentTarget.value as SpotPolarity })}>
          {POLARITIES.map((p) => (
            <option key={p.value} value={p.value}>
              {translate(p.label)}
            </option>
          ))}
        </select>
      </label>
      <Slider
        label={translate('靈敏度')}
        min={0}
        max={100}
        step={1}
        unsigned
        defaultValue={50}
        value={heal.opts.sensitivity}
        tip={translate('越高找得越多，也越容易誤判。')}
        onChange={(v) => heal.setOpts({ sensitivity: v })}
      />
      {candidates ? (
        <div className="heal-panel-review" data-review={candidates.length}>
          <div data-tip={translate('點橘圈切換要不要修；拖一個框，框裡的全部取消並設成保護區。')}>
            {translate('找到 {n} 處，已勾 {picked} 處', { n: candidates.length, picked })}
          </div>
          <div className="heal-panel-row">
            <button type="button" className="primary" disabled={picked === 0} onClick={heal.applyCandidates}>
              {hint(translate('修掉勾選的 {n} 處', { n: picked }), '↩')}
            </button>
            <button type="button" onClick={() => heal.setAllCandidates(picked !== candidates.length)}>
              {translate(picked !== candidates.length ? '全部勾選' : '全部不勾')}
            </button>
            <button type="button" onClick={heal.cancelCandidates}>
              {hint(translate('取消'), 'Esc')}
            </button>
          </div>
        </div>
      ) : (
        <div className="heal-panel-row">
          <button type="button" disabled={busy} data-action="find-spots" data-tip={translate('在照片畫面裡找汙點，勾選後按「修掉」才修。')} onClick={() => void heal.findSpots()}>
            {translate(busy ? '找汙點中…' : '找出汙點')}
          </button>
          {autoCount > 0 && (
            <button type="button" data-tip={translate('移除自動修掉的筆跡，手畫的保留。')} onClick={heal.removeAuto}>
              {translate('移除自動找到的 {n} 處', { n: autoCount })}
            </button>
          )}
        </div>
      )}
      <div className="heal-panel-row" data-tip={platformKeyGlyphs(translate('⇧ 拖一個框設保護區，找汙點時跳過（虛化光斑、燈、反光）。'))}>
        <span>{guards.length > 0 ? translate('保護區 {n} 個', { n: guards.length }) : platformKeyGlyphs(translate('⇧ 拖框設保護區'))}</span>
        {guards.length > 0 && (
          <button type="button" onClick={heal.clearProtect}>
            {translate('清掉保護區')}
          </button>
        )}
      </div>
      {onApply && strokes.length > 0 && (
        <div className="heal-panel-row" data-tip={translate('同一位置的灰塵，整卷一起修。')}>
          <button type="button" disabled={busy} onClick={() => onApply('roll', sel !== null ? [sel] : null)}>
            {translate(sel !== null ? '這筆套用到整卷' : '全部套用到整卷')}
          </button>
          {selCount > 1 && (
            <button type="button" disabled={busy} onClick={() => onApply('selection', sel !== null ? [sel] : null)}>
              {translate('套用到選取（{n} 格）', { n: selCount - 1 })}
            </button>
          )}
        </div>
      )}
      {heal.note && (
        <p className="heal-panel-note" data-note>
          {platformKeyGlyphs(translate(heal.note.text, heal.note.values))}
        </p>
      )}
      <div className="heal-panel-row">
        <button type="button" disabled={!heal.canUndo} onClick={heal.undo}>
          {hint(translate('復原'), '⌘Z')}
        </button>
        <button type="button" disabled={!heal.canRedo} onClick={heal.redo}>
          {hint(translate('重做'), '⇧⌘Z')}
        </button>
        <button type="button" disabled={strokes.length === 0} onClick={heal.clearAll}>
          {translate('全部清除')}
        </button>
        <button type="button" className="primary" data-tip={translate('離開汙點修復，筆跡已存。')} onClick={onDone}>
          {hint(translate('完成'), '↩')}
        </button>
      </div>
    </section>
  );
}
