/*
 * Drives the "app" channels through the real handler registration, with a fake desktop and fake
 * services standing in for windows, dialogs, menus and the updater. Each test builds its own app,
 * queues what the user would answer or do, sends a message as the page would, and then reads what
 * the fakes recorded. Queued replies and menu hooks must be in place before the call that uses
 * them. Fake timers and console spies outlive a single test, so they are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../desktop/api.js';
import { registerRequestHandlers } from './registry.js';
import { fakeApp, fakeWindow } from './testing/fakeDesktop.js';
import { fakeServices, type FakeServiceParts } from './testing/fakeServices.js';

/**
 * The environment is passed in and defaults to an empty object instead of process.env, so a test
 * sees only the variables it names itself.
 */
function setUp(options: { packaged?: boolean; env?: Record<string, string>; services?: FakeServiceParts } = {}) {
  const app = fakeApp({ packaged: options.packaged });
  registerRequestHandlers(app.ctx, fakeServices(options.services), options.env ?? {});
  return app;
}

/**
 * Plays the user's choice by walking the template depth first. Separators and submenu parents
 * without a click handler are passed over, and an id that matches nothing clicks nothing, so the
 * popup then answers null.
 */
const click = (template: MenuItemTemplate[], id: string): void => {
  for (const item of template) {
    if (item.id === id) item.click?.();
    if (item.submenu) click(item.submenu, id);
  }
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app:confirm', () => {
  it('without alt has two buttons, 取消 the default and cancel, and answers only true or false', async () => {
    const app = setUp();
    const options = { message: '刪除這一卷？', detail: '原檔不會刪掉。', action: '刪除', danger: true };
    // Index 0 is the action and 1 is cancel. Index 2 lies past the two buttons and must still come
    // back as false, not as "alt", because no alt was offered.
    app.desktop.boxResponses.push(0, 1, 2);
    expect(await app.invoke('app:confirm', options)).toBe(true);
    expect(await app.invoke('app:confirm', options)).toBe(false);
    expect(await app.invoke('app:confirm', options)).toBe(false);
    // The danger flag is what turns the box into a warning; the test below leaves it out and gets
    // a question. The default button is 取消, so pressing Enter deletes nothing.
    expect(app.desktop.boxes[0]).toEqual({
      type: 'warning', message: '刪除這一卷？', detail: '原檔不會刪掉。', buttons: ['刪除', '取消'], defaultId: 1, cancelId: 1,
    });
  });

  it('with alt has three buttons and answers "alt" for the second', async () => {
    const app = setUp();
    const options = { message: '套用到？', action: '整卷', alt: '選取的格' };
    // With an alt the buttons shift: index 1, which meant cancel above, is now the alt, and cancel
    // moves to 2.
    app.desktop.boxResponses.push(1, 2);
    expect(await app.invoke('app:confirm', options)).toBe('alt');
    expect(await app.invoke('app:confirm', options)).toBe(false);
    expect(app.desktop.boxes[0]).toMatchObject({ type: 'question', buttons: ['整卷', '選取的格', '取消'], defaultId: 2, cancelId: 2 });
  });

  // The second row is the edge case: "alt" scripted for a question that offers no alt must give
  // false, since the caller could not interpret that answer.
  it.each([
    ['alt', true, 'alt'],
    ['alt', false, false],
    ['yes', true, true],
    ['no', true, false],
  ])('OV_CONFIRM=%s (alt given: %s) answers %s without a box in an unpackaged build', async (value, withAlt, answer) => {
    const app = setUp({ env: { OV_CONFIRM: value } });
    const options = { message: 'm', action: 'a', ...(withAlt ? { alt: 'b' } : {}) };
    expect(await app.invoke('app:confirm', options)).toBe(answer);
    expect(app.desktop.boxes).toEqual([]);
  });

  it('ignores OV_CONFIRM in a packaged build', async () => {
    const app = setUp({ packaged: true, env: { OV_CONFIRM: 'yes' } });
    // The queued answer is cancel on purpose. OV_CONFIRM=yes would give true, so a false reply
    // shows that the box decided.
    app.desktop.boxResponses.push(1);
    expect(await app.invoke('app:confirm', { message: 'm', action: 'a' })).toBe(false);
    expect(app.desktop.boxes).toHaveLength(1);
  });

  it('refuses options without a message or action', async () => {
    const app = setUp();
    await expect(app.invoke('app:confirm', { message: 'm' })).rejects.toThrow('確認視窗缺少訊息或按鈕文字');
  });
});

describe('app:popup', () => {
  // The "pick" entry carries checked: false because the presence of the field, not its value, has
  // to make an entry a check box.
  const items = [
    { id: 'open', label: '打開' },
    { type: 'separator' },
    { id: 'pick', label: '選用', checked: false },
    { id: 'off', label: '不能用', enabled: false },
    { id: 'more', label: '更多', submenu: [{ id: 'deep', label: '深處', checked: true }] },
  ];

  it('builds the menu: separators, check boxes (also unchecked), disabled entries and submenus', async () => {
    const app = setUp();
    await app.invoke('app:popup', items);
    const [template] = app.desktop.menus;
    // Click handlers are functions created per call and cannot be compared by value, so they are
    // stripped from the top level. The nested entry keeps its own, hence objectContaining there.
    expect(template.map(({ click: _c, ...rest }) => rest)).toEqual([
      { type: 'normal', id: 'open', label: '打開', enabled: true },
      { type: 'separator' },
      { type: 'checkbox', id: 'pick', label: '選用', enabled: true, checked: false },
      { type: 'normal', id: 'off', label: '不能用', enabled: false },
      { type: 'submenu', label: '更多', enabled: true, submenu: [expect.objectContaining({ type: 'checkbox', id: 'deep', checked: true })] },
    ]);
  });

  it('answers null when the menu closes without a choice', async () => {
    const app = setUp();
    expect(await app.invoke('app:popup', items)).toBeNull();
  });

  it('answers the chosen id, also from a submenu, and a click delivered as the menu closes', async () => {
    const app = setUp();
    // This hook runs while the fake menu is open, so the first choice is recorded before the popup
    // call has finished.
    app.desktop.whileMenuOpen = (template) => click(template, 'deep');
    expect(await app.invoke('app:popup', items)).toBe('deep');
    // The click arrives on the turn after the menu reported closing.
    app.desktop.whileMenuOpen = (template) => { setImmediate(() => click(template, 'open')); };
    // The late click was queued with setImmediate before the handler queued its own waiting turn,
    // so it runs first. Without that wait the reply would be null.
    expect(await app.invoke('app:popup', items)).toBe('open');
  });

  it('refuses malformed items', async () => {
    const app = setUp();
    await expect(app.invoke('app:popup', [{ id: 'x' }])).rejects.toThrow('選單項目的格式不對');
    await expect(app.invoke('app:popup', 'x')).rejects.toThrow('選單項目的格式不對');
  });
});

describe('app:undo-labels', () => {
  it('stores the labels at once and rebuilds the menu once, 150 ms after the last change', () => {
    // The clock is faked before the first message, so the delay started by that message runs on
    // it.
    vi.useFakeTimers();
    const app = setUp();
    app.send('app:undo-labels', '曝光', null);
    vi.advanceTimersByTime(100);
    app.send('app:undo-labels', '對比', '曝光');
    expect(app.ctx.undoLabels).toEqual({ undo: '對比', redo: '曝光' });
    // The second change came at 100 ms and restarts the delay: 100 + 149 = 249 ms is still too
    // early, and the next millisecond reaches 250. Had the first timer kept running, a build would
    // have shown at 150.
    vi.advanceTimersByTime(149);
    expect(app.menuBuilds()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(app.menuBuilds()).toBe(1);
    // Sending the labels already in place must not start another rebuild, however long one waits.
    app.send('app:undo-labels', '對比', '曝光');
    vi.advanceTimersByTime(1000);
    expect(app.menuBuilds()).toBe(1);
  });
});

describe('app:menu and app:close-self', () => {
  it('sends other ids to the main window, opens settings for "settings", and does nothing without a main window', () => {
    const app = setUp();
    app.send('app:menu', 'export:run');
    expect(app.main.sent).toEqual([{ channel: 'menu', args: ['export:run'] }]);
    expect([app.main.shown, app.main.focused]).toEqual([1, 1]);
    app.send('app:menu', 'settings');
    expect(app.settingsOpened()).toBe(1);
    expect(app.main.sent).toHaveLength(1);
    // The main window is still handed out here but counts as destroyed, so this covers the
    // handler's isDestroyed check.
    app.main.destroyed = true;
    app.send('app:menu', 'import');
    expect(app.main.sent).toHaveLength(1);
  });

  it('closes the sending window', async () => {
    const app = setUp();
    app.send('app:close-self');
    expect(app.main.closed).toBe(1);
  });
});

describe('app:theme', () => {
  // The columns are the mode, the resolved theme and the expected source. "auto" hands over the
  // resolved theme, while "system" stays "system" even though the page resolved it to dark.
  it.each([
    ['auto', 'light', 'light'],
    ['system', 'dark', 'system'],
    ['dark', 'dark', 'dark'],
  ])('mode %s resolved %s follows %s and paints main and settings windows', (mode, resolved, source) => {
    const app = setUp();
    const settings = fakeWindow('settings', 2);
    const panel = fakeWindow('panel', 3);
    app.desktop.windows.push(settings, panel);
    app.send('app:theme', mode, resolved);
    expect(app.desktop.theme).toBe(source);
    expect(app.main.background).toBe(resolved === 'light' ? '#CDD3D8' : '#141A21');
    expect(settings.background).toBe(resolved === 'light' ? '#E3E7EA' : '#212A33');
    // Only windows of kind "settings" are repainted, so a panel that is open at the same time
    // keeps its colour untouched.
    expect(panel.background).toBeNull();
    expect(app.menuBuilds()).toBe(1);
  });

  it('ignores an unknown theme', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = setUp();
    // The resolved theme is valid here, so the unknown mode alone must stop the change before the
    // theme or the menu is touched.
    app.send('app:theme', 'sepia', 'dark');
    expect(app.desktop.theme).toBeNull();
    expect(app.menuBuilds()).toBe(0);
  });
});

describe('app:check-update and app:version', () => {
  it('ignores a failing or missing updater', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = setUp();
    app.send('app:check-update');
    // The message has no reply and the check runs detached from it, so the test polls until the
    // warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('這項功能還沒有完成')));
    expect(await app.invoke('app:version')).toBe('1.2.3');
  });

  it('runs a manual check for the main window', async () => {
    const checkForUpdate = vi.fn(async () => {});
    const app = setUp({ services: { updater: { checkForUpdate } } });
    app.send('app:check-update');
    // The second argument marks the check as started by the user.
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledWith(app.main, true));
  });
});
