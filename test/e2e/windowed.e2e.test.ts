// The application with its own Chromium window under a window manager (Xvfb
// and openbox): the window manager's close runs the close guard through the
// DevTools pipe. Skipped where those programs are missing.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool'];
const haveTools = TOOLS.every((t) => spawnSync('which', [t]).status === 0);
const TITLE = 'Tarvelin Pro';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!haveTools)('a windowed run under a window manager', () => {
  const display = `:${200 + (process.pid % 500)}`;
  const env = { ...process.env, DISPLAY: display };
  const started: ChildProcess[] = [];
  let userData: string;

  const x = (cmd: string, args: string[]) => execFileSync(cmd, args, { env, encoding: 'utf8' });
  const windowListed = () => { try { return x('wmctrl', ['-l']).includes(TITLE); } catch { return false; } };

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'trv-windowed-'));
    started.push(spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
    await sleep(500);
    started.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    await sleep(500);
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

  it('opens its main window, and the settings window once at 560×600 from the menu key', async () => {
    app = spawn(process.execPath, [join(ROOT, 'dist', 'main', 'index.js')], { env: { ...env, OV_USER_DATA: userData }, stdio: 'ignore' });
    started.push(app);
    exited = new Promise<number | null>((r) => app.once('exit', r));
    await expect.poll(windowListed, { timeout: 20_000, interval: 200 }).toBe(true);
    await sleep(800);
    expect(windowSizes()).toEqual([{ size: '1440x900', title: TITLE }]);
    activateMain();
    x('xdotool', ['key', 'ctrl+comma']);
    await expect.poll(windowSizes, { timeout: 10_000 }).toContainEqual({ size: '560x600', title: '設定' });
    activateMain();
    x('xdotool', ['key', 'ctrl+comma']);
    await sleep(800);
    expect(windowSizes()).toHaveLength(2);
    x('wmctrl', ['-c', '設定']);
    await expect.poll(windowSizes, { timeout: 10_000 }).toHaveLength(1);
  }, 60_000);

  it('closes through the flush handshake when the window manager closes a page with nothing unsaved', async () => {
    // The failed-save box itself is shown in the headless tests, where the page's
    // flush answer can be set; here the real window manager's close must reach the
    // main process, be flushed, and end the application.
    activateMain();
    x('xdotool', ['key', 'Escape']); // a key press counts as the user's touch, which arms the close guard
    await sleep(300);
    // Reloading would unload the page, which reads as closing the window: the keys do nothing.
    for (const key of ['F5', 'ctrl+r']) x('xdotool', ['key', key]);
    await sleep(1000);
    expect(windowListed()).toBe(true);
    expect(app.exitCode).toBeNull();
    x('wmctrl', ['-c', TITLE]);
    await expect(exited).resolves.toBe(0);
    expect(windowListed()).toBe(false);
  }, 60_000);
});
