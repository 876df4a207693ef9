// The "app" channels: questions, context menus, drags out of the page, the
// Edit menu's undo labels, menu commands from the page, theme and version.
import { join } from 'node:path';
import type { DesktopWindow } from '../../desktop/api.js';
import { draggableFile } from '../files/dragSources.js';
import { askConfirm, parseConfirmOptions, scriptedConfirmAnswer } from './confirmBox.js';
import { dragIcon } from './dragIcon.js';
import { developmentEnv, type HandlerDeps } from './handlerDeps.js';
import { parsePopupItems, popupTemplate } from './popupTemplate.js';
import { createUndoLabelRelay } from './undoLabels.js';
import { windowColors, type ResolvedTheme } from './windowColors.js';

type ThemeSource = 'system' | 'light' | 'dark';

/** The appearance the desktop follows for a theme preference; null for an unknown one. */
export function themeSource(mode: unknown, resolved: ResolvedTheme): ThemeSource | null {
  // "system" is passed on unresolved so that the desktop keeps following the operating system,
  // while "auto" is pinned to what the page resolved: "auto" with "light" gives "light".
  if (mode === 'system') return 'system';
  if (mode === 'auto') return resolved;
  if (mode === 'light' || mode === 'dark') return mode;
  return null;
}

/** Lets a click that arrives while the menu closes be recorded first. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Returns nothing, so a one-way handler can log and leave in a single return statement.
 */
const warn = (message: string) => console.warn(message);

/**
 * Channels registered with handle answer the page, and a throw there rejects its request. Those
 * registered with on have no reply, so their problems are logged here instead.
 */
export function registerAppHandlers(deps: HandlerDeps): void {
  const { ctx, services } = deps;
  const { desktop } = ctx;
  const { messaging } = desktop;

  messaging.handle('app:confirm', async (event, raw) => {
    // Parsing comes before the scripted answer, so malformed options are refused even when no box
    // would be shown.
    const options = parseConfirmOptions(raw);
    const scripted = developmentEnv(deps)?.OV_CONFIRM;
    if (scripted) return scriptedConfirmAnswer(options, scripted);
    return await askConfirm(desktop, event.window, options);
  });

  messaging.handle('app:popup', async (event, raw) => {
    const items = parsePopupItems(raw);
    const window = event.window;
    // A window that has gone is answered like a menu closed without a choice.
    if (!window || window.isDestroyed()) return null;
    let picked: string | null = null;
    // The chosen id arrives through the callback, not as the result of popupMenu, so picked may be
    // read only after the extra turn below.
    await desktop.popupMenu(window, popupTemplate(items, (id) => { picked = id; }));
    await nextTurn();
    return picked;
  });

  messaging.handle('app:version', () => desktop.app.getVersion());

  messaging.on('app:drag-out', (event, path) => {
    const window = event.window;
    if (typeof path !== 'string' || path === '') return warn('app:drag-out without a path');
    if (!window) return;
    // The catalog is fetched inside the callback, so it is not asked for until the rules look a
    // file up.
    const rules = { madeFolders: [ctx.folders.cache], catalogKnows: (p: string) => services.catalog().knowsFile(p) };
    void draggableFile(path, rules)
      .then(async (file) => {
        if (!file) return warn('app:drag-out refused: not a file the application knows');
        const icon = await dragIcon(file, join(ctx.appRoot, 'build', 'icon.png'));
        // The window may have closed while the file was checked and the icon made, so it is tested
        // again just before the drag.
        if (!window.isDestroyed()) desktop.startDrag(window, file, icon);
      })
      .catch((err: unknown) => warn(`app:drag-out refused: ${err instanceof Error ? err.message : String(err)}`));
  });

  // One relay serves all messages, because the pending menu rebuild has to be shared between them.
  const setUndoLabels = createUndoLabelRelay(ctx);
  messaging.on('app:undo-labels', (_event, undo, redo) => setUndoLabels(undo, redo));

  messaging.on('app:menu', (_event, id) => {
    if (typeof id !== 'string' || id === '') return warn('app:menu without a command id');
    // Handled before the main window is looked up, so settings open even when there is none.
    if (id === 'settings') return ctx.openSettingsWindow();
    const main = ctx.getMainWindow();
    if (!main || main.isDestroyed()) return;
    main.show();
    main.focus();
    main.send('menu', id);
  });

  messaging.on('app:close-self', (event) => {
    if (event.window && !event.window.isDestroyed()) event.window.close();
  });

  messaging.on('app:theme', (_event, mode, resolvedRaw) => {
    // The dark fallback only gives the value a valid type. The raw value is checked again below,
    // so an unknown theme is refused and never painted dark.
    const resolved: ResolvedTheme = resolvedRaw === 'light' ? 'light' : 'dark';
    const source = themeSource(mode, resolved);
    if (!source || (resolvedRaw !== 'light' && resolvedRaw !== 'dark')) {
      return warn(`app:theme with an unknown theme: ${String(mode)}, ${String(resolvedRaw)}`);
    }
    desktop.setThemeSource(source);
    const paint = (window: DesktopWindow | null, color: string) => {
      if (window && !window.isDestroyed()) window.setBackgroundColor(color);
    };
    paint(ctx.getMainWindow(), windowColors.main[resolved]);
    for (const window of desktop.allWindows()) {
      if (window.kind === 'settings') paint(window, windowColors.panel[resolved]);
    }
    ctx.buildAppMenu();
  });

  messaging.on('app:check-update', () => {
    // A manual check explains its own outcome to the user; a failure to even
    // start one is only logged.
    void (async () => {
      // Fetching the updater is inside the try as well, because it can throw at once when none has
      // been provided.
      try {
        await services.updater().checkForUpdate(ctx.getMainWindow(), true);
      } catch (err) {
        warn(`update check failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    })();
  });
}
