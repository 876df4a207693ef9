// What the loopback server refuses: requests without the session cookie, from
// another origin or host, and bad messages on an admitted connection, which
// stays usable afterwards.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * Filled once in beforeAll and then only read. The cookie and the window token come from the same
 * opened page, so a test can spoil one header while the rest stays valid.
 */
let browser: Browser;
let app: RunningApp;
let cookie: string;
let windowToken: string;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
  const { context, page } = await openMainPage(browser, app);
  const c = (await context.cookies()).find((k) => k.name === 'trv_session')!;
  expect(c.httpOnly).toBe(true);
  cookie = `${c.name}=${c.value}`;
  windowToken = new URL(page.url()).searchParams.get('w')!;
});
afterAll(async () => {
  // A failed beforeAll can leave either variable unset, and this hook still runs; hence the
  // optional calls.
  await app?.stop();
  await browser?.close();
});

function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const url = new URL(path, app.origin);
  return new Promise((resolve, reject) => {
    // The connection goes to the real address whatever Host the headers name, so the server itself
    // sees the mismatch. Redirects are not followed: the status is the server's first answer.
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => { body += d.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Only the first "http" is replaced, which turns the scheme into ws and leaves host and port
 * alone. The token is the valid one each time, so a refusal has to come from the headers.
 */
function socket(headers: Record<string, string>): WebSocket {
  return new WebSocket(`${app.origin.replace('http', 'ws')}/__desktop/ws?w=${windowToken}`, { headers });
}

function refusedStatus(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // With this listener set, ws hands over the refused handshake instead of raising an error. An
    // accepted one resolves to 101, so a wrong admission fails the comparison with 403 instead of
    // hanging.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => resolve(101));
  });
}

describe('the loopback server', () => {
  // The headers are functions because this table is built before beforeAll runs; a plain object
  // would hold an undefined cookie.
  it.each([
    ['no session cookie', () => ({}), 403, '沒有連線憑證'],
    ['a wrong cookie', () => ({ Cookie: 'trv_session=guess' }), 403, '沒有連線憑證'],
    ['another origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' }), 403, '來源不符'],
    ['another host name', () => ({ Cookie: cookie, Host: 'evil.example' }), 403, '主機名稱不符'],
  ])('refuses a page request with %s', async (_name, headers, status, text) => {
    const res = await get('/', headers());
    expect(res.status).toBe(status);
    // All four rows expect 403, so the text is what tells one refusal from another.
    expect(res.body).toContain(text);
  });

  it('serves the page with the cookie, and only /boot without it', async () => {
    expect((await get('/', { Cookie: cookie })).status).toBe(200);
    expect((await get('/boot', {})).status).toBe(200);
    expect((await get('/__desktop/file/anything/x.png', { Cookie: cookie })).status).toBe(404);
    // The encoded slashes survive new URL(), which would have collapsed a plain "/../" before
    // sending.
    expect((await get('/..%2f..%2fpackage.json', { Cookie: cookie })).status).toBe(404);
  });

  // A page request passes without an Origin, but a WebSocket must name the right one. The last row
  // differs from the app's origin in its port.
  it.each([
    ['no cookie', () => ({ Origin: app.origin })],
    ['no origin', () => ({ Cookie: cookie })],
    ['another origin', () => ({ Cookie: cookie, Origin: 'http://127.0.0.1:1' })],
  ])('refuses a WebSocket with %s', async (_name, headers) => {
    expect(await refusedStatus(socket(headers()))).toBe(403);
  });

  it('answers bad messages with errors and keeps the connection', async () => {
    const ws = socket({ Cookie: cookie, Origin: app.origin });
    await new Promise((r) => ws.once('open', r));
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (d) => replies.push(JSON.parse(d.toString()) as Record<string, unknown>));
    // Counts replies from the start of the test, from 1: next(3) waits until three have arrived
    // and returns the third. Each send must therefore draw exactly one reply, or later numbers
    // slip.
    const next = async (n: number) => { await expect.poll(() => replies.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n); return replies[n - 1]; };

    ws.send('not json');
    expect(await next(1)).toEqual({ t: 'bad', error: '拒絕：訊息不是 JSON' });
    ws.send(JSON.stringify({ t: 'req', id: 'x', ch: 'app:version' }));
    expect(await next(2)).toEqual({ t: 'bad', error: '拒絕：訊息格式錯誤' });
    // Valid JSON of 17,825,794 bytes, quotes included, so its size is the reason for refusal and
    // not its syntax.
    ws.send('"' + 'x'.repeat(17 * 1024 * 1024) + '"');
    expect(await next(3)).toEqual({ t: 'bad', error: '拒絕：訊息太大' });
    // A well-formed request gets its id back even when it fails. The "send" below carries no id,
    // so its error comes as "bad".
    ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'nope:nothing', args: [] }));
    expect(await next(4)).toEqual({ t: 'res', id: 1, ok: false, error: '沒有這個請求頻道：nope:nothing' });
    ws.send(JSON.stringify({ t: 'send', ch: 'nope:nothing', args: [] }));
    expect(await next(5)).toMatchObject({ t: 'bad' });

    // Still answered on the same connection.
    ws.send(JSON.stringify({ t: 'req', id: 2, ch: 'sheet:start', args: [] }));
    expect(await next(6)).toMatchObject({ t: 'res', id: 2, ok: true, value: { ok: true } });
    ws.close();
  });

  it('keeps the secret out of everything it prints', () => {
    expect(app.stdout()).not.toContain(cookie.split('=')[1]);
  });
});
