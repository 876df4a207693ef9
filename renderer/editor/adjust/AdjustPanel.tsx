// The right panel's body on "調整": the tool row, then the active tool's
// panel or the seven adjust sections of the current frame. It keeps no state
// of its own: every value is the current frame's, read from the roll store
// and shared with the convert page.
import { useContext, type ReactNode } from 'react';
import { NOT_BUILT_TEXT } from '../../../common/notBuilt.js';
import { translate } from '../../i18n/index.js';
import {
  ADJUST_SECTIONS,
  CMY_TIERS,
  GRADE_TIERS,
  readEditPath,
  sectionEdited,
  type AdjustSection,
  type AdjustSectionKey,
  type EditPath,
} from '../../model/adjustSections.js';
import type { FrameState } from '../../model/frameTypes.js';
import { swatchColours } from '../../model/overlayColours.js';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { Icon } from '../../ui/Icon.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { PanelSection } from '../../ui/PanelSection.js';
import { Slider } from '../../ui/Slider.js';
import { EditorOpsContext, type EditorOps } from '../EditorWorkspace.js';
import type { EditorTool } from '../workspaceRules.js';
import { resetSection, setDustRemoval, setEditPath } from './adjustEdits.js';
import { HslMixerPanel } from './HslMixerPanel.js';
import { NoiseReductionPanel } from './NoiseReductionPanel.js';
import { ToneCurveEditor } from './ToneCurveEditor.js';
import './adjust.css';

/**
 * A button's `tool` is what `toggleTool` gets and what is compared with the active tool. Tips are
 * translated before `platformKeyGlyphs` rewrites their key signs; caps skip translation. A tool
 * added here also needs its own branch in `AdjustPanel`'s body chain, or the sections stay on view
 * while it is active, as they do for `neutral`.
 */
const TOOL_BUTTONS: readonly { tool: EditorTool; label: string; icon: string; cap: string; tip: string }[] = [
  { tool: 'neutral', label: '白平衡', icon: 'eyedropper', cap: 'N', tip: '點一下應為中性灰或白的地方；Esc 離開。' },
  { tool: 'crop', label: '裁切', icon: 'crop', cap: 'R', tip: '拖曳框出輸出範圍；Return 完成、Esc 放棄。' },
  { tool: 'heal', label: '修復', icon: 'heal', cap: 'B', tip: '點或拖過灰塵；Tab 選取、/ 換來源或補法、⌫ 刪除、[ ] 筆刷大小、Return 完成。' },
  { tool: 'mask', label: '遮色片', icon: 'mask', cap: '⇧W', tip: '筆刷 K、線性漸層 M、放射狀漸層 ⇧M、顏色範圍 ⇧J、O 顯示疊加、Return 完成。' },
];

/**
 * `key` must be a top-level key of the edits, because `plain` in `AdjustSections` uses it both as
 * a one-element read path and as the key for `store.setEdit`. Nested values go through `get` and
 * `set` with a full path instead.
 */
interface PlainSlider {
  key: string;
  label: string;
  min: number;
  max: number;
  step: number;
}

const WB_SLIDERS: readonly PlainSlider[] = [
  { key: 'temperature', label: '色溫', min: -500, max: 500, step: 5 },
  { key: 'tint', label: '色調', min: -500, max: 500, step: 5 },
];

/**
 * The saturation range is lopsided: from -100 to 200, zero lies a third of the way along, not in
 * the middle. Exposure is the fine one, with 120 steps of 0.05 between -3 and 3.
 */
const BASIC_SLIDERS: readonly PlainSlider[] = [
  { key: 'brightness', label: '曝光', min: -3, max: 3, step: 0.05 },
  { key: 'contrast', label: '對比', min: -100, max: 100, step: 1 },
  { key: 'highlights', label: '亮部', min: -100, max: 100, step: 1 },
  { key: 'shadows', label: '陰影', min: -100, max: 100, step: 1 },
  { key: 'whites', label: '白色', min: -100, max: 100, step: 1 },
  { key: 'blacks', label: '黑色', min: -100, max: 100, step: 1 },
  { key: 'saturation', label: '飽和度', min: -100, max: 200, step: 1 },
];

/**
 * Drawn at the end of the film section, not with the basic sliders. The 0.25 step is the one the
 * tip there promises, so the two must change together.
 */
const BALANCE_SLIDERS: readonly PlainSlider[] = [
  { key: 'redBalance', label: '紅', min: -24, max: 24, step: 0.25 },
  { key: 'greenBalance', label: '綠', min: -24, max: 24, step: 0.25 },
  { key: 'blueBalance', label: '藍', min: -24, max: 24, step: 0.25 },
];

/**
 * Typed over `GRADE_TIERS`, so a tier added to the model without a label here fails to compile.
 */
const GRADE_TIER_LABELS: Record<(typeof GRADE_TIERS)[number], string> = {
  shadowColor: '陰影',
  midtoneColor: '中間調',
  highlightColor: '亮部',
};
/**
 * `temperature` and `tint` are also keys in `WB_SLIDERS`, but here they sit below a tier:
 * `['shadowColor', 'tint']` is a different value from `['tint']`.
 */
const GRADE_COMPONENT_LABELS = [
  { key: 'temperature', label: '色溫' },
  { key: 'tint', label: '色調' },
  { key: 'luminance', label: '明度' },
] as const;

const CMY_TIER_LABELS: Record<(typeof CMY_TIERS)[number], string> = { shadows: '陰影', midtones: '中間調', highlights: '亮部' };
/**
 * `ends` and `colours` are matched by index, so the two must keep the same order: for `cyanRed`,
 * index 0 is 青 with the aqua swatch and index 1 is 紅 with the red one.
 */
const CMY_SLIDERS = [
  { key: 'cyanRed', label: '青 紅', ends: ['青', '紅'], colours: [swatchColours.aqua, swatchColours.red] },
  { key: 'magentaGreen', label: '洋紅 綠', ends: ['洋紅', '綠'], colours: [swatchColours.magenta, swatchColours.green] },
  { key: 'yellowBlue', label: '黃 藍', ends: ['黃', '藍'], colours: [swatchColours.yellow, swatchColours.blue] },
] as const;

/**
 * Can be drawn outside an `EditorOpsContext` provider that supplies operations: with no `ops` the
 * tool is null, the buttons are disabled and no sections appear.
 */
export function AdjustPanel({ store: given, cropPanel, maskPanel, healPanel }: { store: RollStore; cropPanel?: ReactNode; maskPanel?: ReactNode; healPanel?: ReactNode }): ReactNode {
  const store = useRollStore(given);
  const ops = useContext(EditorOpsContext);
  const current = store.current;
  // A film base is the whole test for an analysed frame. It is also false when there is no current
  // frame, which is why the note below checks `current` separately.
  const analysed = !!current?.filmBase;
  const tool = ops?.tool ?? null;

  // The first match wins, so an active tool's panel replaces the sections. A missing heal panel
  // leaves the body empty, while mask and crop fall back to a placeholder. Crop on a frame without
  // geometry drops through to the sections.
  let body: ReactNode = null;
  // The spot-removal panel comes only for an analysed frame; the note above says what is missing otherwise.
  if (tool === 'heal' && current) body = healPanel ?? null;
  else if (tool === 'mask' && current) body = maskPanel ?? <ToolPlace name="mask-panel" />;
  else if (tool === 'crop' && current?.geometry) body = cropPanel ?? <div className="editor-slot" data-slot="crop-panel" />;
  else if (current?.edits && ops) body = <AdjustSections store={store} current={current} ops={ops} />;

  return (
    <div className="adjust-panel">
      <div className="adjust-tools" role="toolbar" aria-label={translate('工具')}>
        {TOOL_BUTTONS.map((b) => (
          <button
            key={b.tool}
            type="button"
            className={tool === b.tool ? 'adjust-tool on' : 'adjust-tool'}
            aria-pressed={tool === b.tool}
            data-tool={b.tool}
            disabled={!analysed || !ops}
            data-tip={platformKeyGlyphs(translate(b.tip))}
            onClick={() => ops?.toggleTool(b.tool)}
          >
            <Icon name={b.icon} />
            <span>{translate(b.label)}</span>
            <kbd>{platformKeyGlyphs(b.cap)}</kbd>
          </button>
        ))}
      </div>
      {!analysed && current && <p className="adjust-note dim">{platformKeyGlyphs(translate('本格還沒分析，⌘3 到轉正頁分析。'))}</p>}
      {body}
    </div>
  );
}

/** The place of a tool panel that comes with its tool; until then it says so. */
function ToolPlace({ name }: { name: string }): ReactNode {
  return (
    <div className="editor-slot adjust-tool-place" data-slot={name}>
      <p className="dim">{translate(NOT_BUILT_TEXT)}</p>
    </div>
  );
}

/**
 * Mounted only when the current frame has edits and `ops` exists. Values are read from the
 * `current` prop, while changes go back through the store and return as a new render.
 */
function AdjustSections({ store, current, ops }: { store: RollStore; current: FrameState; ops: EditorOps }): ReactNode {
  const defaults = store.defaults?.edits;
  const get = (path: EditPath) => readEditPath(current.edits, path);
  // `setEditPath` takes the edits from `store.current` at the moment of the call, not from this
  // render's `current`, and labels the step from the path.
  const set = (path: EditPath, value: number) => setEditPath(store, path, value);
  const plain = (s: PlainSlider) => (
    <Slider
      key={s.key}
      label={translate(s.label)}
      min={s.min}
      max={s.max}
      step={s.step}
      value={get([s.key])}
      onChange={(v) => store.setEdit(s.key, v)}
    />
  );
  // The edited mark speaks for the current frame alone, but the reset runs over `ops.targets`,
  // which may hold several frames. The promise can be dropped with `void` because `resetSection`
  // turns a failed store reset into an error toast itself.
  const section = (s: AdjustSection, children: ReactNode, tip?: string) => (
    <div key={s.key} className="adjust-section" data-section={s.key}>
      <PanelSection
        title={translate(s.title)}
        k={s.key}
        open={!!ops.sections[s.key]}
        edited={sectionEdited(s.key, current, defaults)}
        toggle={ops.toggleSection}
        tip={tip}
        onReset={() => void resetSection(store, ops.targets, s.key)}
      >
        {children}
      </PanelSection>
    </div>
  );
  // Builders rather than ready nodes, so a closed section costs nothing to draw. Closing therefore
  // unmounts the body, and local state such as the chosen hue or the picked curve node is lost.
  // The `Record` type makes the compiler demand a body for each section key.
  const bodies: Record<AdjustSectionKey, () => ReactNode> = {
    wb: () => WB_SLIDERS.map(plain),
    basic: () => BASIC_SLIDERS.map(plain),
    // A new frame is a new editor, so that no node index is carried from one frame's curve to another's.
    curve: () => <ToneCurveEditor key={store.currentId ?? ''} value={current.curves} onChange={store.setCurves} />,
    // Unlike the curve editor this has no key per frame, so the chosen hue stays put when the
    // current frame changes while the section is open.
    hsl: () => <HslMixerPanel get={get} set={set} />,
    // Each slider writes a two-element path, such as `['midtoneColor', 'luminance']`.
    grading: () =>
      GRADE_TIERS.map((tier) => (
        <div key={tier} className="adjust-tier" data-tier={tier}>
          <div className="adjust-tier-name">{translate(GRADE_TIER_LABELS[tier])}</div>
          {GRADE_COMPONENT_LABELS.map((c) => (
            <Slider
              key={c.key}
              label={translate(c.label)}
              min={-100}
              max={100}
              step={1}
              value={get([tier, c.key])}
              onChange={(v) => set([tier, c.key], v)}
            />
          ))}
        </div>
      )),
    // The controls here are written by three routes: sharpening by `store.setEdit`, noise by
    // `store.setNoise` because it lives beside the edits, and dust by `setDustRemoval`, which
    // applies `withDustRemoval` instead of a plain path write. That is also why resetting this
    // section passes a separate `noise` flag. The retouch line only reports a count.
    detail: () => (
      <>
        {plain({ key: 'sharpening', label: '銳化', min: 0, max: 100, step: 1 })}
        <p className="adjust-retouch dim" data-tip={translate('逐點修復用「修復」工具（B）。')}>
          {current.retouch.length > 0 ? translate('汙點修復：已修 {n} 處', { n: current.retouch.length }) : translate('汙點修復：尚未')}
        </p>
        <NoiseReductionPanel value={current.noise} set={store.setNoise} />
        <Slider
          label={translate('自動除塵')}
          min={0}
          max={100}
          step={1}
          unsigned
          value={get(['dustRemovalStrength'])}
          tip={translate('整張自動除塵；逐點檢查用「找出汙點」。')}
          onChange={(v) => setDustRemoval(store, v)}
        />
      </>
    ),
    // Two kinds of value share this section: the layered sliders use three-element paths, such as
    // `['layeredCMYRGB', 'shadows', 'cyanRed']`, while the channel balance sliders are top-level
    // keys drawn by `plain`.
    film: () => (
      <>
        <div className="adjust-label" data-tip={translate('陰影、中間調、亮部分別加減青紅、洋紅綠、黃藍。')}>
          {translate('分層 CMYRGB')}
        </div>
        {CMY_TIERS.map((tier) => (
          <div key={tier} className="adjust-tier" data-tier={tier}>
            <div className="adjust-tier-name">{translate(CMY_TIER_LABELS[tier])}</div>
            {CMY_SLIDERS.map((c) => (
              <Slider
                key={c.key}
                label={translate(c.label)}
                min={-100}
                max={100}
                step={1}
                ends={[translate(c.ends[0]), translate(c.ends[1])]}
                endColors={[c.colours[0], c.colours[1]]}
                value={get(['layeredCMYRGB', tier, c.key])}
                onChange={(v) => set(['layeredCMYRGB', tier, c.key], v)}
              />
            ))}
          </div>
        ))}
        <div className="adjust-label" data-tip={translate('單位是 printer point，一格 0.25 點。')}>
          {translate('通道平衡')}
        </div>
        {BALANCE_SLIDERS.map(plain)}
      </>
    ),
  };
  // `ADJUST_SECTIONS` sets the order on screen. A closed section still gets its header, with null
  // for its children.
  return (
    <div className="adjust-sections">
      {ADJUST_SECTIONS.map((s) => section(s, ops.sections[s.key] ? bodies[s.key]() : null, s.key === 'hsl' ? translate('飽和度極低的顏色不受 HSL 影響。') : undefined))}
    </div>
  );
}
