// The application's door against other programs on the same machine: another
// web server on 127.0.0.1 neither receives nor replaces the session cookie, a
// page of that server cannot frame or call the application, and a drag out of
// the window names only files the application knows.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

let browser: Browser;
let app: RunningApp;
let context: BrowserContext;
let page: Page;
let other: Server;
let otherOrigin: string;
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  ({ context, page } = await openMainPage(browser, app));
  // A hostile local server: it keeps what it is sent, tries to plant its own session cookie, and frames the application.
  other = createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'trv_session=planted; Path=/' });
    res.end(`<!doctype html><iframe id="app" src="${app.origin}/"></iframe>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const addr = other.address();
  otherOrigin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  await browser?.close();
  other?.closeAllConnections();
  await new Promise<void>((resolve) => (other ? other.close(() => resolve()) : resolve()));
  await app?.stop();
});

describe('another server on 127.0.0.1', () => {
  it('gets no session cookie, cannot replace it, and cannot frame the application', async () => {
    expect(new URL(app.origin).hostname).not.toBe('127.0.0.1');
    const secret = (await context.cookies(app.origin)).find((c) => c.name === 'trv_session')?.value;
    expect(secret).toBeTruthy();
    const foreign = await context.newPage();
    await foreign.goto(`${otherOrigin}/`);
    await foreign.goto(`${otherOrigin}/again`);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    for (const headers of seen) expect(headers.cookie ?? '').not.toContain(secret);
    // The frame is refused by the application's policy: it never gets the bridge.
    const framed = await foreign.evaluate(() => {
      const frame = document.getElementById('app') as HTMLIFrameElement;
      try {
        return typeof (frame.contentWindow as unknown as { ovApp?: unknown }).ovApp;
      } catch {
        return 'cross-origin';
      }
    });
    expect(framed).not.toBe('object');
    // A script of that page reaching for the application is refused.
    const status = await foreign.evaluate(async (origin) => {
      try {
        return (await fetch(`${origin}/`, { credentials: 'include', mode: 'no-cors' })).type;
      } catch {
        return 'failed';
      }
    }, app.origin);
    expect(status).not.toBe('basic');
    await foreign.close();
    // The application's own cookie is untouched: a reload of its page still gets in.
    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { ovApp?: unknown }).ovApp === 'object');
    const cookies = await context.cookies(app.origin);
    expect(cookies.find((c) => c.name === 'trv_session')?.value).toBe(secret);
  });

  it('answers the application\'s own page with the protective headers', async () => {
    const answer = await page.evaluate(async () => {
      const res = await fetch('/');
      return { csp: res.headers.get('content-security-policy'), nosniff: res.headers.get('x-content-type-options'), referrer: res.headers.get('referrer-policy') };
    });
    expect(answer.csp).toContain("frame-ancestors 'none'");
    expect(answer).toMatchObject({ nosniff: 'nosniff', referrer: 'no-referrer' });
  });
});

describe('a drag out of the window', () => {
  async function dragData(path: string): Promise<string> {
    return page.evaluate((p) => {
      const dt = new DataTransfer();
      const el = document.createElement('div');
      el.addEventListener('dragstart', () => (window as unknown as { ovApp: { dragOut(x: string): void } }).ovApp.dragOut(p));
      document.body.appendChild(el);
      el.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
      el.remove();
      return dt.getData('DownloadURL');
    }, path);
  }

  it('names no system file and not the catalog', async () => {
    expect(await dragData('/etc/passwd')).toBe('');
    expect(await dragData(join(app.userData, 'library', 'catalog.sqlite'))).toBe('');
  });

  it('hands a file of the cache over as a download, even an HTML file', async () => {
    mkdirSync(join(app.userData, 'cache'), { recursive: true });
    const file = join(app.userData, 'cache', 'note.html');
    writeFileSync(file, '<script>document.title = "ran"</script>');
    const data = await dragData(file);
    const url = /^application\/octet-stream:note\.html:(\S+)$/.exec(data)?.[1];
    expect(url).toBeDefined();
    const answer = await page.evaluate(async (u) => {
      const res = await fetch(u);
      return { type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition') };
    }, url!);
    expect(answer.type).toBe('application/octet-stream');
    expect(answer.disposition).toMatch(/^attachment;/);
  });
});
