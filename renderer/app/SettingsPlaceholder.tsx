import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { ThemePreference } from '../ui/ThemePreference.js';

/** The settings window's page until its screen is built: it follows the theme and says what is missing. */
export function SettingsPlaceholder(): ReactNode {
  ThemePreference();
  return (
    <main className="settings-placeholder">
      <h1>{translate('設定')}</h1>
      <p>{translate('設定畫面還沒做好，這一版還不能在這裡改設定。')}</p>
    </main>
  );
}
