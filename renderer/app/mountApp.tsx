// The page's mount step: the settings window loads the same page under
// "#settings"; every other address is the main window.
import { createRoot, type Root } from 'react-dom/client';
import { LanguageScope } from '../i18n/index.js';
import { AppRoot } from './AppRoot.js';
import { SettingsWindow } from '../settings/SettingsWindow.js';
import { installSelectAllGuard } from '../ui/selectAllGuard.js';

export const SETTINGS_FRAGMENT = '#settings';

export function mountApp(rootElement: HTMLElement): Root {
  installSelectAllGuard(window);
  const root = createRoot(rootElement);
  const settings = location.hash === SETTINGS_FRAGMENT;
  root.render(<LanguageScope render={() => (settings ? <SettingsWindow /> : <AppRoot />)} />);
  return root;
}
