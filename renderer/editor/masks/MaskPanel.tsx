// The mask tool's panel: new-mask buttons, the frame's masks, the selected
// mask's components with their settings, its adjustments, and the tool's
// own undo. Everything it changes goes through the tool.
import { useState, type ReactNode } from 'react';
import { maskAdjusted, type MaskComponent, type MaskKind, type MaskOp } from '../../../common/maskTypes.js';
import { oklabToCss } from '../../../common/oklab.js';
import { translate } from '../../i18n/index.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { Slider } from '../../ui/Slider.js';
import { maskAdjustSliders, maskKindLabel, maskKinds, maskOps, maskSummary } from './maskCatalog.js';
import type { MaskToolState } from './useMaskTool.js';
import './masks.css';

export interface MaskPanelProps {
  tool: MaskToolState;
  /** Closes the tool. */
  done(): void;
}

/**
 * Each way of creating a component has its own full sentence, so a translation can place the
 * kind's name freely. A brush is painted and a color is picked with one click; the last line
 * serves the remaining kinds and speaks of dragging.
 */
function pendingNote(kind: MaskKind): string {
  const label = maskKindLabel(kind);
  if (kind === 'brush') return translate('在畫面上畫建立{kind} · Esc 取消', { kind: label });
  if (kind === 'color') return translate('在畫面上點要選的顏色，建立{kind} · Esc 取消', { kind: label });
  return translate('在畫面上拖曳建立{kind} · Esc 取消', { kind: label });
}

/**
 * The selection is a pair of indices, mask and component, not ids, and the edits below are
 * addressed the same way. Clicking a mask's name selects its component 0. A creation in progress
 * is told apart by its target: "new" lights a button in the top row, while a mask index lights one
 * of that mask's combine buttons. Both rows start it through the same begin call, the second
 * adding the operation and the mask index.
 */
export function MaskPanel({ tool, done }: MaskPanelProps): ReactNode {
  const { masks, sel, pending } = tool;
  // Only the add-component row uses this choice; the new-mask buttons pass their own kind. It is
  // the panel's one piece of local state, so it is kept when another mask is selected. Changing it
  // leaves a pending creation alone and merely unlights its button, since the lit state compares
  // the pending kind with this one.
  const [newKind, setNewKind] = useState<MaskKind>('brush');
  // Undefined when nothing is selected and also when the index lies past the end of the list. The
  // components, adjustments and amount are then hidden, while the overlay switch, undo, redo and
  // done stay.
  const selMask = sel ? masks[sel.mask] : undefined;

  // The combine choice appears from the second component on, as the first has none before it to
  // combine with. An adjustment absent from the mask shows as 0 and an absent amount as 100%; the
  // amount is stored as a factor, so 150 on the slider is written as 1.5. The undo and redo
  // functions are handed to the buttons detached from the tool, so they must work without "this".
  return (
    <div className="mask-panel">
      <div className="mask-head">
        <span>{translate('遮色片')}</span>
        <span className="dim">{translate('{n} 個', { n: masks.length })}</span>
      </div>
      <div className="mask-new">
        {maskKinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            data-kind={k.kind}
            data-tip={translate('建立新遮色片')}
            className={pending?.kind === k.kind && pending.target === 'new' ? 'on' : undefined}
            aria-pressed={pending?.kind === k.kind && pending.target === 'new'}
            onClick={() => tool.begin(k.kind)}
          >
            {translate(k.label)}
            {k.key && <kbd>{platformKeyGlyphs(k.key)}</kbd>}
          </button>
        ))}
      </div>
      {pending && <p className="mask-note">{pendingNote(pending.kind)}</p>}

      <div className="mask-list" role="listbox" aria-label={translate('遮色片')}>
        {masks.map((m, mi) => (
          <div key={`${mi}-${m.id}`} className={sel?.mask === mi ? 'mask-row on' : 'mask-row'} role="option" aria-selected={sel?.mask === mi} data-mask={mi}>
            <button type="button" className="mask-name" onClick={() => tool.setSel({ mask: mi, comp: 0 })}>
              {translate('遮色片 {n}', { n: mi + 1 })} <span className="mask-summary">{maskSummary(m)}</span>
            </button>
            {maskAdjusted(m) && <span className="mask-dot" data-tip={translate('已調整')} />}
            <button
              type="button"
              className="mask-icon-button"
              data-hide
              aria-label={translate(m.hidden ? '顯示' : '隱藏')}
              data-tip={translate(m.hidden ? '目前隱藏，點一下顯示效果。' : '暫時隱藏效果。')}
              onClick={() => tool.updateMask(mi, { hidden: !m.hidden })}
            >
              {m.hidden ? '◌' : '●'}
            </button>
            <button
              type="button"
              className="mask-icon-button"
              data-remove-mask
              aria-label={translate('刪除遮色片')}
              data-tip={translate('刪除這個遮色片。')}
              onClick={() => tool.removeMask(mi)}
            >
              ×
            </button>
          </div>
        ))}
      </div>

      {selMask && sel && (
        <>
          <div className="mask-label" data-tip={translate('新增是聯集，減去是挖掉，交集只留重疊')}>
            {translate('元件')}
          </div>
          {selMask.components.map((c, ci) => (
            <div key={ci} className={sel.comp === ci ? 'mask-comp on' : 'mask-comp'} data-comp={ci}>
              <button type="button" className="mask-comp-name" onClick={() => tool.setSel({ mask: sel.mask, comp: ci })}>
                {maskKindLabel(c.kind)}
              </button>
              {ci > 0 && (
                <select
                  aria-label={translate('組合方式')}
                  value={c.op}
                  onChange={(e) => tool.updateComp(sel.mask, ci, { op: e.currentTarget.value as MaskOp })}
                >
                  {maskOps.map((o) => (
                    <option key={o.op} value={o.op}>
                      {translate(o.label)}
                    </option>
                  ))}
                </select>
              )}
              <label data-tip={translate('反轉這個元件。')}>
                <input type="checkbox" checked={c.invert === true} onChange={(e) => tool.updateComp(sel.mask, ci, { invert: e.currentTarget.checked })} />
                {translate('反轉')}
              </label>
              <button
                type="button"
                className="mask-icon-button"
                data-remove-comp
                aria-label={translate('刪除元件')}
                data-tip={platformKeyGlyphs(translate('刪除這個元件（⌫）。'))}
                onClick={() => tool.removeComp(sel.mask, ci)}
              >
                ×
              </button>
            </div>
          ))}
          <div className="mask-ops">
            <select aria-label={translate('元件種類')} value={newKind} onChange={(e) => setNewKind(e.currentTarget.value as MaskKind)}>
              {maskKinds.map((k) => (
                <option key={k.kind} value={k.kind}>
                  {translate(k.label)}
                </option>
              ))}
            </select>
            {maskOps.map((o) => (
              <button
                key={o.op}
                type="button"
                data-op={o.op}
                className={pending && pending.target === sel.mask && pending.op === o.op && pending.kind === newKind ? 'on' : undefined}
                onClick={() => tool.begin(newKind, o.op, sel.mask)}
              >
                {translate(o.label)}
              </button>
            ))}
          </div>
          {tool.selComp && <ComponentSettings tool={tool} mask={sel.mask} comp={sel.comp} c={tool.selComp} />}

          <div className="mask-label">{translate('調整 · 遮色片 {n}', { n: sel.mask + 1 })}</div>
          {maskAdjustSliders.map((s) => (
            <Slider
              key={s.key}
              label={translate(s.label)}
              min={s.min}
              max={s.max}
              step={s.step}
              value={selMask.adjust[s.key] ?? 0}
              onChange={(v) => tool.updateAdjust(sel.mask, s.key, v)}
            />
          ))}
          <Slider
            label={translate('量')}
            min={0}
            max={200}
            step={1}
            unit="%"
            unsigned
            defaultValue={100}
            tip={translate('整個遮色片效果的強弱。')}
            value={Math.round((selMask.amount ?? 1) * 100)}
            onChange={(v) => tool.updateMask(sel.mask, { amount: v / 100 }, `amount${sel.mask}`)}
          />
        </>
      )}

      <label className="mask-overlay-switch" data-tip={translate('以紅色顯示遮色片範圍')}>
        <input type="checkbox" checked={tool.overlay} onChange={(e) => tool.setOverlay(e.currentTarget.checked)} />
        {translate('顯示疊加')} <kbd>O</kbd>
      </label>
      <div className="mask-actions">
        <button type="button" data-action="undo" disabled={!tool.canUndo} onClick={tool.undo}>
          {translate('復原')} <kbd>{platformKeyGlyphs('⌘Z')}</kbd>
        </button>
        <button type="button" data-action="redo" disabled={!tool.canRedo} onClick={tool.redo}>
          {translate('重做')} <kbd>{platformKeyGlyphs('⇧⌘Z')}</kbd>
        </button>
        <button type="button" data-action="done" data-tip={translate('離開遮色片。設定已經存好。')} onClick={done}>
          {translate('完成')} <kbd>↩</kbd>
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the settings that suit the selected component's kind. The caller must pass the component
 * that sits at these two indices: values are read from c, but edits are sent to mask and comp, so
 * a mismatch would show one component and change another.
 */
function ComponentSettings({ tool, mask, comp, c }: { tool: MaskToolState; mask: number; comp: number; c: MaskComponent }): ReactNode {
  // A plain function called during render, not a component: as a component defined in here it
  // would be a new type on each render, and React would remount the slider, breaking a drag. Label
  // and tip come in untranslated and are translated here, and a missing tip stays undefined.
  const slider = (label: string, key: string, min: number, max: number, value: number, def: number, set: (v: number) => void, tip?: string) => (
    <Slider key={key} label={translate(label)} min={min} max={max} step={1} unsigned value={value} defaultValue={def} tip={tip && translate(tip)} onChange={set} />
  );
  // Names one setting of one component, passed along with slider edits. The colon keeps index
  // pairs distinct: mask 1, component 12 gives "feather1:12", while mask 11, component 2 gives
  // "feather11:2".
  const keyed = (name: string) => `${name}${mask}:${comp}`;
  switch (c.kind) {
    // These controls read and write the tool's brush, not the selected component, so they send no
    // indices. Size is a fraction shown as a percentage with one decimal: 0.053 becomes 53 after
    // rounding, then 5.3, and moving the slider to 5.3 stores 0.053 again. It needs its own Slider
    // because the helper steps by whole numbers.
    case 'brush':
      return (
        <div className="mask-settings" data-settings="brush">
          <Slider
            label={translate('大小')}
            min={0.5}
            max={30}
            step={0.1}
            unit="%"
            unsigned
            defaultValue={5}
            tip={translate('影像寬度的百分比。[ ] 調整。')}
            value={Math.round(tool.brush.size * 1000) / 10}
            onChange={(v) => tool.setBrush({ size: v / 100 })}
          />
          {slider('羽化', 'feather', 0, 100, tool.brush.feather, 50, (v) => tool.setBrush({ feather: v }))}
          {slider('流量', 'flow', 1, 100, tool.brush.flow, 100, (v) => tool.setBrush({ flow: v }), '每筆疊加的量')}
          <label data-tip={platformKeyGlyphs(translate('按住 ⌥ 暫時切換。'))}>
            <input type="checkbox" checked={tool.erase} onChange={(e) => tool.setErase(e.currentTarget.checked)} />
            {translate('擦除')}
          </label>
        </div>
      );
    case 'radial':
      return (
        <div className="mask-settings" data-settings="radial">
          {slider('羽化', 'feather', 0, 100, c.feather, 50, (v) => tool.updateComp(mask, comp, { feather: v }, keyed('feather')))}
        </div>
      );
    // The samples are converted from OKLab to CSS for display. The remove button appears only
    // while there are at least two, so the last sample cannot be removed here.
    case 'color':
      return (
        <div className="mask-settings" data-settings="color">
          <div className="mask-swatches" data-tip={platformKeyGlyphs(translate('⇧ 點加入取樣色、⌥ 點刪除，最多 5 個'))}>
            {c.samples.map((s, i) => (
              <span key={i} className="mask-swatch">
                <span className="mask-swatch-colour" style={{ background: oklabToCss(s) }} aria-label={translate('取樣色 {n}', { n: i + 1 })} />
                {c.samples.length > 1 && (
                  <button
                    type="button"
                    className="mask-icon-button"
                    aria-label={translate('刪除取樣色 {n}', { n: i + 1 })}
                    onClick={() => tool.removeSample(mask, comp, i)}
                  >
                    ×
                  </button>
                )}
              </span>
            ))}
            <span className="dim">{translate('{n}／5', { n: c.samples.length })}</span>
          </div>
          {slider('精細', 'refine', 0, 100, c.refine, 50, (v) => tool.updateComp(mask, comp, { refine: v }, keyed('refine')), '越高，選進的相近色越多')}
        </div>
      );
    // The bounds and smoothness are stored as fractions and shown as whole percentages: 0.25 reads
    // as 25 and is written back as 0.25. A missing upper bound shows as 100 and a missing
    // smoothness as 10. These fallbacks are separate from the default values given to the sliders,
    // where the upper bound has 30.
    case 'luminance':
      return (
        <div className="mask-settings" data-settings="luminance">
          {slider('下限', 'lo', 0, 100, Math.round(c.lo * 100), 0, (v) => tool.updateComp(mask, comp, { lo: v / 100 }, keyed('lo')), '亮度 L*，0 是黑、100 是白。')}
          {slider('上限', 'hi', 0, 100, Math.round((c.hi ?? 1) * 100), 30, (v) => tool.updateComp(mask, comp, { hi: v / 100 }, keyed('hi')))}
          {slider('平滑度', 'smooth', 0, 50, Math.round((c.smooth ?? 0.1) * 100), 10, (v) => tool.updateComp(mask, comp, { smooth: v / 100 }, keyed('sm')), '範圍邊緣的過渡寬度。')}
        </div>
      );
    // A linear component has no settings of its own; its inversion and combine choice are in the
    // component row.
    case 'linear':
      return null;
  }
}
