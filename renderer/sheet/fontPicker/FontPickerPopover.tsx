// The font picker: the bundled families, the two Mac families and every
// family of this computer, searchable, each row drawn in its own family. It
// opens at its anchor in the anchor's own window (the panel may be detached).
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../../i18n/index.js';
import { isComposingKey } from '../../ui/index.js';
import { fontDisplayName, moveHighlight, placePicker, quoteFamily, searchFonts, sheetFontGroups, type PickerPlace } from './fontRules.js';
import { installedFontsNow, loadInstalledFonts, LOADING_STATUS, type InstalledFonts } from './installedFonts.js';
import './fontPicker.css';

export interface FontPickerPopoverProps {
  family: string;
  sample: string;
  anchor: HTMLElement;
  /** The CSS family the sample falls back to (serif for the footer, monospace for the edge). */
  fallback?: string;
  pick: (family: string) => void;
  close: () => void;
}

export const displayFamily = (family: string): string => {
  const d = fontDisplayName(family);
  return d.translatable ? translate(d.text) : d.text;
};

export function FontPickerPopover({ family, sample, anchor, fallback = 'serif', pick, close }: FontPickerPopoverProps): ReactNode {
  // The function itself is passed, so it runs on the first render alone. If it gives null, the
  // effect below loads the list and the picker opens with what it already has.
  const [installed, setInstalled] = useState<InstalledFonts | null>(installedFontsNow);
  const [query, setQuery] = useState('');
  // Starts on the current family but moves on its own; family changes only through pick.
  const [highlight, setHighlight] = useState<string | null>(family);
  const [place, setPlace] = useState<PickerPlace | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  // A detached panel has its own window, whose size and resize events are the ones that count for
  // placing.
  const win = anchor.ownerDocument.defaultView ?? window;

  useEffect(() => {
    let gone = false;
    // The flag drops an answer that comes after the picker has closed.
    if (!installed) void loadInstalledFonts().then((r) => { if (!gone) setInstalled(r); });
    return () => { gone = true; };
  }, [installed]);

  // A layout effect measures and places before the browser paints, so the picker is not seen at a
  // wrong spot first.
  useLayoutEffect(() => {
    const again = () => {
      const r = anchor.getBoundingClientRect();
      setPlace(placePicker({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width }, win.innerWidth, win.innerHeight));
    };
    again();
    win.addEventListener('resize', again);
    // Scroll events of inner elements do not bubble, so the capture phase is needed to follow the
    // anchor when a container around it scrolls.
    anchor.ownerDocument.addEventListener('scroll', again, true);
    return () => {
      win.removeEventListener('resize', again);
      anchor.ownerDocument.removeEventListener('scroll', again, true);
    };
  }, [anchor, win]);

  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // The anchor toggles the picker itself.
      if (target && (box.current?.contains(target) || anchor.contains(target))) return;
      close();
    };
    // Captured at the document, so a press still closes the picker when a handler further in stops
    // the event.
    anchor.ownerDocument.addEventListener('pointerdown', onPress, true);
    return () => anchor.ownerDocument.removeEventListener('pointerdown', onPress, true);
  }, [anchor, close]);

  // Focused once placed: a field that is still hidden cannot take the focus.
  const placed = place !== null;
  // Depends on the boolean and not on the place itself; otherwise a resize or scroll would take
  // the focus again.
  useEffect(() => { if (placed) search.current?.focus(); }, [placed]);

  const groups = useMemo(() => searchFonts(sheetFontGroups(installed?.families ?? []), query), [installed, query]);
  // The rows as one list in the order drawn, across the groups, for the arrow keys to walk.
  const visible = useMemo(() => groups.flatMap((g) => g.families.map((f) => f.family)), [groups]);

  useEffect(() => {
    if (!highlight) return;
    // Family names may hold quotes or other special characters, which would break the selector
    // unescaped. The row may be missing when the search has filtered it out.
    const row = box.current?.querySelector<HTMLElement>(`[data-family="${CSS.escape(highlight)}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight]);

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and the arrows belong to its candidate list and
    // must not pick a font.
    if (isComposingKey(e)) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the caret in the search field from jumping to its start or end.
      e.preventDefault();
      setHighlight((h) => moveHighlight(visible, h, e.key === 'ArrowDown' ? 1 : -1));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // The highlight is not reset when the query changes, so it can name a family no longer
      // listed; Enter then does nothing.
      if (highlight && visible.includes(highlight)) pick(highlight);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // React events pass through a portal to the parent components, so without this an Escape
      // handler around the picker would act as well.
      e.stopPropagation();
      close();
    }
  };

  const status = installed?.status ?? LOADING_STATUS;
  // Just one of top and bottom is set, so the picker hangs from the one edge and grows up to
  // maxHeight. Until it is placed it is hidden but present in the page.
  const style = place
    ? { left: place.left, width: place.width, maxHeight: place.maxHeight, ...(place.top !== undefined ? { top: place.top } : { bottom: place.bottom }) }
    : { visibility: 'hidden' as const };

  // Goes into the body of the anchor's document, since the global document would show it in the
  // wrong window when the panel is detached.
  return createPortal(
    <div ref={box} className="font-picker" role="dialog" aria-label={translate('選字型')} style={style}>
      <input ref={search} type="search" className="font-picker-search" placeholder={translate('搜尋字型…')} aria-label={translate('搜尋字型…')}
        value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={onKey} />
      <div className="font-picker-list" role="listbox">
        {groups.map((g) => (
          <div key={g.title} className="font-picker-group" role="group" aria-label={translate(g.title)}>
            <div className="font-picker-group-title">{translate(g.title)}</div>
            {g.families.map((f) => (
              <div key={f.family} role="option" aria-selected={f.family === highlight} data-family={f.family}
                className={`font-picker-row${f.family === highlight ? ' highlighted' : ''}${f.family === family ? ' current' : ''}`}
                onMouseEnter={() => setHighlight(f.family)} onClick={() => pick(f.family)}>
                <span className="font-picker-name" style={{ fontFamily: quoteFamily(f.family) }}>
                  {displayFamily(f.family)}{f.family === family ? '\u3000✓' : ''}
                </span>
                <span className="font-picker-sample" style={{ fontFamily: quoteFamily(f.family, fallback) }}>{sample}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      <div className="font-picker-status">{translate(status.text, status.values)}</div>
    </div>,
    anchor.ownerDocument.body,
  );
}
