/*
 * Draws the settings page and applies each choice as it is made, without a save step. On mount it
 * sends independent requests through the bridge, and each answer fills its own piece of state, so
 * one failure leaves the other lines working. Theme and language live in shared hooks, while
 * preview size and cache limit are marked first and written afterwards. For those two, request
 * counters and refs to the last confirmed value decide whether a late answer or a failure may
 * still change the mark.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { previewSizeLevel, previewSizeLevels, type PreviewSizeLevel } from '../../common/engineParams/previewSizes.js';
import { bridge } from '../bridge/bridge.js';
import { LanguagePreference, languageNames, markText, translate, type LanguagePref } from '../i18n/index.js';
import { DEFAULT_DAY_SPAN, errorToast, ThemePreference, ToastStack, TooltipLayer, type ThemePref } from '../ui/index.js';
import {
  cacheInfoOf,
  cacheLimitChoices,
  engineIdentityText,
  folderPathText,
  formatCacheSize,
  isCloseKey,
  previewSizeLabel,
  type CacheInfo,
} from './settingsRules.js';
import './settings.css';

/**
 * The mount's read and pickPreviewLevel's write must use the same key, or a chosen level would not
 * be found again.
 */
const PREVIEW_SIZE_PREF = 'previewSize';
const EMPTY_PATH = '—';

/**
 * The labels are only marked here and go through translate at render time; translating them in
 * this constant would fix them in the language active when the module loaded.
 */
const themeChoices: ReadonlyArray<{ pref: ThemePref; label: string }> = [
  { pref: 'system', label: markText('跟隨系統') },
  { pref: 'auto', label: markText('日夜自動') },
  { pref: 'dark', label: markText('深色') },
  { pref: 'light', label: markText('淺色') },
];

/**
 * Also the order of the buttons. Only 'system' has a translated label; the others show their entry
 * in languageNames.
 */
const languageChoices: readonly LanguagePref[] = ['system', 'zh-Hant', 'zh-Hans', 'en'];

/** Every request of this window may fail: the line it feeds stays as it was. */
function ignoreFailure(what: string): (err: unknown) => void {
  // Used as the last catch of a chain, it logs the error and settles the promise, so no unhandled
  // rejection is left.
  return (err) => console.warn(`[settings ${what}]`, err);
}

/** Calls a bridge member, turning a missing bridge into a rejected promise. */
function ask<T>(request: () => Promise<T>): Promise<T> {
  // The request runs inside then, so a member access that throws at once also ends in the caller's
  // catch. It also starts only after the calling code has finished, by which time a click has
  // already set its mark.
  return Promise.resolve().then(request);
}

interface ChoiceProps {
  on: boolean;
  onPick: () => void;
  children: ReactNode;
}

function Choice({ on, onPick, children }: ChoiceProps): ReactNode {
  return (
    <button type="button" className={on ? 'settings-choice on' : 'settings-choice'} aria-pressed={on} onClick={onPick}>
      {children}
    </button>
  );
}

/**
 * Without a tip the value is undefined and React leaves the attribute out. The tip belongs to the
 * heading, not to the choices under it.
 */
function Section({ title, tip, children }: { title: string; tip?: string; children: ReactNode }): ReactNode {
  return (
    <section className="settings-section">
      <h2 className="settings-title" data-tip={tip}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The settings window's page: machine-wide and library-wide preferences, written as they are changed. */
export function SettingsWindow(): ReactNode {
  const { themePref, setThemePref, dayHours, setDayHours } = ThemePreference();
  const [languagePref, setLanguagePref] = LanguagePreference();
  // Marked until the stored level arrives, and kept when that read fails.
  const [previewLevel, setPreviewLevel] = useState<PreviewSizeLevel>('standard');
  // Null means no usable answer so far: no limit is marked and the line with the size in use is
  // left out.
  const [cache, setCache] = useState<CacheInfo | null>(null);
  const [libraryPath, setLibraryPath] = useState('');
  const [outputFolder, setOutputFolder] = useState('');
  const [engineIdentity, setEngineIdentity] = useState('');
  const [appVersion, setAppVersion] = useState('');
  // A choice made before the stored level arrives wins over it.
  const previewPicked = useRef(false);
  // The level last stored (or read): a failed write of the latest choice puts its mark back.
  const previewStored = useRef<PreviewSizeLevel>('standard');
  // Numbers the preview writes, so that a failure can tell whether a later choice has been made
  // since.
  const previewWrite = useRef(0);
  // Only the answer to the latest cache request is shown, so a slow early answer cannot undo a later choice.
  const cacheRequest = useRef(0);
  // The limit the frame service last confirmed, shown again when the latest change fails.
  const cacheConfirmed = useRef<CacheInfo | null>(null);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting no longer sets
    // state or the refs.
    let live = true;
    const whileLive = <T,>(apply: (value: T) => void) => (value: T) => {
      if (live) apply(value);
    };
    ask(() => bridge.engine.ping())
      .then(whileLive((reply) => setEngineIdentity(engineIdentityText(reply))))
      .catch(ignoreFailure('engine'));
    ask(() => bridge.app.version())
      .then(whileLive((v) => setAppVersion(typeof v === 'string' ? v : '')))
      .catch(ignoreFailure('version'));
    // The first read takes a number from the same counter as the limit changes. If a limit is
    // picked before it answers, the read is 1 and the pick 2, so the read's answer is remembered
    // as confirmed but not shown.
    const asked = ++cacheRequest.current;
    ask(() => bridge.frames.cacheInfo())
      .then(whileLive((info) => {
        const shown = cacheInfoOf(info);
        // An unusable answer does not replace the confirmed record, which a failed change falls
        // back on.
        if (shown) cacheConfirmed.current = shown;
        if (asked === cacheRequest.current) setCache(shown);
      }))
      .catch(ignoreFailure('cache'));
    ask(() => bridge.catalog.libraryPath())
      .then(whileLive((path) => setLibraryPath(folderPathText(path))))
      .catch(ignoreFailure('library path'));
    ask(() => bridge.catalog.defaultOutputFolder(''))
      .then(whileLive((path) => setOutputFolder(folderPathText(path))))
      .catch(ignoreFailure('output folder'));
    ask(() => bridge.catalog.getPref(PREVIEW_SIZE_PREF))
      .then(whileLive((stored) => {
        if (previewPicked.current) return;
        // previewSizeLevel maps a value that is no known level to a usable one, for example 'huge'
        // to 'standard'. The ref is set together with the mark, so a later failed write returns to
        // this level.
        previewStored.current = previewSizeLevel(stored);
        setPreviewLevel(previewStored.current);
      }))
      .catch(ignoreFailure('preview size'));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // During text composition Escape belongs to the input method, and a key already handled
      // elsewhere is not taken a second time.
      if (event.defaultPrevented || event.isComposing || !isCloseKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      bridge.app.closeSelf();
    };
    // Bubbling, so that a menu or message box of the desktop layer that takes the key first keeps it.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // A choice is marked at once; when its write fails and no later choice
  // followed, the mark goes back to what is stored and the message shows.
  const pickPreviewLevel = useCallback((level: PreviewSizeLevel) => {
    previewPicked.current = true;
    // Keeps this call's own number: with two quick picks the first holds 1 and the second 2, and a
    // failure of the first then finds 2 in the ref and leaves the mark alone.
    const asked = ++previewWrite.current;
    setPreviewLevel(level);
    ask(() => bridge.catalog.setPref(PREVIEW_SIZE_PREF, level))
      .then(() => {
        // Recorded even when a later choice is pending. If 'light' is stored and a following
        // 'high' fails, the mark returns to 'light'.
        previewStored.current = level;
      })
      .catch((err: unknown) => {
        ignoreFailure('preview size write')(err);
        if (asked !== previewWrite.current) return;
        setPreviewLevel(previewStored.current);
        errorToast(err);
      });
  }, []);

  const pickCacheLimit = useCallback((gb: number) => {
    const asked = ++cacheRequest.current;
    // Changes only the limit and keeps the size in use until the answer brings a new one. With no
    // record there is no size to show, so null stays null.
    setCache((shown) => (shown ? { ...shown, limitGb: gb } : shown));
    ask(() => bridge.frames.setCacheLimit(gb))
      .then((info) => {
        const next = cacheInfoOf(info);
        if (next) cacheConfirmed.current = next;
        // An older answer still updates the confirmed record above but not the screen. An answer
        // that cacheInfoOf turns down changes neither, so the mark set by the click remains.
        if (asked === cacheRequest.current && next) setCache(next);
      })
      .catch((err: unknown) => {
        ignoreFailure('cache limit')(err);
        if (asked !== cacheRequest.current) return;
        // Restores the whole confirmed record, or null if no usable answer has come yet.
        setCache(cacheConfirmed.current);
        errorToast(err);
      });
  }, []);

  // Texts are translated during rendering, so a new language shows without reopening the window.
  // An emptied time field stores the default for its own end and keeps the other, since the
  // handlers copy dayHours first.
  return (
    <main className="settings-window">
      <Section title={translate('外觀')}>
        <div className="settings-choices">
          {themeChoices.map(({ pref, label }) => (
            <Choice key={pref} on={themePref === pref} onPick={() => setThemePref(pref)}>
              {translate(label)}
            </Choice>
          ))}
        </div>
        {themePref === 'auto' && (
          <div className="settings-day" data-tip={translate('這段時間淺色，其他時間深色')}>
            <span>{translate('白天（淺色）')}</span>
            <input
              type="time"
              className="settings-time"
              aria-label={translate('白天開始')}
              value={dayHours.from}
              onChange={(event) => setDayHours({ ...dayHours, from: event.target.value || DEFAULT_DAY_SPAN.from })}
            />
            <span>{translate('到')}</span>
            <input
              type="time"
              className="settings-time"
              aria-label={translate('白天結束')}
              value={dayHours.to}
              onChange={(event) => setDayHours({ ...dayHours, to: event.target.value || DEFAULT_DAY_SPAN.to })}
            />
          </div>
        )}
      </Section>

      <Section title={translate('語言')}>
        <div className="settings-choices">
          {languageChoices.map((pref) => (
            <Choice key={pref} on={languagePref === pref} onPick={() => setLanguagePref(pref)}>
              {pref === 'system' ? translate('跟隨系統') : languageNames[pref]}
            </Choice>
          ))}
        </div>
      </Section>

      <Section title={translate('預覽解析度')} tip={translate('轉正頁大圖的長邊，越小越省記憶體；重開卷生效，輸出與找汙點不受影響。')}>
        <div className="settings-choices">
          {previewSizeLevels.map((level) => (
            <Choice key={level} on={previewLevel === level} onPick={() => pickPreviewLevel(level)}>
              {previewSizeLabel(level)}
            </Choice>
          ))}
        </div>
      </Section>

      <Section title={translate('快取上限')} tip={translate('預覽用的快取超過上限就刪最久沒用的，原檔與調整不受影響。')}>
        <div className="settings-choices">
          {cacheLimitChoices.map((gb) => (
            <Choice key={gb} on={cache?.limitGb === gb} onPick={() => pickCacheLimit(gb)}>
              {`${gb} GB`}
            </Choice>
          ))}
        </div>
        {cache && <p className="settings-note settings-cache-use">{translate('目前用了 {size}', { size: formatCacheSize(cache.bytes) })}</p>}
      </Section>

      <Section title={translate('位置')}>
        <dl className="settings-paths">
          <dt>{translate('資料庫')}</dt>
          <dd className="settings-library" data-tip={libraryPath || undefined}>
            {libraryPath || EMPTY_PATH}
          </dd>
          <dt>{translate('預設輸出')}</dt>
          <dd className="settings-output" data-tip={outputFolder || undefined}>
            {outputFolder || EMPTY_PATH}
          </dd>
        </dl>
      </Section>

      <Section title={translate('版本')}>
        <p className="settings-version">{`Tarvelin Pro ${appVersion}`}</p>
        {engineIdentity && <p className="settings-engine">{engineIdentity}</p>}
      </Section>
      <TooltipLayer />
      <ToastStack />
    </main>
  );
}
