// The pages' language channels: the state fetched once when a page's bridge
// loads, the preference set from the settings window, and the notice that
// every window follows.
import type { AppContext } from '../appContext.js';
import { changeLanguagePref, languageState } from './languagePref.js';

export const I18N_GET = 'i18n:get';
export const I18N_SET = 'i18n:set';
export const I18N_CHANGED = 'i18n:changed';

/**
 * Registers "i18n:get" (synchronous) and "i18n:set" (one-way). After every
 * accepted preference — the same one again included — `onChange` runs (the
 * menu is rebuilt with the new labels), then every window hears
 * "i18n:changed" with {pref, lang}, the sender's own window too.
 */
export function registerLanguageIpc(ctx: AppContext, onChange: () => void): void {
  const { messaging } = ctx.desktop;
  messaging.handleSync(I18N_GET, () => languageState());
  messaging.on(I18N_SET, (_event, pref) => {
    const state = changeLanguagePref(ctx.folders.userData, ctx.desktop, pref);
    if (!state) return;
    try {
      onChange();
    } catch (err) {
      // The windows still follow the new language; the menu keeps its old labels.
      console.error('[i18n] 選單重建失敗', err);
    }
    messaging.broadcast(I18N_CHANGED, state);
  });
}
