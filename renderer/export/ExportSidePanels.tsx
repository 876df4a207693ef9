// The export screen's two side columns: presets, scope, location and
// processing on the left; file settings, size, name, size cap and receipts on
// the right. They show the settings and hand every change to the screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RollReceipt } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import { translate, translateInContext } from '../i18n/index.js';
import { Slider } from '../ui/index.js';
import { numberFromField, processingBadge } from './exportLabels.js';
import { MIN_LONG_EDGE_PX, MIN_MEGAPIXELS, MIN_PPI, watermarkAnchors, type ExportSettings } from './exportSettings.js';
import { rollDescription } from './exportFinish.js';
import type { ExportPreset } from './exportStorage.js';
import { templateForDisplay, templateFromDisplay, templateTokenList } from './exportTemplates.js';
import { shortPath } from './exportRows.js';
import { SizeLimitInput } from './SizeLimitInput.js';

/**
 * A patch holds just the fields a control changes, so the receiver has to merge it over the
 * current settings. Fields that must change together travel in one patch, as location and
 * customDir do when a folder is chosen.
 */
export type SetSettings = (patch: Partial<ExportSettings>) => void;

/**
 * The id is both the React key, after String(), and the value handed to onPick, so ids in one row
 * must stay distinct as text: 1 and '1' would clash.
 */
interface Choice<T extends string | number> {
  id: T;
  label: string;
  tip?: string;
}

/**
 * Holds no state of its own: a click reports the id, and the lit chip moves when the parent passes
 * the new value back. A null value, or one that matches no choice, leaves every chip unlit, which
 * the location row uses while a custom folder is in force. Clicking the lit chip calls onPick
 * again with the same id, so it can't be used to switch a choice off.
 */
export function Segmented<T extends string | number>(props: {
  label: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onPick(id: T): void;
  disabled?: boolean;
}): ReactNode {
  return (
    <div className="ex-seg" role="group" aria-label={props.label}>
      {props.choices.map((c) => (
        <button
          key={String(c.id)}
          type="button"
          className={c.id === props.value ? 'ex-chip on' : 'ex-chip'}
          aria-pressed={c.id === props.value}
          data-tip={c.tip}
          disabled={props.disabled}
          onClick={() => props.onPick(c.id)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The tick follows props.checked, so a click lasts only if onChange leads the parent to pass the
 * new value down.
 */
function Check(props: { label: string; checked: boolean; onChange(on: boolean): void; tip?: string }): ReactNode {
  return (
    <label className="ex-check" data-tip={props.tip}>
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      <span>{props.label}</span>
    </label>
  );
}

/** A number field that keeps what is typed and stores the rule's value. */
function NumberField(props: { label: string; value: number; min: number; max: number; floor: number; fallback: number; unit?: string; tip?: string; onChange(n: number): void }): ReactNode {
  // The raw text is kept apart from the number so that a half-typed or emptied field isn't
  // overwritten at each keystroke. Leaving the field sets the text back to the stored value, which
  // is when a correction made by numberFromField becomes visible.
  const [text, setText] = useState(String(props.value));
  // The last number this field reported or took over from outside. It is a ref because changing it
  // must not cause a render; its one job is to let the effect tell the field's own change from a
  // foreign one.
  const shown = useRef(props.value);
  useEffect(() => {
    // When a keystroke was stored as reported, the value comes back equal to the ref and the text
    // is left alone. Say the text is cleared and numberFromField answers 300: 300 returns as
    // props.value, matches the ref, and the field stays empty for further typing. If a preset then
    // sets 240, the two differ and the text becomes 240. A parent that stores another number than
    // the one reported, for instance after rounding, also has the text replaced.
    if (props.value !== shown.current) {
      shown.current = props.value;
      setText(String(props.value));
    }
  }, [props.value]);
  return (
    <label className="ex-line" data-tip={props.tip}>
      <span className="ex-label">{props.label}</span>
      <input
        className="ex-field ex-number"
        type="number"
        min={props.min}
        max={props.max}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          const n = numberFromField(e.target.value, props.floor, props.fallback);
          // The ref must hold n before the effect for the new value runs; otherwise the field
          // would take its own change for an outside one and rewrite the text under the caret.
          shown.current = n;
          props.onChange(n);
        }}
        onBlur={() => setText(String(props.value))}
      />
      {props.unit && <span className="ex-unit">{props.unit}</span>}
    </label>
  );
}

/**
 * Collapsing isn't handled here: the panel only puts data-default-collapsed on the section for
 * whatever reads that attribute. The empty-object spread leaves the attribute out altogether,
 * because a test for its presence would also match one set to an empty value. A badge without text
 * draws no element.
 */
function Panel(props: { title: string; tip?: string; badge?: string; defaultCollapsed?: boolean; children: ReactNode }): ReactNode {
  return (
    <section className="panel ex-panel" {...(props.defaultCollapsed ? { 'data-default-collapsed': '' } : {})}>
      <div className="panel-title" data-tip={props.tip}>
        <span className="panel-name">{props.title}</span>
        {props.badge && <span className="ex-badge" data-tip={props.badge}>{props.badge}</span>}
      </div>
      {props.children}
    </section>
  );
}

/**
 * Paired by index with watermarkAnchors, row by row from the top left to the bottom right. Both
 * lists need the same order and length: a changed order would put the wrong name on a position,
 * and the non-null assertion at the lookup hides a missing label from the type checker. The
 * strings are also the keys given to translate.
 */
const ANCHOR_LABELS = ['左上', '上', '右上', '左', '中', '右', '左下', '下', '右下'];

export interface LeftPanelProps {
  settings: ExportSettings;
  set: SetSettings;
  presets: readonly ExportPreset[];
  /**
   * Id of the preset to light; the column compares it with each preset's id and doesn't work out a
   * match from the settings itself.
   */
  selected: string;
  applyPreset(id: string): void;
  /**
   * Receives the name exactly as typed. The panel refuses a name made only of spaces but doesn't
   * trim one that has other characters, so ' A ' arrives with its spaces.
   */
  savePreset(label: string): void;
  /**
   * Offered only for presets that aren't builtin, and called at once on the click, with no
   * question asked first.
   */
  deletePreset(id: string): void;
  scope: 'current' | 'roll';
  setScope(scope: 'current' | 'roll'): void;
  scopeLine: string;
  defaultFolder: string;
  /**
   * Takes the place of defaultFolder in the location line while it isn't null, and is marked as
   * bad only when location is 'default'. With 'source' or 'custom' chosen it isn't shown, since
   * the default folder plays no part there.
   */
  folderError: string | null;
  /**
   * Used with filmStock for the sample description under the metadata choice, which appears when
   * meta is 'roll'.
   */
  rollName: string;
  filmStock: string | null;
  /**
   * Disables the scope choice; the other controls of this column don't read it.
   */
  locked: boolean;
}

/**
 * Export settings and presets live with the parent and come in through props; the one thing kept
 * here is the preset name being typed. Follow-up controls are drawn only while their main choice
 * is on, but hiding them sends no patch. Watermark text, for example, is still in the settings
 * when the watermark is ticked again.
 */
export function ExportLeftPanel(p: LeftPanelProps): ReactNode {
  const { settings: s, set } = p;
  // Null shows the link that starts naming; a string, even one with nothing typed yet, shows the
  // name field with its two buttons.
  const [naming, setNaming] = useState<string | null>(null);
  // Picking a folder is what selects 'custom', which is why the segmented row has no chip for it.
  // The button can be pressed again while 'custom' is on, to change the folder.
  const pickFolder = async () => {
    try {
      const dir = await bridge.catalog.pickOutputFolder();
      // Both fields go in one patch, so the location doesn't become 'custom' ahead of its folder.
      // An answer without a folder leaves the former location in force.
      if (dir) set({ location: 'custom', customDir: dir });
    } catch {
      // The chooser that failed has already said why; nothing changes.
    }
  };
  // The custom branch uses || so that an empty customDir reads as not chosen yet. The default
  // branch uses ??, so only a missing error lets the default folder through. The same line serves
  // as the tooltip, where a path cut short by the layout can be read whole.
  const locationLine =
    s.location === 'source' ? translate('每格放回它原檔所在的資料夾')
      : s.location === 'custom' ? s.customDir || translate('（尚未選）')
        : p.folderError ?? p.defaultFolder;
  const metaOn = s.meta !== 'none';
  return (
    <aside className="left ex-left">
      <Panel title={translate('預設集')}>
        <ul className="ex-presets">
          {p.presets.map((preset) => (
            <li key={preset.id} className={preset.id === p.selected ? 'ex-preset on' : 'ex-preset'}>
              <button type="button" className="ex-preset-name" aria-pressed={preset.id === p.selected} onClick={() => p.applyPreset(preset.id)}>
                {preset.label}
              </button>
              {!preset.builtin && (
                <button type="button" className="ex-preset-delete" aria-label={translate('刪除')} data-tip={translate('刪除這個預設集。')} onClick={() => p.deletePreset(preset.id)}>
                  ×
                </button>
              )}
            </li>
          ))}
        </ul>
        {naming === null ? (
          <button type="button" className="ex-link" onClick={() => setNaming('')}>{translate('把目前設定另存為預設集…')}</button>
        ) : (
          <div className="ex-line">
            <input
              className="ex-field"
              autoFocus
              placeholder={translate('預設集名稱')}
              value={naming}
              onChange={(e) => setNaming(e.target.value)}
              onKeyDown={(e) => {
                // Enter follows the same rule as the save button: a blank name does nothing and
                // leaves the field open. Without this test the keyboard would get past the
                // button's disabled state.
                if (e.key === 'Enter' && naming.trim()) {
                  p.savePreset(naming);
                  setNaming(null);
                }
              }}
            />
            <button type="button" className="ex-btn" disabled={!naming.trim()} onClick={() => { p.savePreset(naming); setNaming(null); }}>{translate('儲存')}</button>
            <button type="button" className="ex-btn" onClick={() => setNaming(null)}>{translate('取消')}</button>
          </div>
        )}
        {p.selected === '' && <div className="ex-note">{translate('已修改，未對應任何預設集')}</div>}
      </Panel>

      <Panel title={translate('範圍')}>
        <Segmented
          label={translate('範圍')}
          choices={[{ id: 'current', label: translate('本格') }, { id: 'roll', label: translate('整卷') }]}
          value={p.scope}
          disabled={p.locked}
          onPick={p.setScope}
        />
        <div className="ex-note">{p.scopeLine}</div>
      </Panel>

      <Panel title={translate('位置')} tip={translate('同名檔會覆蓋上一次輸出。')}>
        <Segmented
          label={translate('位置')}
          choices={[
            { id: 'default', label: translate('圖片資料夾') },
            { id: 'source', label: translate('與原檔同資料夾') },
          ]}
          value={s.location === 'custom' ? null : s.location}
          onPick={(location) => set({ location })}
        />
        <button type="button" className={s.location === 'custom' ? 'ex-btn on' : 'ex-btn'} onClick={() => void pickFolder()}>
          {translate('選擇資料夾…')}
        </button>
        <div className={p.folderError && s.location === 'default' ? 'ex-note ex-bad ex-path' : 'ex-note ex-path'} data-tip={locationLine}><bdi>{locationLine}</bdi></div>
        <Check label={translate('放進子資料夾')} checked={s.subfolder} onChange={(subfolder) => set({ subfolder })} />
        {s.subfolder && (
          <label className="ex-line">
            <span className="ex-label">{translate('名稱')}</span>
            <input className="ex-field" value={s.subfolderName} onChange={(e) => set({ subfolderName: e.target.value })} />
          </label>
        )}
      </Panel>

      <Panel title={translate('加工')} badge={processingBadge(s)} defaultCollapsed>
        <div className="ex-group" data-tip={translate('依用途補回縮小與列印損失的清晰度。')}>
          <div className="ex-sub">{translate('輸出銳化')}</div>
          <Segmented
            label={translate('用途')}
            choices={[
              { id: 'none', label: translateInContext('開關', '關閉') },
              { id: 'screen', label: translate('螢幕') },
              { id: 'matte', label: translate('霧面紙') },
              { id: 'glossy', label: translate('亮面紙') },
            ]}
            value={s.sharpen}
            onPick={(sharpen) => set({ sharpen })}
          />
          {s.sharpen !== 'none' && (
            <Segmented
              label={translate('強度')}
              choices={[{ id: 'low', label: translate('低') }, { id: 'standard', label: translate('標準') }, { id: 'high', label: translate('高') }]}
              value={s.sharpenAmount}
              onPick={(sharpenAmount) => set({ sharpenAmount })}
            />
          )}
        </div>
        <div className="ex-group">
          <Check label={translate('浮水印')} tip={translate('大小按照片短邊比例，可打兩行。')} checked={s.watermark} onChange={(watermark) => set({ watermark })} />
          {s.watermark && (
            <>
              <textarea className="ex-field ex-textarea" rows={2} placeholder={translate('© 2026 店名')} value={s.wmText} onChange={(e) => set({ wmText: e.target.value })} />
              <div className="ex-sub">{translateInContext('浮水印', '位置')}</div>
              <div className="ex-anchors" role="group" aria-label={translateInContext('浮水印', '位置')}>
                {watermarkAnchors.map((a, i) => (
                  <button key={a} type="button" className={a === s.wmAnchor ? 'ex-chip on' : 'ex-chip'} aria-pressed={a === s.wmAnchor} onClick={() => set({ wmAnchor: a })}>
                    {translate(ANCHOR_LABELS[i]!)}
                  </button>
                ))}
              </div>
              <Slider label={translate('大小')} min={1} max={10} step={0.1} unit="%" unsigned value={s.wmSize} defaultValue={3.5} tip={translate('字高，照片短邊的百分比。')} onChange={(wmSize) => set({ wmSize })} />
              <Slider label={translate('不透明')} min={10} max={100} step={1} unit="%" unsigned value={s.wmOpacity} defaultValue={70} onChange={(wmOpacity) => set({ wmOpacity })} />
              <Segmented
                label={translate('顏色')}
                choices={[{ id: 'white', label: translate('白字') }, { id: 'black', label: translate('黑字') }]}
                value={s.wmColor}
                onPick={(wmColor) => set({ wmColor })}
              />
            </>
          )}
        </div>
        <div className="ex-group" data-tip={translate('翻拍相機的 EXIF 一律不帶。')}>
          <div className="ex-sub">{translate('中繼資料')}</div>
          <Segmented
            label={translate('寫入')}
            choices={[{ id: 'none', label: translate('不寫') }, { id: 'copyright', label: translate('攝影師與版權') }, { id: 'roll', label: translate('再加卷資訊') }]}
            value={s.meta}
            onPick={(meta) => set({ meta })}
          />
          {metaOn && (
            <>
              <label className="ex-line">
                <span className="ex-label">{translate('攝影師')}</span>
                <input className="ex-field" value={s.artist} onChange={(e) => set({ artist: e.target.value })} />
              </label>
              <label className="ex-line" data-tip={translate('寫進檔案的版權欄位。')}>
                <span className="ex-label">{translate('店家')}</span>
                <input className="ex-field" placeholder={translate('© 2026 店名')} value={s.copyright} onChange={(e) => set({ copyright: e.target.value })} />
              </label>
            </>
          )}
          {s.meta === 'roll' && (
            <div className="ex-note" data-tip={translate('寫進說明欄位。')}>{rollDescription({ name: p.rollName, filmStock: p.filmStock }, 'N')}</div>
          )}
        </div>
      </Panel>
    </aside>
  );
}

/**
 * Each id must equal what ExportRightPanel builds from the settings, the format followed by the
 * bit depth: 'tiff' and 16 give 'tiff16'. An id spelled otherwise would still store its choice,
 * but its chip would never light. JPEG carries no bitDepth, and the pick handler relies on that.
 */
const FORMAT_CHOICES: readonly { id: string; label: string; format: ExportSettings['format']; bitDepth?: 8 | 16 }[] = [
  { id: 'jpeg', label: 'JPEG', format: 'jpeg' },
  { id: 'tiff16', label: 'TIFF 16-bit', format: 'tiff', bitDepth: 16 },
  { id: 'tiff8', label: 'TIFF 8-bit', format: 'tiff', bitDepth: 8 },
  { id: 'png16', label: 'PNG 16-bit', format: 'png', bitDepth: 16 },
  { id: 'png8', label: 'PNG 8-bit', format: 'png', bitDepth: 8 },
];

/**
 * The template is the stored form, with its tokens in Chinese, and goes into the settings as it
 * stands; only the label is translated. A chip lights on an exact match, so '{卷名}_{格號}' with one
 * more character typed after it lights none.
 */
const QUICK_TEMPLATES: readonly { label: string; template: string }[] = [
  { label: '卷名_格號', template: '{卷名}_{格號}' },
  { label: '原檔名', template: '{原檔名}' },
  { label: '卷名_原檔名', template: '{卷名}_{原檔名}' },
  { label: '片種_卷名_格號', template: '{片種}_{卷名}_{格號}' },
];

/**
 * Caps the rows, not the count: with 20 receipts the list shows the first 14 and a closing line
 * that gives 20, while exactly 14 get no closing line.
 */
export const RECEIPTS_SHOWN = 14;

/**
 * Gives month, day and time in the computer's own time zone, without the year. A stamp that falls
 * on 5 March at 09:07 local time becomes '3/5 09:07': getMonth counts from 0, hence the + 1, and
 * only hours and minutes are padded.
 */
function receiptTime(iso: string): string {
  const d = new Date(iso);
  // An unreadable stamp doesn't make Date throw; it yields NaN in each part. Without this test the
  // row would read 'NaN/NaN NaN:NaN'.
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Returns props to spread on an element, so the receipt row itself becomes the drag handle. The
 * draggable flag is needed because a list item doesn't start a drag by default.
 */
export function dragOutOf(path: string) {
  return {
    draggable: true,
    onDragStart: (e: { preventDefault(): void }) => {
      // Cancels the browser's own drag, which would carry page content, so that the one started
      // through the bridge with the file's path can take its place.
      e.preventDefault();
      bridge.app.dragOut(path);
    },
  };
}

export interface RightPanelProps {
  settings: ExportSettings;
  set: SetSettings;
  /**
   * Shown in the order given, so the caller's order decides which ones fall within RECEIPTS_SHOWN.
   */
  receipts: readonly RollReceipt[];
}

/**
 * Choices go straight to the parent as patches, while the name template keeps its own text,
 * because what is shown and what is stored are two forms of the same template. Quality and the
 * size cap are drawn for JPEG only; changing to another format hides them without clearing their
 * values.
 */
export function ExportRightPanel({ settings: s, set, receipts }: RightPanelProps): ReactNode {
  // JPEG leaves the bit depth out, because the settings may still hold 16 from an earlier TIFF and
  // 'jpeg16' would match no chip.
  const formatId = s.format === 'jpeg' ? 'jpeg' : `${s.format}${s.bitDepth}`;
  // The template as the user sees and edits it, converted from the stored form once at mount and
  // afterwards changed by typing or by the effect below.
  const [templateText, setTemplateText] = useState(() => templateForDisplay(s.template, 'export'));
  // The stored template that the text now stands for, whether typed here or taken over from
  // outside.
  const storedTemplate = useRef(s.template);
  useEffect(() => {
    // Typing has already put its result in the ref, so the text stays as typed and isn't converted
    // back at each key. A preset or a quick template chip bypasses the ref, so its template
    // differs and replaces the text.
    if (s.template !== storedTemplate.current) {
      storedTemplate.current = s.template;
      setTemplateText(templateForDisplay(s.template, 'export'));
    }
  }, [s.template]);
  return (
    <aside className="right ex-right">
      <Panel title={translate('檔案設定')}>
        <div className="ex-sub" data-tip={translate('後製選 16-bit，交件或印刷選 8-bit。')}>{translate('格式')}</div>
        <Segmented
          label={translate('格式')}
          choices={FORMAT_CHOICES.map((c) => ({ id: c.id, label: c.label }))}
          value={formatId}
          onPick={(id) => {
            // The ids on offer are mapped from this same list, so the search finds an entry; the
            // assertion depends on that.
            const choice = FORMAT_CHOICES.find((c) => c.id === id)!;
            // For JPEG the patch leaves bitDepth out, since a key set to undefined could wipe the
            // stored depth in a merge. After TIFF 16-bit, choosing JPEG changes the format and the
            // 16 stays in the settings.
            set(choice.bitDepth ? { format: choice.format, bitDepth: choice.bitDepth } : { format: choice.format });
          }}
        />
        {s.format === 'jpeg' && (
          <Slider label={translate('品質')} min={60} max={100} step={1} unsigned value={s.quality} defaultValue={92} onChange={(quality) => set({ quality: Math.round(quality) })} />
        )}
        <div className="ex-sub">{translate('色彩空間')}</div>
        <Segmented
          label={translate('色彩空間')}
          choices={[{ id: 'sRGB', label: 'sRGB' }, { id: 'displayP3', label: 'Display P3' }, { id: 'adobeRGB', label: 'Adobe RGB (1998)' }]}
          value={s.colorSpace}
          onPick={(colorSpace) => set({ colorSpace })}
        />
      </Panel>

      <Panel title={translate('影像大小')} tip={translate('只縮不放大。')}>
        <Segmented
          label={translate('影像大小')}
          choices={[
            { id: 'full', label: translate('原像素') },
            { id: 'longEdge', label: translate('長邊像素') },
            { id: 'mp', label: translate('指定像素數') },
            { id: '20mp', label: '20 MP' },
            { id: '8mp', label: '8 MP' },
          ]}
          value={s.sizeMode}
          onPick={(sizeMode) => set({ sizeMode })}
        />
        {s.sizeMode === 'mp' && (
          <NumberField label={translate('像素數')} unit="MP" min={1} max={400} floor={MIN_MEGAPIXELS} fallback={24} tip={translate('總像素數，只縮不放大。')} value={s.megapixels} onChange={(megapixels) => set({ megapixels })} />
        )}
        {s.sizeMode === 'longEdge' && (
          <NumberField label={translate('長邊')} unit="px" min={512} max={20000} floor={MIN_LONG_EDGE_PX} fallback={MIN_LONG_EDGE_PX} value={s.longEdge} onChange={(n) => set({ longEdge: Math.round(n) })} />
        )}
        <NumberField label={translate('解析度')} unit="ppi" min={72} max={1200} floor={MIN_PPI} fallback={300} tip={translate('只影響列印尺寸，不改像素。')} value={s.ppi} onChange={(ppi) => set({ ppi })} />
      </Panel>

      <Panel title={translate('檔名')}>
        <label className="ex-line" data-tip={translate('可用：{tokens}', { tokens: templateTokenList('export') })}>
          <span className="ex-label">{translate('樣板')}</span>
          <input
            className="ex-field"
            value={templateText}
            onChange={(e) => {
              setTemplateText(e.target.value);
              const template = templateFromDisplay(e.target.value, 'export');
              // Recorded before the settings change, so the effect sees its own template come back
              // and doesn't rewrite the field while the user is typing.
              storedTemplate.current = template;
              set({ template });
            }}
          />
        </label>
        <div className="ex-seg ex-wrap">
          {QUICK_TEMPLATES.map((q) => (
            <button key={q.template} type="button" className={q.template === s.template ? 'ex-chip on' : 'ex-chip'} aria-pressed={q.template === s.template} onClick={() => set({ template: q.template })}>
              {translate(q.label)}
            </button>
          ))}
        </div>
      </Panel>

      {s.format === 'jpeg' && (
        <Panel title={translate('檔案大小上限')} tip={translate('找出檔案不超過上限的最高品質。')}>
          <Check label={translate('檔案大小上限')} checked={s.limit} onChange={(limit) => set({ limit })} />
          {s.limit && (
            <div className="ex-line">
              <span className="ex-label">{translate('上限')}</span>
              <SizeLimitInput kb={s.limitKb} label={translate('上限')} onChange={(limitKb) => set({ limitKb })} />
              <span className="ex-unit">MB</span>
            </div>
          )}
        </Panel>
      )}

      <Panel title={translate('輸出收據')}>
        {receipts.length === 0 ? (
          <div className="ex-note">{translate('這卷還沒輸出過')}</div>
        ) : (
          <ul className="ex-receipts">
            {receipts.slice(0, RECEIPTS_SHOWN).map((r) => (
              <li key={`${r.frameId}:${r.path}:${r.writtenAt}`} className="ex-receipt" data-tip={`${r.path}\n${translate('可以直接拖到檔案管理員或別的 app')}`} {...dragOutOf(r.path)}>
                <span className="ex-receipt-path">{shortPath(r.path)}</span>
                <span className="ex-receipt-time">{receiptTime(r.writtenAt)}</span>
              </li>
            ))}
            {receipts.length > RECEIPTS_SHOWN && <li className="ex-note">{translate('…共 {n} 筆', { n: receipts.length })}</li>}
          </ul>
        )}
      </Panel>
    </aside>
  );
}
