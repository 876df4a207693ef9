// The browser reports a window page's console errors and warnings (and its
// uncaught errors) to the window, with the script's address and line.
// Needs Chromium and Xvfb (the browser runs as app windows).
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb } from '../test/xvfb.js';
import type { PageConsoleMessage } from './api.js';
import { launchBrowser, type BrowserHost } from './browser.js';
import { PageWindow } from './pageWindow.js';
import { BOOT_PATH } from './wire.js';

/**
 * Worked out while the file loads, because describe.skipIf needs its value when the tests are
 * collected. A missing Xvfb gives a non-zero status and a missing "which" gives null; both skip
 * the suite.
 */
const haveXvfb = spawnSync('which', ['Xvfb']).status === 0;

const PAGE = `<!doctype html><script src="/probe.js"></script>`;
const PROBE = [
  "console.log('not kept');",
  "console.error('probe error', 7);",
  "console.warn('probe warning');",
  "setTimeout(() => { throw new Error('probe uncaught'); }, 0);",
].join('\n');

describe.skipIf(!haveXvfb)('page console of a browser window', () => {
  const previousDisplay = process.env.DISPLAY;
  let xvfb: ChildProcess;
  let server: Server;
  let host: BrowserHost | undefined;
  let profile: string;

  beforeAll(async () => {
    const screen = await startXvfb('1280x800x24');
    xvfb = screen.process;
    process.env.DISPLAY = screen.display;
    profile = mkdtempSync(join(tmpdir(), 'trv-console-'));
    server = createServer((req, res) => {
      // req.url holds only path and query, so URL needs some base to parse it; the host "x" is
      // discarded. Dropping the query lets a window's "/?…" address fall through to PAGE.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/probe.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(PROBE);
      else if (path === BOOT_PATH) res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
      else res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    // Port 0 lets the system pick a free port, which the test reads back from server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });

  afterAll(async () => {
    // The browser goes first, and is awaited, while its server, display and profile folder still
    // exist. The optional calls cover a setup that stopped halfway.
    await host?.close();
    server?.close();
    xvfb?.kill();
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (previousDisplay === undefined) delete process.env.DISPLAY; else process.env.DISPLAY = previousDisplay;
    rmSync(profile, { recursive: true, force: true });
  });

  it('passes errors, warnings and uncaught errors with their source line', async () => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    let win: PageWindow | null = null;
    // windowFor reads win when it is called, not now: the window can only be built afterwards,
    // since it needs host.driver.
    host = await launchBrowser({ origin, profileDir: profile, secret: 's', windowFor: () => win, onDisconnected: () => {} });
    win = new PageWindow({ kind: 'main', title: 't', width: 800, height: 600, backgroundColor: '#000' }, host.driver, () => {});
    const got: PageConsoleMessage[] = [];
    // Listening starts before the page is opened, so that its first messages are not missed.
    win.on('page-console', (msg) => got.push(msg));
    host.driver.open(win);

    // Four messages are due: log, error, warning and uncaught error. "At least" leaves room for
    // others the browser may add.
    await expect.poll(() => got.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    const probe = `${origin}/probe.js`;
    expect(got.find((m) => m.text === 'probe error 7')).toMatchObject({ level: 'error', source: probe, line: 2 });
    expect(got.find((m) => m.text === 'probe warning')).toMatchObject({ level: 'warn', source: probe, line: 3 });
    // The plain log arrives as well, with its own level, whatever its text says.
    expect(got.find((m) => m.level === 'log')).toMatchObject({ text: 'not kept' });
    expect(got.find((m) => m.text.includes('probe uncaught'))).toMatchObject({ level: 'error' });
  });
});
