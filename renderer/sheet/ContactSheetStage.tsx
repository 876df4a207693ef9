// The "印樣" stage: the open roll's sheet document with undo and autosave,
// its frames as tiles, and the compositor's preview of the sheet.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { translate, translateMessage } from '../i18n/index.js';
import { bridge } from '../bridge/bridge.js';
import { useRollStore } from '../store/useRollStore.js';
import { errorText, isModalOpen, keyBelongsToControl, layoutKey, toast } from '../ui/index.js';
import type { ContactSheetStageProps } from '../app/stageScreenProps.js';
import { prepareSources } from './frameSources.js';
import { fillFrameNumbers, insertFramesAfter, moveFrameBy, moveFrameTo, nextFrameNumber, renumberFrames } from './frameList.js';
import { buildSheetDocument, INFO_KEYS, nextSheetFrameId, serializeSheetDocument, toRollState, type SheetDocument, type SheetFrame } from './sheetDocument.js';
import { record, snapshot, startHistory, step, type History } from './sheetHistory.js';
import { SheetSaver } from './sheetSaver.js';
import { readSheetSetting, writeSheetSetting } from './sheetSettings.js';
import { is120Format } from './sheetTables.js';
import { SheetFrameTile } from './SheetFrameTile.js';
import { FramePopover } from './FramePopover.js';
import { placePopover, type PopoverPlace } from './popoverPlacement.js';
import { EdgeOrderDialog } from './edgeOrder/EdgeOrderDialog.js';
import { useEdgeOrderCheck } from './edgeOrder/useEdgeOrderCheck.js';
import { LeftPanels } from './panels/LeftPanels.js';
import { RightPanels } from './panels/RightPanels.js';
import { DEFAULT_EFFECTS, includeChange, type Effects } from './panels/panelRules.js';
import type { LogoInfo } from './panels/panelTypes.js';
import { registerBundledFonts } from './fontPicker/bundledFonts.js';
import { StripHandles } from './handles/StripHandles.js';
import { nudgeOf, startsNudgeBurst, stripOffset, verticalRange, withStripOffset, type PreviewLayout } from './handles/stripHandleRules.js';
import { SheetExportDialog } from './export/SheetExportDialog.js';
import { useAnimationPreview, useSheetExport } from './export/useSheetExport.js';
import './contactSheet.css';
import './panels/panels.css';
import { isObject } from '../../common/typeGuards.js';

/**
 * The toolbar, the letter keys and the menu all switch between these three. 'grid' asks for no
 * sheet preview; 'sheet' and 'anim' both do, because the animation is built on the finished still.
 */
type View = 'grid' | 'sheet' | 'anim';
/**
 * `width` and `height` are 0 when the answer carried no layout, and `layout` is null unless strip
 * boxes and both sizes came with it. Readers test for that: no size means no size text and no
 * layout for the export dialog, no `layout` means no strip handles.
 */
interface Preview { url: string; width: number; height: number; strips: number; reversed: boolean; seq: number; layout: PreviewLayout | null; logoWidth: number }
/**
 * One object for the whole message area, replaced and not merged, so a new result also wipes the
 * old `ok` or `warnings`. The status line prints `ok` or the first warning; `errors` are read from
 * here only while there is no document to draw.
 */
interface Messages { errors?: string[]; warnings?: string[]; ok?: string; file?: string }
/**
 * All fields are optional because the bridge's answer is merely cast to this shape. A string in
 * `jpeg` is what makes an answer count as a picture.
 */
interface PreviewAnswer { jpeg?: unknown; errors?: string[]; warnings?: string[]; reversed?: boolean; logoWidth?: number; layout?: { width?: number; height?: number; strips?: unknown[]; stripHeight?: number; stripBoxes?: PreviewLayout['stripBoxes'] } }

/**
 * Wait before a preview is requested. A further change within it clears the timer, so a run of
 * quick edits ends in one request.
 */
export const PREVIEW_DELAY_MS = 450;
export const HINT_DELAY_MS = 400;
const DROP_HINT = '把照片或資料夾拖進來，或用左欄「加入照片…」';

/**
 * Finds a "done／total" pair in a status text, with a full-width or a plain slash: "3／12" gives n 3
 * and total 12. Text without a pair gives null, and the status bar then falls back to a progress
 * bar without a value.
 */
const progressOf = (text: string): { n: number; total: number } | null => {
  const m = /(\d+)\s*[／/]\s*(\d+)/.exec(text);
  return m ? { n: Number(m[1]), total: Number(m[2]) } : null;
};

/**
 * Edits flow one way: a control calls `update`, which changes the document, the undo history and
 * the pending save together. The new document then decides which frame sources are needed, these
 * give the roll state, and that drives the preview and, from it, the animation. Loading a roll
 * replaces the document and starts a new history. The loading, source, hint and preview steps drop
 * an answer that comes after its question is out of date.
 */
export function ContactSheetStage({ store: given, openFrame }: ContactSheetStageProps): ReactNode {
  const store = useRollStore(given);
  const roll = store.roll;
  const catalog = store.frames;
  // Only id, kind and flag count as a change of the frame list. The key is text, so a new array
  // with the same values does not rebuild the document and throw away its undo history; a missing
  // flag is written as an empty part.
  const catalogKey = catalog.map((f) => `${f.id}:${f.kind}:${f.flag ?? ''}`).join(',');

  const [startError, setStartError] = useState<string | null>(null);
  const [started, setStarted] = useState(false);
  const [doc, setDoc] = useState<SheetDocument | null>(null);
  // The newest document, ahead of the rendered one: `update` writes it at once, so two edits
  // within one event build on each other although `doc` still shows the old value. Change both
  // together, or the next edit starts from a stale document.
  const docRef = useRef<SheetDocument | null>(null);
  // A ref, since nothing drawn depends on it; the undo itself reaches the screen through `update`.
  const history = useRef<History | null>(null);
  // Keyed by a frame's `ref`. A missing key means not prepared yet, while a null value means
  // prepared without a usable picture; `sourcesReady` and `thumbOf` rely on that difference.
  const [sources, setSources] = useState<ReadonlyMap<string, string | null>>(new Map());
  const [prepStatus, setPrepStatus] = useState('');
  // Any stored value other than 'grid', including none, opens the sheet view.
  const [view, setViewState] = useState<View>(() => (readSheetSetting('view') === 'grid' ? 'grid' : 'sheet'));
  const [selected, setSelected] = useState<number | null>(null);
  const [checked, setChecked] = useState<ReadonlySet<number>>(new Set());
  const [preview, setPreview] = useState<Preview | null>(null);
  const [previewStatus, setPreviewStatus] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  const [dropping, setDropping] = useState(false);
  const [actualSize, setActualSize] = useState(false);
  // Thumbnails by `thumbKey`. The map is changed in place, which React does not notice, so
  // `redrawThumbs` must follow an arrival to make it visible.
  const thumbs = useRef(new Map<string, string>());
  const fetching = useRef(new Set<string>());
  const [thumbTick, redrawThumbs] = useReducer((n: number) => n + 1, 0);
  // Number of the latest preview request sent. An answer that carries a lower number is ignored.
  const previewCounter = useRef(0);
  const [layoutMode, setLayoutMode] = useState(false);
  const [selectedStrip, setSelectedStrip] = useState<number | null>(null);
  const [previewImg, setPreviewImg] = useState<HTMLImageElement | null>(null);
  const lastNudgeAt = useRef<number | null>(null);
  const rememberedEffects = useRef<Effects>(DEFAULT_EFFECTS);
  const [logo, setLogo] = useState<LogoInfo | null>(null);
  // Set once the logo question is settled, by answer or by failure. The preview waits for it, so
  // the first sheet is not composed before the logo is known, and a failed logo request does not
  // block it for good.
  const [logoReady, setLogoReady] = useState(false);
  const [paperTick, paperChanged] = useReducer((n: number) => n + 1, 0);
  const exporting = useSheetExport(started);

  // One saver serves the whole mount, because the load step, `update` and the leave handlers must
  // see the same pending edit. The roll's id travels with the stored document, so a late write
  // still goes to the roll it was made for.
  const saver = useMemo(() => new SheetSaver({
    save: (rollId, stored) => bridge.sheet.saveSheet(rollId, stored),
    failed: (err) => toast(translate('印樣沒有存到：{error}', { error: translateMessage(errorText(err)) }), 'bad'),
  }), []);

  const setView = (v: View) => {
    setViewState(v);
    // The animation view is stored as 'sheet', so a later mount never opens in it.
    writeSheetSetting('view', v === 'grid' ? 'grid' : 'sheet');
  };

  // Errors become one toast with a line for each, in addition to being kept in `messages`.
  // Warnings and `ok` appear in the status line alone.
  const show = useCallback((result: Messages) => {
    if (result.errors?.length) toast(result.errors.map((e) => translateMessage(e)).join('\n'), 'bad');
    setMessages(result);
  }, []);

  // Start-up: the compositor once per mount.
  useEffect(() => {
    // Raised on unmount; answers that come later must not set state any more.
    let gone = false;
    void bridge.sheet.start().then((r) => {
      if (gone) return;
      // Any answer without `ok: true` counts as a failed start, whatever its shape. Its own error
      // text is used when it has a non-empty one, the general sentence otherwise. While `started`
      // stays false no sources, thumbnails or previews are asked for.
      if (isObject(r) && r.ok === true) {
        setStarted(true);
        void registerBundledFonts(() => bridge.sheet.bundledFonts());
        void bridge.sheet.logoInfo().then((info) => { if (!gone && isObject(info)) setLogo(info as unknown as LogoInfo); }, (err: unknown) => console.warn('[sheet] logo', err))
          .finally(() => { if (!gone) setLogoReady(true); });
      } else setStartError((isObject(r) && typeof r.error === 'string' && r.error) || '印樣排版程式無法啟動');
    }, (err: unknown) => { if (!gone) setStartError(errorText(err) || '印樣排版程式無法啟動'); });
    return () => { gone = true; };
  }, []);

  // The sheet's pending save joins the page's flush: the window closes only once both stores are written.
  useEffect(() => {
    const app = bridge.app;
    const remove = app.onFlush(async () => {
      // Both stores are written side by side, and the answer is true only when both report
      // success; one failure is enough to make it false.
      const [storeSaved, sheetSaved] = await Promise.all([given.flushSaves(), saver.flush()]);
      return storeSaved && sheetSaved;
    });
    // A page that is being hidden cannot wait for a promise, so this only sets the write going.
    const onLeave = () => { void saver.flush(); };
    window.addEventListener('pagehide', onLeave);
    return () => {
      remove();
      // The flush answer goes back to the roll store alone.
      app.onFlush(() => given.flushSaves());
      window.removeEventListener('pagehide', onLeave);
      // Leaving the stage starts the write of an edit still waiting in the saver, which would
      // otherwise have no stage left to flush it.
      void saver.flush();
    };
  }, [given, saver]);

  // Loading the document; a pending edit is written first so that the rebuild keeps it.
  const rollId = roll?.id ?? null;
  useEffect(() => {
    // Without a roll both copies of the document are emptied, which turns `update` into a no-op.
    if (!roll) { setDoc(null); docRef.current = null; return; }
    let gone = false;
    void (async () => {
      if (saver.hasPending) await saver.flush();
      let stored: unknown;
      try {
        stored = await bridge.sheet.getSheet(roll.id);
      } catch (err) {
        // Goes to `messages` without a toast: when no document is there yet, the stage prints the
        // first error in place of its loading text.
        if (!gone) setMessages({ errors: [errorText(err)] });
        return;
      }
      // Another roll or frame list was chosen while this one loaded. Going on would put the old
      // roll's sheet under the new roll's id.
      if (gone) return;
      const built = buildSheetDocument(roll, given.frames, stored);
      docRef.current = built;
      // The loaded state is the first entry, so undo cannot step back into the document that was
      // open before.
      history.current = startHistory(snapshot(built.frames, built.layout));
      setDoc(built);
      // The selection, the check marks and the preview belong to the replaced document's frames
      // and are dropped with it.
      setSelected(null);
      setChecked(new Set());
      setPreview(null);
    })();
    return () => { gone = true; };
    // Rebuilt for a new roll or a changed frame list only.
  }, [rollId, catalogKey, saver]);

  // The way in for edits. The patch may be a function, which gets the newest document and not the
  // one of the last render. Every patch is handed to the saver, but only one that names `frames`
  // or `layout` makes an undo step: a changed background is saved and cannot be undone, a moved
  // frame is saved and can. With `record: false` even those leave the history alone.
  const update = useCallback((patch: Partial<SheetDocument> | ((d: SheetDocument) => Partial<SheetDocument>), options: { record?: boolean } = {}) => {
    const current = docRef.current;
    // Before the document is loaded, or without a roll, an edit has nothing to apply to and is
    // dropped.
    if (!current || !rollId) return;
    const p = typeof patch === 'function' ? patch(current) : patch;
    const next = { ...current, ...p };
    docRef.current = next;
    setDoc(next);
    // `in` asks whether the key is present, not whether it has a value, so resetting the layout to
    // nothing is recorded as well.
    if (options.record !== false && ('frames' in p || 'layout' in p) && history.current) {
      history.current = record(history.current, snapshot(next.frames, next.layout));
    }
    // The saver gets a function, so it decides when the document is turned into its stored form.
    // The function holds this very `next`; later edits make new objects and hand over their own.
    saver.changed(rollId, () => serializeSheetDocument(next));
  }, [rollId, saver]);

  const edgeCheck = useEdgeOrderCheck({
    docRef, update, show,
    // `sourcesRef` is declared further down, so this callback may run only after the render has
    // passed that line; a call from within the hook's own body would throw.
    rollState: (d) => toRollState(d, sourcesRef.current),
    check: (state) => bridge.sheet.checkEdgeOrder(state),
    onProgress: (callback) => bridge.sheet.onProgress(callback),
  });

  // Steps through the history by -1 or 1; with no step in that direction nothing happens. Only
  // frames and layout come back, all other fields keep their present values.
  const undoRedo = useCallback((by: -1 | 1) => {
    const h = history.current && step(history.current, by);
    if (!h) return;
    history.current = h;
    const s = h.states[h.index];
    // The frames are copied so that the document does not share objects with the history entry.
    // `record: false` is essential: a recorded undo would itself become the newest step and cut
    // off the redo.
    update({ frames: s.frames.map((f) => ({ ...f })), layout: s.layout }, { record: false });
  }, [update]);

  // Frame sources.
  const refsKey = doc ? [...new Set(doc.frames.flatMap((f) => (f.ref ? [f.ref] : [])))].join(',') : '';
  const inputMode = doc?.inputMode ?? 'image';
  const frameCount = doc?.frames.length ?? 0;
  useEffect(() => {
    if (!started || !roll || !docRef.current) return;
    let cancelled = false;
    // The empty case needs its own branch, since splitting an empty text gives one empty entry and
    // not an empty list.
    const refs = refsKey ? refsKey.split(',') : [];
    void prepareSources(roll, given.frames, refs, inputMode === 'scan', {
      frameSource: (id, request) => bridge.sheet.frameSource(id, request),
      stateOf: (id) => given.stateOf(id),
      conversion: given.conversion,
      status: (text) => { if (!cancelled) setPrepStatus(text); },
    }, () => cancelled).then((map) => {
      // The map replaces the old one as a whole. The status text is cleared right after it, and
      // that matters beyond the display: `sourcesReady`, and with it the preview, stays off as
      // long as the text is there.
      if (!map || cancelled) return;
      setSources(map);
      setPrepStatus('');
    });
    return () => { cancelled = true; };
    // Rerun when the inputs of the sources change, as listed.
  }, [started, rollId, catalogKey, inputMode, frameCount, refsKey]);

  const sourcesRef = useRef(sources);
  // Renewed on each render, so that callbacks made earlier still read the current map.
  sourcesRef.current = sources;
  // A frame with a `ref` takes its picture from the prepared map, any other its own `file`. A path
  // means ready, null means none to be had, undefined means not known yet or, for a frame without
  // `ref`, no file set.
  const sourceOf = useCallback((f: SheetFrame): string | null | undefined => (f.ref !== undefined ? sources.get(f.ref) : f.file), [sources]);
  // `has` and not `get`: a source that was prepared and came out as null is settled, and must not
  // hold the preview back for ever.
  const sourcesReady = !prepStatus && !!doc && doc.frames.every((f) => f.ref === undefined || sources.has(f.ref));

  // Thumbnails are then asked for in the 'edge' direction instead of 'picture'. On a 120 format
  // the 'reversed' direction counts as this too; on other formats it does not.
  const edgeFirst = !!doc && (doc.filmDirection === 'edge' || (is120Format(doc.format) && doc.filmDirection === 'reversed'));
  const on120 = !!doc && is120Format(doc.format);

  // The 120 roll hint: how the scanned strips of a 120 roll lie, asked 400 ms after the frames or sources last changed.
  const [hint120, setHint120] = useState<unknown>(null);
  // Text again, so the hint is asked for anew only when a file, its rotation or its mirroring
  // changes; editing a frame number leaves it equal. Frames that are blank or have no source yet
  // are left out.
  const hintInput = started && doc && on120 && doc.inputMode === 'scan'
    ? JSON.stringify(doc.frames.flatMap((f) => {
      const file = f.kind === 'image' ? (f.ref !== undefined ? sources.get(f.ref) : f.file) : null;
      return file ? [{ file, rotation: f.rotation, mirror: f.mirror === true }] : [];
    }))
    : null;
  useEffect(() => {
    if (!hintInput) { setHint120(null); return; }
    let gone = false;
    const timer = setTimeout(() => {
      // The request is read back from the key, so what is sent is exactly what the effect was
      // started for.
      void bridge.sheet.rollHint120(JSON.parse(hintInput) as unknown).then((answer) => {
        if (!gone) setHint120(isObject(answer) ? answer : null);
      }, () => { if (!gone) setHint120(null); });
    }, HINT_DELAY_MS);
    // Clearing the timer stops a request not yet sent; the flag discards the answer of one already
    // under way.
    return () => { gone = true; clearTimeout(timer); };
  }, [hintInput]);
  // Empty off the 120 formats, so a hint left from before cannot change the thumbnail keys there.
  const hintJson = on120 ? JSON.stringify(hint120) : '';

  // Holds what the picture of a thumbnail depends on: source, rotation, mirroring, input mode,
  // direction, format and hint. Turning a frame from 0 to 90 therefore leads to a new entry, and
  // turning it back finds the old one. Anything new passed to the thumbnail request must be added
  // here too, or old pictures will be shown for it.
  const thumbKey = useCallback((f: SheetFrame, source: string) =>
    [source, f.rotation, f.mirror === true, doc?.inputMode, edgeFirst, doc?.format, hintJson].join('|'), [doc?.inputMode, doc?.format, edgeFirst, hintJson]);

  // Thumbnails: asked once per key; a failed one is asked again on a later drawing.
  useEffect(() => {
    if (!started || !doc) return;
    for (const f of doc.frames) {
      const source = f.kind === 'image' ? sourceOf(f) : null;
      if (!source) continue;
      const key = thumbKey(f, source);
      // Skips what is already there or on its way. This effect runs again on every document
      // change, so without the second test a slow thumbnail would be requested many times.
      if (thumbs.current.has(key) || fetching.current.has(key)) continue;
      fetching.current.add(key);
      void bridge.sheet.thumbnail(source, f.rotation, doc.inputMode, edgeFirst ? 'edge' : 'picture', f.mirror === true, doc.format, on120 ? hint120 : null)
        .then((answer) => {
          if (isObject(answer) && typeof answer.dataUrl === 'string') thumbs.current.set(key, answer.dataUrl);
        }, () => {})
        .finally(() => {
          fetching.current.delete(key);
          redrawThumbs();
        });
    }
  }, [started, doc, sourceOf, thumbKey, edgeFirst, thumbTick, on120, hint120]);

  // Null tells the tile that the source was prepared and there is none. Undefined covers the rest:
  // source unknown, compositor not started, thumbnail not arrived, or a blank frame without a
  // file.
  const thumbOf = (f: SheetFrame): string | null | undefined => {
    const source = sourceOf(f);
    if (source === null) return null;
    if (!source || !started) return undefined;
    return thumbs.current.get(thumbKey(f, source));
  };

  // Progress of the compositor's jobs.
  useEffect(() => {
    const off: unknown = bridge.sheet.onProgress((p) => {
    if (!isObject(p) || p.task !== 'preview') return;
    // `done` counts finished frames, the text names the one in work: 0 of 12 is shown as 1／12.
    const done = Number(p.done) + 1;
    const total = Number(p.total);
    // `stage` is compared with the compositor's own wording, so these literals must not be
    // translated; only the text shown goes through `translate`.
    if (p.stage === '畫動畫') setPreviewStatus(translate('畫動畫… {done}／{total} 格', { done, total }));
    else if (p.stage === '判斷底片方向') setPreviewStatus(translate('讀片緣字判斷方向…'));
    else setPreviewStatus(translate('排版中… {done}／{total} 格', { done, total }));
    });
    return () => { if (typeof off === 'function') off(); };
  }, []);

  // The sheet preview, 450 ms after the last change of what it shows.
  const state = doc && sourcesReady ? toRollState(doc, sources) : null;
  // A new paper image leaves the document as it was, so its count is part of the key.
  const previewKey = state && doc && logoReady ? JSON.stringify([state, doc.fonts, logo, paperTick]) : null;
  // The key is null until document, sources and logo are all settled, and the grid view needs no
  // preview. As the key is text, a render that changes nothing visible on the sheet starts no
  // timer.
  useEffect(() => {
    if (!started || view === 'grid' || !previewKey || !docRef.current) return;
    // An empty sheet is answered here at once, without the delay and without asking the
    // compositor.
    if (docRef.current.frames.length === 0) {
      setPreview(null);
      setPreviewStatus(translate('還沒有任何格'));
      return;
    }
    // Only the first two parts are sent. The logo and the paper count sit in the key merely to
    // cause another request when they change.
    const [rollState, fonts] = JSON.parse(previewKey) as [unknown, unknown];
    const timer = setTimeout(() => {
      // Numbered when sent, not when the timer starts. If request 4 is answered after request 5
      // went out, 4 no longer equals the counter and is dropped, so a slow old answer cannot cover
      // a newer sheet.
      const seq = ++previewCounter.current;
      setPreviewStatus(translate('排版中…'));
      void bridge.sheet.preview(rollState, fonts).then((raw) => {
        if (seq !== previewCounter.current) return;
        const answer = (isObject(raw) ? raw : {}) as PreviewAnswer;
        // Without a picture the last good preview stays on screen; the status names the first
        // error and `show` brings them all as a toast.
        if (typeof answer.jpeg !== 'string') {
          const first = answer.errors?.[0];
          setPreviewStatus(first ? translate('無法排版：{error}', { error: translateMessage(first) }) : translate('無法排版'));
          show({ errors: answer.errors, warnings: answer.warnings });
          return;
        }
        // The strip count comes from `strips`, else from the boxes, else it is 0, which the info
        // line replaces by its own estimate.
        setPreview({
          url: answer.jpeg, width: answer.layout?.width ?? 0, height: answer.layout?.height ?? 0,
          strips: answer.layout?.strips?.length ?? answer.layout?.stripBoxes?.length ?? 0, reversed: answer.reversed === true, seq,
          layout: answer.layout?.stripBoxes && answer.layout.width && answer.layout.height
            ? { width: answer.layout.width, height: answer.layout.height, stripHeight: answer.layout.stripHeight, stripBoxes: answer.layout.stripBoxes } : null,
          logoWidth: typeof answer.logoWidth === 'number' ? answer.logoWidth : 0,
        });
        setPreviewStatus('');
        if (answer.warnings?.length) setMessages({ warnings: answer.warnings });
      }, (err: unknown) => {
        if (seq !== previewCounter.current) return;
        setPreviewStatus(translate('無法排版：{error}', { error: translateMessage(errorText(err)) }));
      });
    }, PREVIEW_DELAY_MS);
    // This stops only a request still waiting. One already sent runs on and is judged by its
    // number.
    return () => clearTimeout(timer);
  }, [started, view, previewKey, show]);

  // Null until a still preview exists and the sources are ready, so the animation has nothing to
  // work from before that. A frame without `loupe` counts as 0, giving a text such as "0,0,2".
  const animInput = preview && doc && state ? {
    seq: preview.seq, jpeg: preview.url, frames: doc.frames.length, logoWidth: preview.logoWidth, background: doc.background,
    adjust: doc.layout, format: doc.format, layout: preview.layout, state, fonts: doc.fonts, loupe: doc.frames.map((f) => f.loupe ?? 0).join(','),
  } : null;
  const animation = useAnimationPreview(view === 'anim', animInput, exporting.anim, exporting.catalog, (errors) => show({ errors }));

  // Frame operations.
  const addPictures = useCallback((paths: readonly string[]) => {
    if (!paths.length) return;
    update((d) => {
      const start = Number(nextFrameNumber(d.frames));
      const added: SheetFrame[] = paths.map((file, i) => ({ id: nextSheetFrameId(), frameNumber: String(start + i).padStart(2, '0'), kind: 'image', file, rotation: 0 }));
      // The last new frame becomes the selected one, so a second batch lands behind the first and
      // not in front of it.
      setSelected(added[added.length - 1].id);
      return { frames: insertFramesAfter(d.frames, selected, added) };
    });
  }, [update, selected]);

  const deleteFrame = useCallback((id: number) => {
    if (selected === id) setSelected(null);
    update((d) => ({ frames: d.frames.filter((f) => f.id !== id) }));
  }, [update, selected]);

  // `moveFrameBy` gives nothing when the frame cannot be moved; `update` is then skipped, so no
  // empty undo step arises.
  const moveSelected = useCallback((by: -1 | 1) => {
    if (selected === null) return;
    const cur = docRef.current;
    const moved = cur && moveFrameBy(cur.frames, selected, by);
    if (moved) update({ frames: moved });
  }, [update, selected]);

  /** One frame's fields changed; the frame number typed in the popover is not an undo step. */
  const changeFrame = useCallback((id: number, patch: Partial<SheetFrame>, recorded = true) => {
    update((d) => ({ frames: d.frames.map((f) => (f.id === id ? { ...f, ...patch } : f)) }), { record: recorded });
  }, [update]);

  const choosePicture = useCallback((id: number) => {
    void bridge.sheet.pickImages().then((paths) => {
      // The first text in the answer is used, also when several pictures were picked. An empty or
      // odd answer leaves the frame as it was.
      const first = Array.isArray(paths) ? paths.find((p): p is string => typeof p === 'string') : undefined;
      // The old turn belonged to the old picture, so it starts again at 0. Setting the kind makes
      // a blank frame an exposed one.
      if (first) changeFrame(id, { file: first, kind: 'image', rotation: 0 });
    }, (err: unknown) => show({ errors: [errorText(err)] }));
  }, [changeFrame, show]);

  // A catalog frame is named by its number and file name, another by the last part of its path.
  // Both kinds of slash split it, so "C:\scans\a.jpg" gives "a.jpg". With neither it is called
  // unexposed.
  const originOf = (f: SheetFrame): string => {
    const c = f.ref ? catalog.find((x) => x.id === f.ref) : undefined;
    if (c) return translate('資料庫第 {seq} 格 · {name}', { seq: c.seq ?? '—', name: c.fileName });
    return f.file ? (f.file.split(/[\\/]/).pop() ?? '') : translate('未曝光');
  };

  // The popover follows its tile: on selection, view changes, scrolling and resizing.
  const [popoverPlace, setPopoverPlace] = useState<PopoverPlace | null>(null);
  const [placeTick, replace] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the tile is measured and the popover placed before the browser paints;
  // otherwise it could flash at its former place.
  useLayoutEffect(() => {
    if (selected === null) { setPopoverPlace(null); return; }
    // Takes the first tile that is really laid out: an element hidden by the style sheet has no
    // client rects and would give a box of zeros.
    const tile = [...document.querySelectorAll<HTMLElement>(`.sheet-stage .sheet-tile[data-frame-id="${selected}"]`)]
      .find((el) => el.getClientRects().length > 0);
    if (!tile) { setPopoverPlace(null); return; }
    const box = tile.getBoundingClientRect();
    setPopoverPlace(placePopover({ left: box.left, top: box.top, width: box.width, bottom: box.bottom }, window.innerWidth));
  }, [selected, view, doc, placeTick]);
  useEffect(() => {
    if (selected === null) return;
    const again = () => replace();
    window.addEventListener('resize', again);
    // Scroll events of inner elements do not bubble. Only the capturing listener on the document
    // hears the grid or the frame strip being scrolled.
    document.addEventListener('scroll', again, true);
    return () => {
      window.removeEventListener('resize', again);
      document.removeEventListener('scroll', again, true);
    };
  }, [selected]);

  // Development only: the environment may ask for a view, a selected frame, an export (run at once once a
  // preview exists) and info texts once the document is there.
  const devDone = useRef(false);
  const [devExport, setDevExport] = useState<{ kind: 'still' | 'anim'; run: boolean } | null>(null);
  const [devRun, setDevRun] = useState(false);
  useEffect(() => {
    // Waits for the export catalog and, if the export is to run by itself, for a preview too. The
    // request is cleared before the dialog opens, so the effect's next run does not open it again.
    if (!devExport || !exporting.catalog || (devExport.run && !preview)) return;
    setDevExport(null);
    setDevRun(devExport.run);
    exporting.openExport(devExport.kind);
  }, [devExport, exporting, preview]);
  useEffect(() => {
    if (devDone.current || !doc) return;
    // Set before asking, as this effect runs on every change of the document and may ask just once
    // per mount.
    devDone.current = true;
    const ask = bridge.engine?.devAutoOpen;
    if (typeof ask !== 'function') return;
    ask().then((params) => {
      const sheet: unknown = isObject(params) ? params.sheet : null;
      if (!isObject(sheet)) return;
      if (sheet.view === 'grid' || sheet.view === 'sheet' || sheet.view === 'anim') setView(sheet.view);
      if (sheet.export === 'still' || sheet.export === 'anim') setDevExport({ kind: sheet.export, run: sheet.run === true });
      const at = sheet.select;
      // `select` is a position in the frame list, not a frame id: 0 means the first frame. A
      // position outside the list selects nothing.
      const frame = typeof at === 'number' && Number.isInteger(at) ? docRef.current?.frames[at] : undefined;
      if (frame) setSelected(frame.id);
      if (isObject(sheet.info)) {
        // Keeps only known info keys with a text value, so other content of the parameters cannot
        // enter the document.
        const texts = Object.fromEntries(INFO_KEYS.flatMap((k) => (typeof (sheet.info as Record<string, unknown>)[k] === 'string' ? [[k, (sheet.info as Record<string, unknown>)[k]]] : [])));
        update((d) => ({ info: { ...d.info, ...texts } }), { record: false });
      }
    }, (err: unknown) => console.warn('[dev]', err));
  }, [doc, update]);

  // Strip moves in layout mode.
  const setStripOffset = useCallback((i: number, dx: number, dy: number, recorded: boolean) => {
    update((d) => ({ layout: withStripOffset(d.layout, i, { dx, dy }, verticalRange(preview?.layout ?? null, i, stripOffset(d.layout, i).dy)) }), { record: recorded });
  }, [update, preview]);

  // Placed and numbered like an added picture. The blank becomes the selected frame, so pressing
  // the button again puts the next one behind it.
  const addUnexposed = useCallback(() => {
    update((d) => {
      const blank: SheetFrame = { id: nextSheetFrameId(), frameNumber: nextFrameNumber(d.frames), kind: 'blank', rotation: 0 };
      setSelected(blank.id);
      return { frames: insertFramesAfter(d.frames, selected, [blank]) };
    });
  }, [update, selected]);

  // Kept as text because leading zeros carry meaning: they set the width of the new numbers.
  const [renumberStart, setRenumberStart] = useState('01');
  const renumber = useCallback(() => {
    const text = renumberStart.trim();
    // Digits only. The test comes before the conversion because `Number` would turn an empty text
    // into 0. "-1" and "3a" are refused, as is a row of digits so long that it becomes infinite.
    const start = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(start) || start < 0) {
      show({ errors: ['起始格號要是 0 以上的數字'] });
      return;
    }
    // The typed length sets the padding, with two as the least: "007" starts at 7 with three
    // digits, "5" starts at 5 with two.
    update((d) => ({ frames: renumberFrames(d.frames, start, Math.max(2, text.length)) }));
  }, [renumberStart, update, show]);

  const fillUnexposed = useCallback(() => {
    const d = docRef.current;
    if (!d) return;
    // Works on the newest document. An error ends it here as a warning, with the frames untouched.
    const result = fillFrameNumbers(d);
    if (result.error) {
      show({ warnings: [result.error] });
      return;
    }
    update({ frames: result.frames });
    if (result.filled === 0) show({ ok: translate('沒有未曝光的格需要補') });
    else {
      show({
        ok: translate('已補 {n} 格未曝光格號，⌘Z 可復原。', { n: result.filled }),
        warnings: result.unread ? ['格號若與片緣不符，先「檢查片緣順序」再按一次。'] : undefined,
      });
    }
  }, [update, show]);

  // Keys.
  useEffect(() => {
    // The effect has no dependency list, so the listener is replaced after every render and sees
    // the current view, selection and strip. Adding a list would mean naming all of these, or keys
    // would act on old values.
    const onKey = (e: KeyboardEvent) => {
      // Stays out of the way when another handler has already taken the key or a modal is open.
      if (e.defaultPrevented || isModalOpen()) return;
      if (keyBelongsToControl(document.activeElement, e.key)) return;
      const mod = e.ctrlKey || e.metaKey;
      const key = layoutKey(e).toLowerCase();
      // The export keys work from text fields too.
      if (mod && key === 'e') {
        e.preventDefault();
        // The browser's own shortcut is suppressed in any case, but the dialog opens only with at
        // least one frame and a loaded export catalog. Alt chooses the animation.
        if ((docRef.current?.frames.length ?? 0) > 0 && exporting.catalog) exporting.openExport(e.altKey ? 'anim' : 'still');
        return;
      }
      if (keyBelongsToControl(document.activeElement, e.key)) return;
      if (mod) {
        if (key === 'z') {
          e.preventDefault();
          undoRedo(e.shiftKey ? 1 : -1);
        }
        // Ends the handling of all other Ctrl and Cmd combinations, so that Ctrl+G, for example,
        // does not reach the plain letters below and switch the view.
        return;
      }
      // Must stand before the general keys: with a strip selected in layout mode the arrows move
      // that strip.
      if (layoutMode && view === 'sheet' && selectedStrip !== null && !e.altKey) {
        const nudge = nudgeOf(e.key, e.shiftKey);
        if (nudge) {
          e.preventDefault();
          const now = performance.now();
          // Compared with the press before it, whose time is stored at every nudge. Only the first
          // press of a burst is recorded, so a held arrow key fills one undo step and not dozens.
          const recorded = startsNudgeBurst(lastNudgeAt.current, now);
          lastNudgeAt.current = now;
          const o = stripOffset(docRef.current?.layout ?? null, selectedStrip);
          setStripOffset(selectedStrip, o.dx + nudge.dx, o.dy + nudge.dy, recorded);
          return;
        }
      }
      // Clears both selections at once, the frame's and the strip's.
      if (e.key === 'Escape') { setSelected(null); setSelectedStrip(null); return; }
      if (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
        // Alt+←/→ are the browser's Back and Forward.
        e.preventDefault();
        moveSelected(e.key === 'ArrowLeft' ? -1 : 1);
        return;
      }
      if ((e.key === 'Backspace' || e.key === 'Delete') && selected !== null) {
        e.preventDefault();
        deleteFrame(selected);
        return;
      }
      // Alt with a letter is not a view key.
      if (e.altKey) return;
      // Z and L act only in the sheet view, where their effect can be seen. Z with Ctrl or Cmd was
      // already handled above as undo.
      if (key === 'g') setView('grid');
      else if (key === 'e') setView('sheet');
      else if (key === 'a') setView('anim');
      else if (key === 'z' && view === 'sheet') setActualSize((v) => !v);
      else if (key === 'l' && view === 'sheet') setLayoutMode((v) => !v);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Menu commands.
  useEffect(() => {
    // The command arrives as the event's `detail`. Besides the menu, the check button in the left
    // panel sends one, so both take the same path. The commands for actual size and layout go to
    // the sheet view first, as their toggles show only there.
    const onMenu = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (detail === 'sheet:view:grid') setView('grid');
      else if (detail === 'sheet:view:sheet') setView('sheet');
      else if (detail === 'sheet:view:anim') setView('anim');
      else if (detail === 'sheet:actual') { setView('sheet'); setActualSize((v) => !v); }
      else if (detail === 'sheet:layout') { setView('sheet'); setLayoutMode((v) => !v); }
      else if (detail === 'sheet:check-order') edgeCheck.run();
      else if ((detail === 'sheet:export' || detail === 'sheet:export-anim') && (docRef.current?.frames.length ?? 0) > 0 && exporting.catalog) {
        exporting.openExport(detail === 'sheet:export' ? 'still' : 'anim');
      }
    };
    window.addEventListener('ov:menu', onMenu);
    return () => window.removeEventListener('ov:menu', onMenu);
  }, [edgeCheck.run, exporting]);

  const onDrop = (e: DragEvent<HTMLElement>) => {
    // Drags of text or of the page's own elements are left alone; only files are taken.
    if (!e.dataTransfer.types.includes('Files')) return;
    e.preventDefault();
    setDropping(false);
    // Copied into an array before the first await, because the browser empties the transfer object
    // once the handler has returned.
    const files = Array.from(e.dataTransfer.files);
    void (async () => {
      // A file without a path on disk yields an empty text and is left out.
      const paths = (await Promise.all(files.map((f) => bridge.sheet.pathForFile(f)))).filter((p) => p !== '');
      const expanded = await bridge.sheet.expandPaths(paths);
      const list = Array.isArray(expanded) ? expanded.filter((p): p is string => typeof p === 'string') : [];
      if (!list.length) setMessages({ warnings: ['沒有可以加入的照片（支援 JPG、PNG、TIFF）'] });
      else addPictures(list);
    })();
  };

  // An answer that is not a list counts as nothing picked, and `addPictures` ignores an empty
  // list, so no undo step is made.
  const pick = (channel: 'pickImages' | 'pickFolder') => {
    void bridge.sheet[channel]().then((paths) => addPictures(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []), (err: unknown) => show({ errors: [errorText(err)] }));
  };

  // These early exits come after all the hooks, since React needs the same hooks in the same order
  // on every render. A new hook must be placed above this line.
  if (!roll) return <main className="center sheet-stage"><p className="sheet-empty">{translate('先在資料庫打開一卷')}</p></main>;
  if (startError) return <main className="center sheet-stage"><p className="sheet-empty">{translateMessage(startError)}</p></main>;
  if (!doc) {
    const first = messages.errors?.[0];
    return <main className="center sheet-stage"><p className="sheet-empty">{first ? translateMessage(first) : translate('載入印樣…')}</p></main>;
  }

  // Serves the grid with large tiles and the strip below the sheet with small ones, so selecting,
  // checking and dragging work alike in both. A click on the selected tile deselects it.
  const tileFor = (f: SheetFrame, big: boolean) => {
    const catalogFrame = f.ref ? catalog.find((c) => c.id === f.ref) : undefined;
    const tip = catalogFrame?.fileName ?? (f.file ? f.file.split(/[\\/]/).pop() ?? '' : translate('未曝光'));
    return (
      <SheetFrameTile key={f.id} frame={f} big={big} selected={selected === f.id} checked={checked.has(f.id)} thumb={thumbOf(f)} tip={tip}
        onSelect={() => setSelected((s) => (s === f.id ? null : f.id))}
        onCheck={(on) => setChecked((c) => { const n = new Set(c); if (on) n.add(f.id); else n.delete(f.id); return n; })}
        onMove={(moving, after) => {
          const moved = moveFrameTo(docRef.current?.frames ?? [], moving, f.id, after);
          if (moved) update({ frames: moved });
        }}
      />
    );
  };

  // May find nothing, for instance after an undo took the frame away while its id stayed selected;
  // the popover is then not drawn.
  const selectedFrame = doc.frames.find((f) => f.id === selected);
  // Until a preview tells the real count, six frames to a strip are assumed: 20 frames give 4
  // strips, and an empty sheet gives 1.
  const strips = preview?.strips || Math.max(1, Math.ceil(doc.frames.length / 6));
  const info = [
    translate('{n} 格', { n: doc.frames.length }),
    translate('{n} 條', { n: strips }),
    preview && preview.width ? `${preview.width} × ${preview.height} px` : null,
    preview?.reversed ? translate(is120Format(doc.format) ? '由最後一格排起' : '底片整卷倒轉，由最後一格排起') : null,
  ].filter(Boolean).join(' · ');
  // The first non-empty text wins: the edge check, then the sources being prepared, then the
  // view's own work, then the last result. A message is therefore hidden while something runs and
  // comes back afterwards.
  const statusText = edgeCheck.label || prepStatus || (view === 'grid' ? '' : view === 'anim' ? animation.status || previewStatus : previewStatus) || messages.ok || messages.warnings?.[0] || '';
  const pair = progressOf(prepStatus);
  // The bar without a value: shown while sources are prepared without a countable text, or while
  // the sheet view still waits for its first preview.
  const busy = !pair && (!!prepStatus || (doc.frames.length > 0 && !preview && view !== 'anim' && view !== 'grid'));

  return (
    <main className="sheet-stage with-panels" onPointerDown={(e) => {
      // The toolbar's frame buttons act on the selected frame: a press there keeps it.
      if (selected !== null && !(e.target as Element).closest('.sheet-tile, .sheet-popover, .sheet-toolbar, .sheet-left, .sheet-right, .font-picker')) setSelected(null);
    }}>
      <LeftPanels doc={doc} update={update} positive={roll.kind === 'positive'} sourceOf={sourceOf} pick={pick}
        changeInclude={(include) => update((d) => includeChange(roll, given.frames, d, include))}
        addUnexposed={addUnexposed} renumberStart={renumberStart} setRenumberStart={setRenumberStart} renumber={renumber} fillUnexposed={fillUnexposed}
        clearFrames={() => { setSelected(null); update({ frames: [] }); }}
        checkOrder={() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'sheet:check-order' }))} checkingLabel={edgeCheck.label || null} />
      <div className="sheet-toolbar" role="toolbar">
        {(['grid', 'sheet', 'anim'] as const).map((v) => (
          <button key={v} type="button" className={view === v ? 'on' : ''} aria-pressed={view === v} onClick={() => setView(v)}
            title={translate(v === 'grid' ? '格子（G）' : v === 'sheet' ? '印樣（E）' : '動畫（A）')}>
            {translate(v === 'grid' ? '格子' : v === 'sheet' ? '印樣' : '動畫')}
          </button>
        ))}
        {view === 'sheet' && (
          <button type="button" className={actualSize ? 'on' : ''} aria-pressed={actualSize} onClick={() => setActualSize((a) => !a)}>{translate('原尺寸')}</button>
        )}
        {view === 'sheet' && (
          <button type="button" className={`${layoutMode ? 'on' : ''}${doc.layout ? ' modified' : ''}`} aria-pressed={layoutMode} title={translate('版面微調（L）')}
            onClick={() => setLayoutMode((v) => !v)}>{translate('版面微調')}</button>
        )}
        {view === 'anim' && <button type="button" onClick={animation.replay}>{translate('重播')}</button>}
        <span className="sheet-info" title={info}>{info}</span>
      </div>
      {edgeCheck.result && (
        <EdgeOrderDialog result={edgeCheck.result} frames={doc.frames} thumbOf={thumbOf}
          apply={edgeCheck.apply} mirror={edgeCheck.mirror} close={edgeCheck.close} />
      )}
      {selectedFrame && popoverPlace && (
        <FramePopover
          frame={selectedFrame}
          place={popoverPlace}
          origin={originOf(selectedFrame)}
          setNumber={(text) => changeFrame(selectedFrame.id, { frameNumber: text }, false)}
          setKind={(kind) => changeFrame(selectedFrame.id, { kind })}
          turn={(by) => changeFrame(selectedFrame.id, { rotation: (selectedFrame.rotation + by) % 360 })}
          toggleMirror={() => changeFrame(selectedFrame.id, { mirror: selectedFrame.mirror ? undefined : true })}
          choosePicture={() => choosePicture(selectedFrame.id)}
          openInConvert={selectedFrame.ref ? () => openFrame(selectedFrame.ref!) : undefined}
          remove={() => deleteFrame(selectedFrame.id)}
          close={() => setSelected(null)}
        />
      )}
      <div
        className={`sheet-center${dropping ? ' dropping' : ''}${view === 'sheet' && preview ? ' showing-sheet' : ''}${actualSize ? ' actual' : ''}`}
        onPointerDown={(e) => { if (!(e.target as Element).closest('.strip-handle')) setSelectedStrip(null); }}
        onDragOver={(e) => { if (e.dataTransfer.types.includes('Files')) { e.preventDefault(); setDropping(true); } }}
        onDragLeave={(e) => { if (e.target === e.currentTarget) setDropping(false); }}
        onDrop={onDrop}
      >
        {doc.frames.length === 0 ? (
          <p className="sheet-empty">{translate(DROP_HINT)}</p>
        ) : view === 'grid' ? (
          <div className="sheet-grid">{doc.frames.map((f) => tileFor(f, true))}</div>
        ) : view === 'sheet' && preview ? (
          <>
            <img ref={setPreviewImg} className={`sheet-preview${actualSize ? ' actual' : ''}`} src={preview.url} alt={translate('印樣預覽')} width={preview.width || undefined} height={preview.height || undefined} />
            {layoutMode && preview.layout && (
              <StripHandles img={previewImg} image={preview.url} layout={preview.layout} adjust={doc.layout} selected={selectedStrip}
                select={setSelectedStrip} move={(i, dx, dy) => setStripOffset(i, dx, dy, true)} reset={(i) => setStripOffset(i, 0, 0, true)} />
            )}
          </>
        ) : view === 'anim' && animation.url ? (
          <img key={animation.shown} className="sheet-anim-preview" src={animation.url} alt={translate('印樣動畫預覽')} />
        ) : (
          <p className="sheet-empty">{prepStatus || previewStatus || translate('排版中…')}</p>
        )}
      </div>
      {view !== 'grid' && doc.frames.length > 0 && (
        <div className="sheet-strip" onWheel={(e) => { if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) e.currentTarget.scrollLeft += e.deltaY; }}>
          {doc.frames.map((f) => tileFor(f, false))}
        </div>
      )}
      <RightPanels doc={doc} update={update} checked={checked} setChecked={setChecked} select={setSelected} rememberedEffects={rememberedEffects}
        logo={logo} setLogo={setLogo} paperChanged={paperChanged} layoutMode={layoutMode} deselectStrip={() => setSelectedStrip(null)}
        catalog={exporting.catalog} anim={exporting.anim} setAnim={(next) => exporting.setAnim({ ...exporting.anim, ...next })} show={show}
        openExport={(kind) => { if (doc.frames.length > 0 && exporting.catalog) exporting.openExport(kind); }} />
      {exporting.dialog && exporting.catalog && (
        <SheetExportDialog
          kind={exporting.dialog}
          catalog={exporting.catalog}
          doc={doc}
          rollState={() => (docRef.current ? toRollState(docRef.current, sources) : null)}
          layout={preview && preview.width ? { width: preview.width, height: preview.height } : null}
          anim={exporting.anim}
          setAnim={exporting.setAnim}
          setFrames={(frames) => update({ frames }, { record: false })}
          thumb={thumbOf}
          runAtOpen={devRun}
          onClose={(result) => {
            // Switched off on closing, so that a dialog opened by hand later does not start
            // exporting by itself.
            setDevRun(false);
            exporting.openExport(null);
            // Closing without a result leaves the earlier message standing.
            if (result) show(result);
          }}
        />
      )}
      <div className="sheet-status" role="status">
        {pair ? <progress max={pair.total} value={pair.n} /> : busy ? <progress /> : null}
        <span>{translateMessage(statusText)}</span>
        {messages.ok && messages.file && (
          <button type="button" onClick={() => void bridge.sheet.reveal(messages.file)}>{translate('在檔案管理員顯示')}</button>
        )}
        {(messages.ok || messages.warnings?.length) && (
          <button type="button" onClick={() => setMessages({})}>{translate('清除訊息')}</button>
        )}
      </div>
    </main>
  );
}
