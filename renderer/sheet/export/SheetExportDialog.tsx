// The modal that writes the open roll's contact sheet as a still or as an
// animation: the settings, the size and memory notes, and the run.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bridge } from '../../bridge/bridge.js';
import { translate, translateMessage } from '../../i18n/index.js';
import { Modal } from '../../ui/Modal.js';
import { readStored, writeStored } from '../../ui/index.js';
import type { SheetDocument, SheetFrame } from '../sheetDocument.js';
import {
  ANIM_FORMAT_KEY, ANIM_STYLE_TIPS, animationEstimate, animFormatOf, animHeadLine, animWidthOf, loadSheetOutput, MAX_LOUPE_PICKS, memoryNote,
  OUTPUT_KEY, sheetPixelSize, stillHeadLine, toggleLoupePick, withFormat, type MemoryAdvice, type OutputCatalog, type SheetAnimSettings, type SheetOutput,
} from './exportSettings.js';
import { runSheetExport, type ExportOutcome } from './runSheetExport.js';
import './sheetExport.css';
import { isObject } from '../../../common/typeGuards.js';

/**
 * The owner keeps the roll, its frames and the animation settings, and the dialog asks for changes
 * through the setters. The still settings and the animation format live in the dialog's own state
 * and storage.
 */
export interface SheetExportDialogProps {
  kind: 'still' | 'anim';
  catalog: OutputCatalog;
  doc: SheetDocument;
  /**
   * A function rather than a value, so that a run exports the roll as it stands when the run
   * starts.
   */
  rollState: () => unknown;
  /**
   * Null while there is no preview; the size is then worked out from the number of frames.
   */
  layout: { width: number; height: number } | null;
  anim: SheetAnimSettings;
  setAnim: (s: SheetAnimSettings) => void;
  /** Frames changed by a loupe pick: not an undo step. */
  setFrames: (frames: SheetFrame[]) => void;
  thumb: (f: SheetFrame) => string | null | undefined;
  /**
   * Receives the outcome after a run that was not cancelled, and nothing when the user just closes
   * the dialog.
   */
  onClose: (result?: ExportOutcome) => void;
  /** Development: run once at open. */
  runAtOpen?: boolean;
}

const DPI_SUGGESTIONS = [254, 300, 350, 400, 600, 900, 1200];
/**
 * Length the estimate uses until the bridge answers, and keeps if the call fails or gives no
 * finite number.
 */
const DEFAULT_PULL_SECONDS = 5;

/**
 * Each render derives the pixel size and the head line from the current settings, so they cannot
 * drift from the controls. Two effects ask the bridge for the memory advice of a still or the
 * length of an animation, and run() hands everything to runSheetExport.
 */
export function SheetExportDialog(p: SheetExportDialogProps): ReactNode {
  const { catalog, doc, kind } = p;
  // Read through an initialiser, so storage is consulted once when the dialog mounts and not on
  // every render. Null stands for nothing stored and leaves the catalogue's defaults.
  const [out, setOutState] = useState<SheetOutput>(() => loadSheetOutput(catalog, readStored<unknown>(OUTPUT_KEY, null)));
  const [animFormat, setAnimFormatState] = useState(() => animFormatOf(catalog, readStored<unknown>(ANIM_FORMAT_KEY, null)));
  // Lock and label in one: empty means idle, and during a run it holds the progress text shown on
  // the main button.
  const [busy, setBusy] = useState('');
  const [advice, setAdvice] = useState<MemoryAdvice | null>(null);
  const [pullSeconds, setPullSeconds] = useState(DEFAULT_PULL_SECONDS);
  const main = useRef<HTMLButtonElement>(null);

  // Saves at once rather than at export, so a change is remembered even when the dialog is
  // cancelled. The whole stored object is replaced, so callers spread the current settings into
  // the new one.
  const setOut = (next: SheetOutput) => {
    setOutState(next);
    writeStored(OUTPUT_KEY, next);
  };
  const setAnimFormat = (f: string) => {
    setAnimFormatState(f);
    writeStored(ANIM_FORMAT_KEY, f);
  };

  // out.dpi is what was typed, perhaps empty or out of range; size.dpi is what gets exported. With
  // a maximum of 1200, a typed 2000 gives a size.dpi of 1200.
  const size = sheetPixelSize(catalog, out.dpi, p.layout, doc.frames.length);
  const pixels = size.w * size.h;

  // The memory advice follows the pixels, the format and the dpi; older answers are dropped.
  const adviceSeq = useRef(0);
  // Depends on plain numbers and strings, so a render that changes none of them asks nothing. The
  // previous advice stays until a new one arrives, which keeps the note from flickering.
  useEffect(() => {
    if (kind !== 'still') return;
    // Answer 1 may arrive after question 2 was asked: its seq is 1 while the ref holds 2, so it is
    // ignored. A ref is needed because the callback must see the latest count, not that of its own
    // render.
    const seq = ++adviceSeq.current;
    bridge.sheet.memoryAdvice(pixels, out.format, size.dpi).then((a) => {
      if (seq === adviceSeq.current && isObject(a)) setAdvice(a as unknown as MemoryAdvice);
    }, () => {});
  }, [kind, pixels, out.format, size.dpi]);

  // The length is asked for again when the frame count or the document's format changes. The
  // cleanup marks the earlier question as gone, so its late answer cannot overwrite the newer one.
  useEffect(() => {
    if (kind !== 'anim') return;
    let gone = false;
    bridge.sheet.animationSeconds(doc.frames.length, doc.format).then((s) => {
      if (!gone && typeof s === 'number' && Number.isFinite(s)) setPullSeconds(s);
    }, () => {});
    return () => { gone = true; };
  }, [kind, doc.frames.length, doc.format]);

  // On mount only, so that Enter starts the export; repeated on later renders, it would pull the
  // focus out of a box being typed in.
  useEffect(() => { main.current?.focus(); }, []);

  // Runs one export and closes the dialog with its outcome, or leaves it open if the run was
  // cancelled. The main button is not disabled during a run, so the check on busy is what turns a
  // further press away.
  const run = async () => {
    if (busy) return;
    const state = p.rollState();
    // One animWidth is stored for all animation formats, so it is resolved against the list of the
    // chosen one: a width kept from MP4 may not exist for GIF.
    const width = animWidthOf(catalog, animFormat, out.animWidth);
    // A still is sent with the effective dpi and its pixel count, so the run works with the same
    // size as the head line and the memory advice.
    const result = await runSheetExport({
      kind, state, fonts: doc.fonts, anim: p.anim, format: animFormat, width,
      output: kind === 'still' ? { ...out, dpi: size.dpi, pixels } : undefined,
    }, setBusy);
    // The run may come back with another dpi. It is stored before the cancel check, so it is kept
    // even after a cancel.
    if (result.dpi !== undefined) setOut({ ...out, dpi: result.dpi });
    if (result.canceled) return;
    p.onClose(result);
  };

  // The effect below has no dependency list and runs after every render, those caused by progress
  // text included. The ref limits it to one start, and changing it causes no render.
  const ran = useRef(false);
  useEffect(() => {
    if (p.runAtOpen && !ran.current) {
      ran.current = true;
      void run();
    }
  });

  const close = () => { if (!busy) p.onClose(); };
  const formatName = kind === 'anim' ? catalog.animations[animFormat]?.name ?? animFormat : catalog.formats[out.format]?.name ?? out.format;

  const head = kind === 'anim'
    ? animHeadLine(animationEstimate(catalog, animFormat, out.animWidth, p.anim, p.layout, doc.frames, pullSeconds))
    : stillHeadLine(size, out.format);
  // Null for animations, before the first advice, and when memoryNote finds the level to be ok;
  // the warning block is then left out.
  const note = kind === 'still' && advice ? memoryNote(advice) : null;
  // A missing quality shows as 92 but is not stored until the slider moves.
  const q = Number(out.quality ?? 92);
  // The slider appears only where quality has an effect: JPEG, WebP unless lossless, and TIFF when
  // compressed as JPEG.
  const usesQuality = out.format === 'jpeg' || (out.format === 'webp' && out.webpLossless !== true) || (out.format === 'tiff' && out.tiffCompression === 'jpeg');
  const images = doc.frames.filter((f) => f.kind === 'image');
  // loupe is the place in the picking order, counted from 1; 0 or undefined means not picked.
  const picked = images.filter((f) => (f.loupe ?? 0) > 0).length;

  // The format, the width and the still controls are stored from here; style, ratio and loupe mode
  // go to the owner through setAnim, and picks through setFrames.
  return (
    <Modal title={translate(kind === 'anim' ? '輸出動畫' : '輸出印樣')} className="sheet-export-dialog" onClose={close} blocked={!!busy}
      head={<span className="sheet-export-head">{translate(head.text, head.values)}</span>}>
      <div className="sheet-export-body">
        {kind === 'anim' ? (
          <>
            <label className="sheet-export-field">{translate('格式')}
              <select value={animFormat} onChange={(e) => setAnimFormat(e.target.value)}>
                {Object.entries(catalog.animations).map(([id, f]) => <option key={id} value={id}>{translate(f.name)}</option>)}
              </select>
            </label>
            <label className="sheet-export-field">{translate('寬度')}
              <select value={animWidthOf(catalog, animFormat, out.animWidth)} onChange={(e) => setOut({ ...out, animWidth: Number(e.target.value) })}>
                {(catalog.animationWidths[animFormat] ?? []).map((w) => <option key={w} value={w}>{`${w} px`}</option>)}
              </select>
            </label>
            <label className="sheet-export-field" data-tip={translate(ANIM_STYLE_TIPS[p.anim.style] ?? '')}>{translate('樣式')}
              <select value={p.anim.style} onChange={(e) => p.setAnim({ ...p.anim, style: e.target.value })}>
                {Object.entries(catalog.animationStyles).map(([id, s]) => <option key={id} value={id}>{translate(s.name)}</option>)}
              </select>
            </label>
            <label className="sheet-export-field">{translate('比例')}
              <select value={p.anim.ratio} onChange={(e) => p.setAnim({ ...p.anim, ratio: e.target.value })}>
                {Object.entries(catalog.animationRatios).map(([id, r]) => <option key={id} value={id}>{translate(r.name)}</option>)}
              </select>
            </label>
            {p.anim.style === 'loupe' && (
              <div className="sheet-export-loupe">
                <label className="sheet-export-field" data-tip={translate('自己選時依點選順序出場，最多 {max} 張', { max: MAX_LOUPE_PICKS })}>{translate('放大鏡')}
                  <select value={p.anim.loupe.mode} onChange={(e) => p.setAnim({ ...p.anim, loupe: { ...p.anim.loupe, mode: e.target.value as SheetAnimSettings['loupe']['mode'] } })}>
                    <option value="even">{translate('整卷平均挑')}</option>
                    <option value="random">{translate('每次隨機')}</option>
                    <option value="manual">{translate('自己選')}</option>
                  </select>
                </label>
                {p.anim.loupe.mode !== 'manual' ? (
                  <label className="sheet-export-field">{translate('張數')}
                    <select value={p.anim.loupe.count} onChange={(e) => p.setAnim({ ...p.anim, loupe: { ...p.anim.loupe, count: Number(e.target.value) } })}>
                      {Array.from({ length: 10 }, (_, i) => i + 3).map((n) => <option key={n} value={n}>{translate('{n} 張', { n })}</option>)}
                    </select>
                  </label>
                ) : (
                  <>
                    <div className="sheet-export-picks">
                      {images.map((f) => {
                        const src = p.thumb(f);
                        // The badge shows the pick order. Unpicking a frame renumbers the later
                        // ones: with picks 1, 2 and 3, removing 2 turns 3 into 2.
                        return (
                          <button key={f.id} type="button" className={(f.loupe ?? 0) > 0 ? 'picked' : ''} data-tip={translate('格號 {no}', { no: f.frameNumber })}
                            onClick={() => p.setFrames(toggleLoupePick(doc.frames, f.id))}>
                            {src ? <img src={src} alt="" /> : <span className="empty" />}
                            <span className="no">{f.frameNumber}</span>
                            {(f.loupe ?? 0) > 0 && <span className="order">{f.loupe}</span>}
                          </button>
                        );
                      })}
                    </div>
                    <div className="sheet-export-muted">{picked ? translate('已選 {n} 張', { n: picked }) : translate('還沒選，會用整卷平均挑')}</div>
                  </>
                )}
              </div>
            )}
          </>
        ) : (
          <>
            <label className="sheet-export-field">{translate('格式')}
              <select value={out.format} onChange={(e) => setOut(withFormat(catalog, out, e.target.value))}>
                {Object.entries(catalog.formats).map(([id, f]) => <option key={id} value={id}>{f.name}</option>)}
              </select>
            </label>
            <label className="sheet-export-field">DPI
              <input type="number" min={catalog.minDpi} max={catalog.maxDpi} step={1} list="ov-dpi" value={String(out.dpi ?? '')}
                onChange={(e) => setOut({ ...out, dpi: e.target.value === '' ? '' : Number(e.target.value) })} />
              <datalist id="ov-dpi">{DPI_SUGGESTIONS.map((d) => <option key={d} value={d} />)}</datalist>
            </label>
            {note && (
              <div className={`sheet-export-memory${note.danger ? ' danger' : ''}`}>
                {translate(note.text, { ...note.values, reason: translateMessage(advice?.reason ?? '') })}
                {advice?.safeDpi != null && (
                  <button type="button" className="btn" onClick={() => setOut({ ...out, dpi: advice.safeDpi })}>{translate('改用 {dpi} DPI', { dpi: advice.safeDpi })}</button>
                )}
              </div>
            )}
            <label className="sheet-export-field">{translate('色彩空間')}
              <select value={String(out.colorSpace ?? 'srgb')} onChange={(e) => setOut({ ...out, colorSpace: e.target.value })}>
                {Object.entries(catalog.colorSpaces).map(([id, c]) => (
                  <option key={id} value={id} disabled={!c.available || !(catalog.formats[out.format]?.colorSpaces ?? []).includes(id)}>
                    {c.available ? translate(c.name) : translate('{name}（這台電腦沒有描述檔）', { name: translate(c.name) })}
                  </option>
                ))}
              </select>
            </label>
            {usesQuality && (
              <label className="sheet-export-field">{translate('品質 {q}', { q })}
                <input type="range" min={50} max={100} step={1} value={q} onChange={(e) => setOut({ ...out, quality: Number(e.target.value) })} />
              </label>
            )}
            {out.format === 'jpeg' && (
              <label className="sheet-export-field">{translate('色度取樣')}
                <select value={String(out.chroma ?? '4:4:4')} onChange={(e) => setOut({ ...out, chroma: e.target.value })}>
                  <option value="4:4:4">{translate('4:4:4（最清晰）')}</option>
                  <option value="4:2:0">{translate('4:2:0（檔案較小）')}</option>
                </select>
              </label>
            )}
            {out.format === 'png' && (
              <label className="sheet-export-field">{translate('壓縮')}
                <select value={String(out.pngCompression ?? 6)} onChange={(e) => setOut({ ...out, pngCompression: Number(e.target.value) })}>
                  <option value="1">{translate('快速')}</option>
                  <option value="6">{translate('標準')}</option>
                  <option value="9">{translate('最小檔案')}</option>
                </select>
              </label>
            )}
            {out.format === 'tiff' && (
              <label className="sheet-export-field">{translate('壓縮')}
                <select value={String(out.tiffCompression ?? 'lzw')} onChange={(e) => setOut({ ...out, tiffCompression: e.target.value })}>
                  <option value="lzw">{translate('LZW（無損）')}</option>
                  <option value="deflate">{translate('Deflate（無損）')}</option>
                  <option value="none">{translate('不壓縮')}</option>
                  <option value="jpeg">{translate('JPEG（有損）')}</option>
                </select>
              </label>
            )}
            {out.format === 'webp' && (
              <label className="sheet-export-check">
                <input type="checkbox" checked={out.webpLossless === true} onChange={(e) => setOut({ ...out, webpLossless: e.target.checked })} />
                {translate('無損壓縮')}
              </label>
            )}
          </>
        )}
      </div>
      <div className="modal-foot sheet-export-foot">
        <button type="button" className="btn" disabled={!!busy} onClick={close}>{translate('取消')}</button>
        <button ref={main} type="button" className="btn primary" data-tip={translate('預設檔名「姓名_底片_時間」，存檔時可改')} onClick={() => void run()}>
          {busy || translate('輸出 {name}…', { name: translate(formatName) })}
        </button>
      </div>
    </Modal>
  );
}
