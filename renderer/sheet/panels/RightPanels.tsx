// The contact sheet's right column: collapsible sections for the checked
// frames, the burn, the background, the logo, the fonts, layout fine-tuning
// and the animation, above the pinned export area.
import { useCallback, useEffect, useState, type DragEvent, type ReactNode } from 'react';
import { translate, translateInContext } from '../../i18n/index.js';
import { bridge } from '../../bridge/bridge.js';
import { errorText, PanelSection, platformKeyGlyphs, Slider } from '../../ui/index.js';
import { isObject } from '../../../common/typeGuards.js';
import { FontPickerPopover, displayFamily } from '../fontPicker/FontPickerPopover.js';
import { fontGroupTag, quoteFamily } from '../fontPicker/fontRules.js';
import { targetImageIds } from '../frameList.js';
import type { SheetDocument, SheetFrame } from '../sheetDocument.js';
import { readSheetSetting, writeSheetSetting } from '../sheetSettings.js';
import { paperChoices } from '../sheetTables.js';
import {
  addBlankAtEnd, backgroundColor, backgroundHoles, backgroundId, backgroundName, burnBadge, burnHasNothingToBurn, burnTints, burnWheres,
  catalogChoices, chooseBackground, effectsChange, fontSampleText, fontsEdited, layoutChange, layoutSliders, layoutValue, newSeed,
  PAPER_COLOR, ratioShortName, sheetOutputSummary, shownEffects, showsEdgeFontRow, type Effects,
} from './panelRules.js';
import type { AnimChoice, DocUpdate, LogoInfo } from './panelTypes.js';

/**
 * The document, the checked frames, the logo and the animation choice belong to the parent. What
 * the panel owns is presentation: open sections, loaded swatches and the open font picker.
 */
export interface RightPanelsProps {
  doc: SheetDocument;
  update: DocUpdate;
  /**
   * Frame ids. An empty set switches the frames section to its whole-roll title and disables the
   * uncheck button. Changes go out as a new Set through `setChecked`; this one is read-only.
   */
  checked: ReadonlySet<number>;
  setChecked: (ids: ReadonlySet<number>) => void;
  /**
   * Called with the id of a blank frame just added at the head or tail.
   */
  select: (id: number) => void;
  /** The burn settings kept while both effects are off, for the stage's lifetime. */
  rememberedEffects: { current: Effects };
  /**
   * Null is handled as no custom logo: the "none" choice reads as selected.
   */
  logo: LogoInfo | null;
  setLogo: (info: LogoInfo) => void;
  /** A new custom paper image was chosen: the preview must be drawn again even though the document reads the same. */
  paperChanged: () => void;
  /**
   * Forces the layout section open whatever its saved flag says. The flag itself is not changed,
   * so the section returns to its saved state when the mode ends.
   */
  layoutMode: boolean;
  /**
   * Called just before the layout is reset to null, so no strip stays selected while its
   * adjustments are dropped.
   */
  deselectStrip: () => void;
  /** The output catalog once loaded (its animation tables and names), and the animation settings. */
  catalog: unknown;
  /**
   * While null, both animation selects show an empty value, their change handlers do nothing and
   * the section has no badge.
   */
  anim: AnimChoice | null;
  setAnim: (anim: AnimChoice) => void;
  openExport: (kind: 'still' | 'anim') => void;
  /**
   * Receives errors from the paper image and logo calls, whether they come back in a reply or as a
   * rejected promise.
   */
  show: (messages: { errors?: string[]; warnings?: string[] }) => void;
}

/**
 * These keys are also the property names saved under the 'open' setting and the `k` of each
 * section. Renaming one makes its saved state go unread.
 */
type SectionKey = 'frames' | 'burn' | 'background' | 'logo' | 'fonts' | 'layout' | 'anim';
/**
 * Supplies a value for any section the saved map lacks, so a newly added key needs an entry here.
 */
const OPEN_DEFAULTS: Record<SectionKey, boolean> = { frames: true, burn: false, background: false, logo: false, fonts: false, layout: false, anim: false };

/**
 * Recognises a logo reply by `mode` and `scale` alone. A reply without them, such as `{ canceled:
 * true }`, is never stored as the logo.
 */
const isLogoInfo = (v: unknown): v is LogoInfo => isObject(v) && typeof v.mode === 'string' && typeof v.scale === 'number';

/**
 * Document edits go through `update`; paper images and logos go through the bridge and come back
 * asynchronously. Section flags and the output summary are read from the sheet settings instead of
 * the document.
 */
export function RightPanels(p: RightPanelsProps): ReactNode {
  const { doc, update, show } = p;
  // The initializer function makes the setting be read once per mount, not on every render.
  const [open, setOpen] = useState<Record<SectionKey, boolean>>(() => {
    const stored = readSheetSetting('open');
    // Saved flags override the defaults one by one. A stored `{ burn: true }` gives frames and
    // burn open and the rest closed; a stored value that is not an object leaves the defaults.
    return { ...OPEN_DEFAULTS, ...(isObject(stored) ? (stored as Partial<Record<SectionKey, boolean>>) : {}) };
  });
  // Works from the latest map, so two quick toggles both count. The full map is saved, not just
  // the changed key, and it is the same object that becomes the new state.
  const toggle = (k: string) => setOpen((o) => {
    const next = { ...o, [k]: !o[k as SectionKey] };
    writeSheetSetting('open', next);
    return next;
  });

  // Frames.
  const images = doc.frames.filter((f) => f.kind === 'image').length;
  // Shared by the rotate and mirror buttons. `change` is called per target frame, so each turns
  // from its own state: in a mixed selection, mirrored frames become plain and plain ones
  // mirrored. Counterclockwise adds 270 instead of subtracting 90 to keep the angle from going
  // negative: 0 becomes 270, and 90 becomes 360 % 360 = 0.
  const applyToTargets = (change: (f: SheetFrame) => Partial<SheetFrame>) => update((d) => {
    // Targets are worked out from the frames being updated, not from the rendered ones. The Set
    // makes the lookup in the map below cheap on long rolls.
    const ids = new Set(targetImageIds(d.frames, p.checked));
    // Frames outside the target set keep their object identity; targets get a new object with the
    // patch spread on top.
    return { frames: d.frames.map((f) => (ids.has(f.id) ? { ...f, ...change(f) } : f)) };
  });

  // Burn.
  const fx = shownEffects(doc.effects, p.rememberedEffects.current);
  // Effects can also change without `changeFx`, for example when another document arrives. Copying
  // them into the ref keeps the remembered settings in step. When the document has no effects the
  // ref is left alone, which is what lets the controls still show the earlier settings.
  useEffect(() => {
    // A document that carries effects is the latest word on them.
    if (isObject(doc.effects)) p.rememberedEffects.current = shownEffects(doc.effects, p.rememberedEffects.current);
  }, [doc.effects, p.rememberedEffects]);
  // The one path for burn and edge edits. A caller passes just the fields that change, such as `{
  // burn: { on: true } }`, and `effectsChange` combines them with the full settings. It returns
  // two results: the settings to remember and the value to store in the document.
  const changeFx = (patch: { burn?: Partial<Effects['burn']>; edge?: Partial<Effects['edge']> }) => {
    const r = effectsChange(shownEffects(doc.effects, p.rememberedEffects.current), patch);
    // Set before `update`, because the next render reads this ref to fill in what the document
    // doesn't carry. In the other order a render could still see the old settings.
    p.rememberedEffects.current = r.remembered;
    update({ effects: r.effects }, { record: false });
  };
  // The new frame's id is made inside the updater but needed after it, so it is carried out
  // through a local variable. This relies on `update` running its function before it returns; with
  // a deferred run `id` would still be 0 and nothing would be selected.
  const addBlank = (end: 'head' | 'tail') => {
    // 0 stands for "no id yet", so real frame ids must not be 0.
    let id = 0;
    update((d) => {
      // Built from the current frames and input mode, so the blank fits the document as it is when
      // the update is applied.
      const r = addBlankAtEnd(d.frames, end, d.inputMode);
      id = r.id;
      return { frames: r.frames };
    });
    if (id) p.select(id);
  };
  // On an empty roll the optional access gives undefined, so both add buttons stay enabled. A roll
  // of one blank frame counts as blank at both ends and disables both.
  const firstBlank = doc.frames[0]?.kind === 'blank';
  const lastBlank = doc.frames[doc.frames.length - 1]?.kind === 'blank';
  // With no labels the join gives an empty string, which is why `||` is used here: `??` would keep
  // the empty badge. The fallback passes a context, as the same word can need different
  // translations elsewhere.
  const fxBadge = burnBadge(fx).map((t) => translate(t)).join(' · ') || translateInContext('開關', '關閉');

  // Background.
  const [swatches, setSwatches] = useState<Record<string, string>>({});
  // Runs on mount and again after a paper image is chosen. The empty dependency list keeps the
  // function's identity stable; otherwise the effect below would reload after every render. A
  // failure is only logged, and the swatches already held stay in place.
  const loadSwatches = useCallback(() => {
    void bridge.sheet.backgroundPreviews().then((r) => {
      // Entries whose value is not a string are dropped, so a swatch lookup gives either a usable
      // string or undefined. The whole map is replaced, so an id absent from the reply loses its
      // texture.
      if (isObject(r)) setSwatches(Object.fromEntries(Object.entries(r).filter((e): e is [string, string] => typeof e[1] === 'string')));
    }, (err: unknown) => console.warn('[sheet] swatches', err));
  }, []);
  useEffect(loadSwatches, [loadSwatches]);
  // The presence of an 'image' preview is the sign that a custom paper image exists. Until the
  // previews load it is false, even if an image was chosen earlier.
  const hasPaperImage = typeof swatches.image === 'string';
  // Resolves to true only when the reply says `ok: true`. A rejected bridge call is shown and
  // turned into false, so callers just test the result.
  const askPaperImage = async (): Promise<boolean> => {
    try {
      const r = await bridge.sheet.chooseBackgroundImage();
      // Checked before `ok`, so that a reply with errors gets its messages shown. A reply that
      // merely lacks `ok: true` falls to the next line and ends without a message.
      if (isObject(r) && Array.isArray(r.errors) && r.errors.length) { show({ errors: r.errors as string[] }); return false; }
      if (!isObject(r) || r.ok !== true) return false;
      // The reload is started but not awaited, so this function can return true before the new
      // swatch is in state.
      loadSwatches();
      p.paperChanged();
      return true;
    } catch (err) {
      show({ errors: [errorText(err)] });
      return false;
    }
  };
  // Choosing 'image' for the first time opens the image chooser, and the background changes only
  // if that succeeds. Once a preview exists, the same click selects the paper directly; replacing
  // the picture is left to the separate button shown under the swatches.
  const choosePaper = async (id: string) => {
    if (id === 'image' && !hasPaperImage && !(await askPaperImage())) return;
    update((d) => ({ background: chooseBackground(d.background, id) }), { record: false });
  };
  // Drives the checked swatch and the extra controls: a colour input for 'color', an image button
  // for 'image', and the sprocket-hole checkbox for everything except 'paper'.
  const bgId = backgroundId(doc.background);

  // Logo.
  const logoCall = (call: Promise<unknown>) => {
    // Common end for the logo calls. A cancelled reply is dropped first, then errors are shown,
    // and only a reply recognised by `isLogoInfo` replaces the logo. Anything else is ignored,
    // leaving the current logo in place.
    call.then((r) => {
      if (isObject(r) && r.canceled === true) return;
      if (isObject(r) && Array.isArray(r.errors) && r.errors.length) { show({ errors: r.errors as string[] }); return; }
      if (isLogoInfo(r)) p.setLogo(r);
    }, (err: unknown) => show({ errors: [errorText(err)] }));
  };
  // Also false while `logo` is null, since undefined does not equal 'custom'.
  const custom = p.logo?.mode === 'custom';
  // Only the first dropped file is used. A drop without files, such as dragged text, returns early
  // and is left to bubble as usual.
  const onLogoDrop = (e: DragEvent<HTMLDivElement>) => {
    const file = e.dataTransfer.files[0];
    if (!file) return;
    // Both calls must come before any asynchronous work, while the event is still being
    // dispatched. The first stops the browser's own handling of the dropped file; the second keeps
    // the drop from handlers further up.
    e.preventDefault();
    e.stopPropagation();
    // The bridge turns the File into a path. An empty path becomes `{ canceled: true }`, which
    // `logoCall` drops without a message.
    logoCall(bridge.sheet.pathForFile(file).then((path) => (path ? bridge.sheet.setLogoFile(path) : { canceled: true })));
  };

  // Fonts.
  const [picker, setPicker] = useState<{ row: 'cjk' | 'edge'; anchor: HTMLElement } | null>(null);
  // Hides only the row. The edge font stays in the document and still appears in the badge of
  // edited fonts.
  const edgeRow = showsEdgeFontRow(doc);
  const fontsBadge = fontsEdited(doc.fonts) ? `${displayFamily(doc.fonts.cjk)}／${displayFamily(doc.fonts.edge)}` : translate('內附字型');
  // Builds the row for either font. Clicking the button of the open row closes the picker;
  // clicking the other row moves it there. The handler reads `currentTarget` before calling
  // `setPicker`, because React clears it after the event and the updater function may run later.
  const fontRow = (row: 'cjk' | 'edge', title: string, tip: string) => {
    const family = doc.fonts[row];
    // Generic family for the sample when the chosen font can't be used. The picker at the bottom
    // of the component repeats this mapping, so change both together.
    const fallback = row === 'edge' ? 'monospace' : 'serif';
    return (
      <div className="sheet-font-row" data-row={row} title={translate(tip)}>
        <span className="sheet-font-title">{translate(title)}</span>
        <button type="button" className="sheet-font-button" aria-expanded={picker?.row === row}
          onClick={(e) => { const anchor = e.currentTarget; setPicker((cur) => (cur?.row === row ? null : { row, anchor })); }}>
          <span style={{ fontFamily: quoteFamily(family) }}>{displayFamily(family)}</span>
          <span className="sheet-font-tag">{translate(fontGroupTag(family))}</span>
        </button>
        <div className="sheet-font-sample" style={{ fontFamily: quoteFamily(family, fallback) }}>{fontSampleText(row, doc.info)}</div>
      </div>
    );
  };

  // Animation and export.
  const catalog = isObject(p.catalog) ? p.catalog : null;
  // Optional access passes undefined until the catalog loads. An empty list of choices disables
  // the matching select.
  const animStyles = catalogChoices(catalog?.animationStyles);
  const animRatios = catalogChoices(catalog?.animationRatios);
  // Looks up both names by id and drops any that isn't found. With both present, index 0 is the
  // style and index 1 the ratio, and the ratio is shortened after translation.
  const animBadge = catalog && p.anim
    ? [animStyles.find((s) => s.id === p.anim!.style)?.name, animRatios.find((r) => r.id === p.anim!.ratio)?.name]
      .filter((n): n is string => !!n).map((n, i) => (i === 1 ? ratioShortName(translate(n)) : translate(n))).join(' · ')
    : undefined;
  // The output setting is read during render and is not state, so a change made in the export
  // dialog shows up here at the next render.
  const summary = sheetOutputSummary(readSheetSetting('output'), catalog);
  // Both export buttons need at least one frame and a loaded catalog. Blank frames count, so a
  // roll of blanks alone can be exported.
  const canExport = doc.frames.length > 0 && catalog !== null;

  // Strength sliders show whole percents of a stored fraction: 0.7 shows as 70, and moving to 75
  // stores 0.75. Rounding matters because 0.55 * 100 comes out as 55.00000000000001 in floating
  // point. Rotation, mirroring, adding blanks and the layout reset call `update` without `record:
  // false`; the sliders and other settings pass it.
  return (
    <aside className="sheet-right" aria-label={translate('印樣樣式')}>
      <div className="sheet-right-sections">
        <PanelSection k="frames" open={open.frames} toggle={toggle} tip={translate('未勾選時套用整卷，勾選後只套用勾選的格。')}
          title={p.checked.size ? translate('已勾選 {n} 格', { n: p.checked.size }) : translate('整卷 · {n} 格', { n: images })}>
          <div className="sheet-row">
            <button type="button" onClick={() => applyToTargets((f) => ({ rotation: (f.rotation + 270) % 360 }))}>{translate('⟲ 逆時針')}</button>
            <button type="button" onClick={() => applyToTargets((f) => ({ rotation: (f.rotation + 90) % 360 }))}>{translate('⟳ 順時針')}</button>
            <button type="button" onClick={() => applyToTargets((f) => ({ mirror: f.mirror ? undefined : true }))}>{translate('⇋ 水平翻轉')}</button>
          </div>
          <div className="sheet-row">
            <button type="button" onClick={() => p.setChecked(new Set(doc.frames.map((f) => f.id)))}>{translate('全選')}</button>
            <button type="button" disabled={p.checked.size === 0} onClick={() => p.setChecked(new Set())}>{translate('取消勾選')}</button>
          </div>
        </PanelSection>

        <PanelSection k="burn" open={open.burn} toggle={toggle} title={translate('燒片頭')} edited={fx.burn.on || fx.edge.on}
          tip={translate('「隨機」換樣子；同一卷每次輸出都相同。')} badge={fxBadge}>
          <div className="sheet-row">
            <label title={translate('在片頭或片尾燒出未曝光格。')}>
              <input type="checkbox" checked={fx.burn.on} onChange={(e) => changeFx({ burn: { on: e.target.checked } })} /> {translate('燒片頭')}
            </label>
            <button type="button" title={translate('換一種樣子。')} disabled={!fx.burn.on} onClick={() => changeFx({ burn: { seed: newSeed() } })}>{translate('隨機')}</button>
          </div>
          {fx.burn.on && (
            <div className="sheet-burn">
              <div className="sheet-row">
                <button type="button" disabled={firstBlank} title={translate(firstBlank ? '片頭已經是未曝光格' : '在最前面加一格未曝光。')} onClick={() => addBlank('head')}>
                  {translate('片頭加一格未曝光')}
                </button>
                <button type="button" disabled={lastBlank} title={translate(lastBlank ? '片尾已經是未曝光格' : '在最後面加一格未曝光。')} onClick={() => addBlank('tail')}>
                  {translate('片尾加一格未曝光')}
                </button>
              </div>
              {burnHasNothingToBurn(fx.burn, doc.frames) && <p className="sheet-note">{translate('要燒的那一端還沒有未曝光格，燒不出來。')}</p>}
              <div className="sheet-choices" role="radiogroup" aria-label={translate('燒哪一端')}>
                {burnWheres.map((w) => (
                  <button key={w.value} type="button" role="radio" aria-checked={fx.burn.where === w.value} className={fx.burn.where === w.value ? 'on' : ''}
                    onClick={() => changeFx({ burn: { where: w.value } })}>{translate(w.label)}</button>
                ))}
              </div>
              <div className="sheet-choices" role="radiogroup" aria-label={translate('顏色')}>
                {burnTints.map((t) => (
                  <button key={t.value} type="button" role="radio" aria-checked={fx.burn.tint === t.value} className={fx.burn.tint === t.value ? 'on' : ''}
                    onClick={() => changeFx({ burn: { tint: t.value } })}>{translate(t.label)}</button>
                ))}
              </div>
              <Slider label={translate('燒到多深')} min={20} max={100} step={5} unit="%" unsigned defaultValue={70} value={Math.round(fx.burn.reach * 100)}
                onChange={(v) => changeFx({ burn: { reach: v / 100 } })} />
              <Slider label={translate('邊緣餘暉')} min={20} max={100} step={5} unit="%" unsigned defaultValue={60} value={Math.round(fx.burn.strength * 100)}
                onChange={(v) => changeFx({ burn: { strength: v / 100 } })} />
              <label>
                <input type="checkbox" checked={fx.burn.intoFirst} onChange={(e) => changeFx({ burn: { intoFirst: e.target.checked } })} /> {translate('延伸到相鄰照片')}
              </label>
            </div>
          )}
          <div className="sheet-row">
            <label title={translate('片緣漏光的紅橘色，不進照片。')}>
              <input type="checkbox" checked={fx.edge.on} onChange={(e) => changeFx({ edge: { on: e.target.checked } })} /> {translate('燒邊')}
            </label>
            <button type="button" title={translate('換一種樣子。')} disabled={!fx.edge.on} onClick={() => changeFx({ edge: { seed: newSeed() } })}>{translate('隨機')}</button>
          </div>
          {fx.edge.on && (
            <Slider label={translate('強度')} min={20} max={100} step={5} unit="%" unsigned defaultValue={50} value={Math.round(fx.edge.strength * 100)}
              onChange={(v) => changeFx({ edge: { strength: v / 100 } })} />
          )}
        </PanelSection>

        <PanelSection k="background" open={open.background} toggle={toggle} title={translate('背景')} edited={doc.background !== null}
          tip={translate('深色背景時下方資訊自動改淺色字。')} badge={translate(backgroundName(doc.background))}>
          <div className="sheet-swatches" role="radiogroup" aria-label={translate('背景')}>
            {paperChoices.map((c) => {
              // The colour choice takes its chip from the document, and only while it is the
              // selected background. Other choices use the fixed swatch from the table.
              const color = c.id === 'color' ? (bgId === 'color' ? doc.background?.color : undefined) : c.swatch;
              // A loaded texture wins over the flat colour on the chip. With neither, a
              // translucent grey is used.
              const texture = swatches[c.id];
              // Marks a chip that has nothing of its own to show yet: a plus for 'image' without a
              // picture, an ellipsis for 'color' without a colour. Others get an empty string.
              const mark = c.id === 'image' && !hasPaperImage ? '＋' : c.id === 'color' && !color ? '…' : '';
              return (
                <button key={c.id} type="button" role="radio" aria-checked={bgId === c.id} data-paper={c.id} className={`sheet-swatch${bgId === c.id ? ' on' : ''}`}
                  onClick={() => void choosePaper(c.id)}>
                  <span className="sheet-swatch-chip" style={{ background: texture ? `center / cover url("${texture}")` : color ?? '#8883' }}>{mark}</span>
                  <span className="sheet-swatch-name">{translate(c.name)}</span>
                </button>
              );
            })}
          </div>
          {bgId === 'color' && (
            <label className="sheet-field">
              <span>{translate('顏色')}</span>
              <input type="color" value={doc.background?.color ?? PAPER_COLOR}
                onChange={(e) => update((d) => ({ background: backgroundColor(d.background, e.target.value) }), { record: false })} />
            </label>
          )}
          {bgId === 'image' && (
            <button type="button" onClick={() => void askPaperImage().then((ok) => {
              // The chosen file changes but the background's fields do not. Spreading into a new
              // object gives a new reference, so code comparing by reference sees a change. A null
              // background stays null, and a cancelled choice skips the update.
              if (ok) update((d) => ({ background: d.background ? { ...d.background } : d.background }), { record: false });
            })}>{translate('選擇紙紋圖片…')}</button>
          )}
          {bgId !== 'paper' && (
            <label>
              <input type="checkbox" checked={doc.background?.holes === 'through'}
                onChange={(e) => update((d) => ({ background: backgroundHoles(d.background, e.target.checked) }), { record: false })} />
              {' '}{translate('齒孔與燒透的片頭透出背景')}
            </label>
          )}
        </PanelSection>

        <PanelSection k="logo" open={open.logo} toggle={toggle} title="Logo" edited={custom} tip={translate('放在印樣左下角，所有卷共用。')}
          badge={translate(custom ? '自己的' : '不放')}>
          <div className="sheet-choices" role="radiogroup" aria-label="Logo">
            <button type="button" role="radio" aria-checked={!custom} className={!custom ? 'on' : ''} onClick={() => logoCall(bridge.sheet.setLogoMode('none'))}>{translate('不放')}</button>
            <button type="button" role="radio" aria-checked={custom} className={custom ? 'on' : ''}
              onClick={() => logoCall(p.logo?.hasCustom ? bridge.sheet.setLogoMode('custom') : bridge.sheet.chooseLogo())}>{translate('自己的')}</button>
          </div>
          <div className="sheet-logo-drop" onDragOver={(e) => { if (e.dataTransfer.types.includes('Files')) { e.preventDefault(); e.stopPropagation(); } }} onDrop={onLogoDrop}>
            {custom && p.logo?.customUrl ? <img src={p.logo.customUrl} alt={translate('自己的')} /> : <span>{translate(custom ? '拖圖片進來' : '印樣上不放 logo')}</span>}
          </div>
          {custom && (
            <>
              <Slider label={translate('大小')} min={30} max={150} step={5} unit="%" unsigned defaultValue={100} value={Math.round((p.logo?.scale ?? 1) * 100)}
                onChange={(v) => logoCall(bridge.sheet.setLogoScale(v / 100))} />
              {p.logo?.opaque && <p className="sheet-note">{translate('JPG 會印出底色，建議去背 PNG')}</p>}
            </>
          )}
          <div className="sheet-row">
            <button type="button" onClick={() => logoCall(bridge.sheet.chooseLogo())}>{translate('上傳自己的 Logo…')}</button>
            {p.logo?.hasCustom && <button type="button" onClick={() => logoCall(bridge.sheet.resetLogo())}>{translate('刪除上傳的')}</button>}
          </div>
        </PanelSection>

        <PanelSection k="fonts" open={open.fonts} toggle={toggle} title={translate('字型')} edited={fontsEdited(doc.fonts)}
          tip={translate('預設用內附字型，可換成這台電腦的任何字型。')} badge={fontsBadge}>
          {fontRow('cjk', '下方資訊', '攝影師、卷號、型號')}
          {edgeRow && fontRow('edge', '片緣字', '格號與型號，定稿樣式')}
        </PanelSection>

        <PanelSection k="layout" open={open.layout || p.layoutMode} toggle={toggle} title={translate('版面微調')} edited={doc.layout !== null}
          tip={platformKeyGlyphs(translate('拖曳片條移動，方向鍵或 ⇧ 方向鍵微調，雙擊回原位。'))}>
          {layoutSliders.map((s) => (
            <Slider key={s.key} label={translate(s.label)} min={0} max={s.max} step={0.5} unit=" mm" unsigned defaultValue={s.fallback}
              value={layoutValue(doc.layout, s.key, s.fallback)}
              onChange={(v) => update((d) => ({ layout: layoutChange(d.layout, s.key, v) }), { record: false })} />
          ))}
          <button type="button" disabled={doc.layout === null} onClick={() => { p.deselectStrip(); update({ layout: null }); }}>{translate('恢復定稿')}</button>
        </PanelSection>

        <PanelSection k="anim" open={open.anim} toggle={toggle} title={translate('動畫')} tip={translate('按 A 切到動畫預覽；放大鏡的挑法在輸出動畫裡選。')} badge={animBadge}>
          <label className="sheet-field">
            <span>{translate('樣式')}</span>
            <select value={p.anim?.style ?? ''} disabled={!animStyles.length} onChange={(e) => p.anim && p.setAnim({ ...p.anim, style: e.target.value })}>
              {animStyles.map((s) => <option key={s.id} value={s.id}>{translate(s.name)}</option>)}
            </select>
          </label>
          <label className="sheet-field">
            <span>{translate('比例')}</span>
            <select value={p.anim?.ratio ?? ''} disabled={!animRatios.length} onChange={(e) => p.anim && p.setAnim({ ...p.anim, ratio: e.target.value })}>
              {animRatios.map((r) => <option key={r.id} value={r.id}>{translate(r.name)}</option>)}
            </select>
          </label>
        </PanelSection>
      </div>

      <div className="sheet-export">
        <button type="button" className="primary" disabled={!canExport} onClick={() => p.openExport('still')}>
          {translate('輸出印樣…')} <kbd>{platformKeyGlyphs('⌘E')}</kbd>
        </button>
        <button type="button" disabled={!canExport} onClick={() => p.openExport('anim')}>
          {translate('輸出動畫…')} <kbd>{platformKeyGlyphs('⌥⌘E')}</kbd>
        </button>
        <p className="sheet-output-summary">{`${translate(summary.format)} · ${summary.dpi} DPI · ${translate(summary.space)}`}</p>
      </div>
      {picker && (
        <FontPickerPopover family={doc.fonts[picker.row]} anchor={picker.anchor} fallback={picker.row === 'edge' ? 'monospace' : 'serif'}
          sample={fontSampleText(picker.row, doc.info)} close={() => setPicker(null)}
          pick={(family) => { update((d) => ({ fonts: { ...d.fonts, [picker.row]: family } }), { record: false }); setPicker(null); }} />
      )}
    </aside>
  );
}
