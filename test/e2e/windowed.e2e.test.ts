// The application with its own Chromium window under a window manager (Xvfb
// and openbox): the window manager's close runs the close guard through the
// DevTools pipe. Skipped where those programs are missing.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../waitUntil.js';
import { startXvfb } from '../xvfb.js';
import { TEST_SYSTEM_LANGUAGE } from './harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool'];
const haveTools = TOOLS.every((t) => spawnSync('which', [t]).status === 0);
const TITLE = 'Tarvelin Pro';

describe.skipIf(!haveTools)('a windowed run under a window manager', () => {
  let env: NodeJS.ProcessEnv = process.env;
  const started: ChildProcess[] = [];
  let userData: string;

  const x = (cmd: string, args: string[]) => execFileSync(cmd, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const succeeds = (cmd: string, args: string[]) => { try { x(cmd, args); return true; } catch { return false; } };
  const windowListed = () => { try { return x('wmctrl', ['-l']).includes(TITLE); } catch { return false; } };

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'trv-windowed-'));
    const screen = await startXvfb('1920x1080x24');
    started.push(screen.process);
    env = { ...process.env, ...TEST_SYSTEM_LANGUAGE, DISPLAY: screen.display };
    // wmctrl names the window manager once it runs.
    started.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    // A ceiling, not a delay: openbox takes a while to start on a machine running several suites.
    await waitUntil(() => succeeds('wmctrl', ['-m']), { what: 'the window manager', timeoutMs: 60_000 });
  });
  afterAll(() => {
    for (const p of started.reverse()) p.kill();
    rmSync(userData, { recursive: true, force: true });
  });

  let app: ChildProcess;
  let exited: Promise<number | null>;
  const windowSizes = () => x('wmctrl', ['-lG']).split('\n').filter(Boolean)
    .map((line) => { const f = line.split(/\s+/); return { size: `${f[4]}x${f[5]}`, title: f.slice(7).join(' ') }; });
  const activateMain = () => x('xdotool', ['search', '--name', `^${TITLE}$`, 'windowactivate', '--sync']);
  const activeTitle = () => { try { return x('xdotool', ['getactivewindow', 'getwindowname']).trim(); } catch { return ''; } };
  // A busy window manager can fail an activation: asked again until the main window is the active one.
  const bringMainForward = () => expect.poll(() => {
    try { activateMain(); } catch { /* asked again */ }
    return activeTitle();
  }, { timeout: 20_000, interval: 300 }).toBe(TITLE);

  it('opens its main window, and the settings window once at 560×600 from the menu key', async () => {
    app = spawn(process.execPath, [join(ROOT, 'dist', 'main', 'index.js')], { env: { ...env, OV_USER_DATA: userData }, stdio: 'ignore' });
    started.push(app);
    exited = new Promise<number | null>((r) => app.once('exit', r));
    await expect.poll(windowListed, { timeout: 20_000, interval: 200 }).toBe(true);
    await expect.poll(windowSizes, { timeout: 10_000 }).toEqual([{ size: '1440x900', title: TITLE }]);
    // The window is up before its page has taken the menu's keys: pressed until the page
    // answers. Once it has, a press brings the settings window forward and opens no other.
    const pressSettingsKey = () => { try { activateMain(); } catch { /* pressed again */ } x('xdotool', ['key', 'ctrl+comma']); return windowSizes(); };
    await expect.poll(pressSettingsKey, { timeout: 20_000, interval: 500 }).toContainEqual({ size: '560x600', title: '設定' });
    // Pressed again, the key brings the open settings window forward instead of opening another.
    await bringMainForward();
    x('xdotool', ['key', 'ctrl+comma']);
    await expect.poll(activeTitle, { timeout: 10_000 }).toBe('設定');
    expect(windowSizes()).toHaveLength(2);
    x('wmctrl', ['-c', '設定']);
    await expect.poll(windowSizes, { timeout: 10_000 }).toHaveLength(1);
  }, 60_000);

  it('closes through the flush handshake when the window manager closes a page with nothing unsaved', async () => {
    // The failed-save box itself is shown in the headless tests, where the page's
    // flush answer can be set; here the real window manager's close must reach the
    // main process, be flushed, and end the application.
    await bringMainForward();
    x('xdotool', ['key', 'Escape']); // a key press counts as the user's touch, which arms the close guard
    // Reloading would unload the page, which reads as closing the window: the keys do nothing.
    // The page takes its keys in order, so once the settings key after them has opened its
    // window, they have been handled.
    for (const key of ['F5', 'ctrl+r', 'ctrl+comma']) x('xdotool', ['key', key]);
    await expect.poll(windowSizes, { timeout: 10_000 }).toContainEqual({ size: '560x600', title: '設定' });
    expect(windowListed()).toBe(true);
    expect(app.exitCode).toBeNull();
    x('wmctrl', ['-c', '設定']);
    await expect.poll(windowSizes, { timeout: 10_000 }).toHaveLength(1);
    x('wmctrl', ['-c', TITLE]);
    await expect(exited).resolves.toBe(0);
    expect(windowListed()).toBe(false);
  }, 60_000);
});
