// What the contact-sheet stage keeps for exporting: the output catalogue, the
// animation settings, the open export dialog, and the animation preview.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../bridge/bridge.js';
import { translate } from '../../i18n/index.js';
import { readStored, writeStored } from '../../ui/index.js';
import { ANIM_KEY, loadAnimSettings, type OutputCatalog, type SheetAnimSettings } from './exportSettings.js';
import { isObject } from '../../../common/typeGuards.js';

const REPLAY_GAP_MS = 30;

export function useSheetExport(started: boolean) {
  const [catalog, setCatalog] = useState<OutputCatalog | null>(null);
  // Read once, on the first render, and without the catalogue; the names are checked when that
  // arrives.
  const [anim, setAnimState] = useState<SheetAnimSettings>(() => loadAnimSettings(readStored<unknown>(ANIM_KEY, null)));
  const [dialog, setDialog] = useState<'still' | 'anim' | null>(null);

  useEffect(() => {
    if (!started) return;
    let gone = false;
    // A failed request is swallowed and the catalogue stays null, which keeps useAnimationPreview
    // from asking for anything.
    bridge.sheet.outputOptions().then((c) => {
      if (gone || !isObject(c)) return;
      const loaded = c as unknown as OutputCatalog;
      setCatalog(loaded);
      // Checks the current state rather than the stored value, so a change made while the
      // catalogue was loading survives. The result is not written back to storage.
      setAnimState((a) => loadAnimSettings(a, loaded));
    }, () => {});
    return () => { gone = true; };
  }, [started]);

  // Sets the state and the stored copy together, so the next start begins with the same settings.
  const setAnim = useCallback((s: SheetAnimSettings) => {
    setAnimState(s);
    writeStored(ANIM_KEY, s);
  }, []);

  return { catalog, anim, setAnim, dialog, openExport: setDialog };
}

export interface AnimationPreviewInput {
  /** The sheet preview the animation is drawn from, by its counter. */
  seq: number;
  jpeg: string;
  frames: number;
  logoWidth: number;
  background: unknown;
  adjust: unknown;
  format: string;
  layout: unknown;
  state: unknown;
  fonts: unknown;
  /** The loupe order of every frame, 0 where there is none. */
  loupe: string;
}

/** The animation view's preview: one request per preview and settings, cached, stale answers dropped. */
export function useAnimationPreview(active: boolean, input: AnimationPreviewInput | null, anim: SheetAnimSettings, catalog: OutputCatalog | null, onErrors: (errors: string[]) => void) {
  const [url, setUrl] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  // Its value is not shown anywhere; raising it reruns the request effect while the key stays the
  // same.
  const [replays, setReplays] = useState(0);
  const cache = useRef(new Map<string, { url: string; status: string }>());
  const counter = useRef(0);
  // Lets the effect read the current input without depending on the object, which may be new at
  // each render. What should start a new request has to be in the key.
  const latestInput = useRef(input);
  latestInput.current = input;

  const key = input ? `${input.seq}|${JSON.stringify(anim)}|${input.loupe}` : null;
  useEffect(() => {
    if (!active || !key || !catalog || !latestInput.current) return;
    const i = latestInput.current;
    // Pictures of other sheet previews are dropped, so the cache holds one preview's variants. The
    // bar after the number matters: without it "1" would also match "12|…".
    for (const k of cache.current.keys()) if (!k.startsWith(`${i.seq}|`)) cache.current.delete(k);
    const hit = cache.current.get(key);
    if (hit) {
      setUrl(hit.url);
      setStatus(hit.status);
      return;
    }
    const seq = ++counter.current;
    setStatus(translate('畫動畫中…'));
    bridge.sheet.previewAnimation(i.jpeg, i.frames, i.logoWidth, i.background, i.adjust, i.format, i.layout, i.state, i.fonts, anim).then((raw) => {
      // A later request has raised the counter, so this answer belongs to older settings and must
      // not replace the newer picture or status.
      if (seq !== counter.current) return;
      const a = isObject(raw) ? raw : {};
      if (typeof a.data !== 'string') {
        setStatus('');
        onErrors(Array.isArray(a.errors) ? a.errors.filter((e): e is string => typeof e === 'string') : [translate('動畫預覽失敗')]);
        return;
      }
      // Keeps the part before the full-width bracket: "9:16（Reels）" becomes "9:16".
      const short = (name: string | undefined) => translate((name ?? '').split('（')[0]);
      const names = [translate(catalog.animationStyles[anim.style]?.name ?? ''), short(catalog.animationRatios[anim.ratio]?.name)].join(' · ');
      const s = Math.round(Number(a.seconds));
      const text = anim.style === 'loupe'
        ? translate('{names} · 約 {s} 秒一輪（開關聲只有 MP4 有）', { names, s })
        : translate('{names} · 約 {s} 秒一輪', { names, s });
      // Random loupe stops are not cached, so coming back to those settings asks for a new
      // drawing.
      if (!(anim.style === 'loupe' && anim.loupe.mode === 'random')) cache.current.set(key, { url: a.data, status: text });
      setUrl(a.data);
      setStatus(text);
    }, (err: unknown) => {
      if (seq !== counter.current) return;
      setStatus('');
      onErrors([err instanceof Error ? err.message : String(err)]);
    });
    // The settings are in the key.
  }, [active, key, catalog, replays]);

  // A fresh image element starts the animation from its first frame; reusing one with the same address may not.
  const [shown, setShown] = useState(0);
  const replay = useCallback(() => {
    // Reads the address through the setter and returns it unchanged. That way the callback does
    // not depend on url and keeps its identity. With no picture yet it asks for one again;
    // otherwise it raises shown after the gap.
    setUrl((current) => {
      if (!current) setReplays((n) => n + 1);
      else {
        setTimeout(() => setShown((n) => n + 1), REPLAY_GAP_MS);
      }
      return current;
    });
  }, []);

  return { url, status, replay, shown };
}
