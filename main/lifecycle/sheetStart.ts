// "sheet:start": loads the contact-sheet module and answers whether it runs.
import type { Messaging, DesktopWindow } from '../../desktop/api.js';
import { startSheetModule } from '../../sheet-host/startSheetModule.js';

export const SHEET_START_CHANNEL = 'sheet:start';

export function registerSheetStart(messaging: Messaging, getMainWindow: () => DesktopWindow | null): void {
  messaging.handle(SHEET_START_CHANNEL, async () => {
    // A failed start is an answer, not a rejected call: the caller gets ok false with a text.
    // Anything thrown that is not an Error, such as 'gone', goes through String().
    try {
      await startSheetModule(getMainWindow);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
