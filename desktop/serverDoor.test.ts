// The door of the loopback server: an origin of its own on the loopback
// range, same-origin requests only, image files only from the served folders,
// drag files only as downloads, and the protective headers on every answer.
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessagingHub } from './messaging.js';
import { DesktopServer, type DesktopInternals } from './server.js';
import { Session } from './session.js';
import { listenOnStableAddress, parseStoredAddress } from './stableAddress.js';

/**
 * Filled once in beforeAll and shared by the tests; get reads host, port and session at call time,
 * so it works only after that hook has run.
 */
let root: string;
let server: DesktopServer;
let session: Session;
let host: string;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'trv-door-'));
  for (const dir of ['cache', 'library', 'pages', 'user']) mkdirSync(join(root, dir));
  writeFileSync(join(root, 'cache', 'render.jpg'), 'jpeg bytes');
  writeFileSync(join(root, 'cache', 'page.html'), '<script>alert(1)</script>');
  writeFileSync(join(root, 'library', 'catalog.sqlite'), 'SQLite format 3');
  // The link's own path lies in the served folder and ends in .jpg, so fileAddress, which doesn't
  // follow links, issues an id for it. Only the realpathSync step in servedFile sees that it leads
  // to the library folder.
  symlinkSync(join(root, 'library', 'catalog.sqlite'), join(root, 'cache', 'planted.jpg'));
  writeFileSync(join(root, 'pages', 'index.js.map'), '{}');
  writeFileSync(join(root, 'export.html'), '<script>alert(1)</script>');
  session = new Session();
  server = new DesktopServer({
    session,
    hub: new MessagingHub(() => []),
    internals: {} as DesktopInternals,
    windowByToken: () => null,
    pagesDir: join(root, 'pages'),
    chromeScript: join(root, 'none.js'),
    bridgeScript: join(root, 'none.js'),
    packaged: true,
  });
  // The user folder is still empty, so this takes the first-launch path: a random loopback host, a
  // port picked by the system, and both written to the address file.
  ({ host, port } = await listenOnStableAddress(server.http, join(root, 'user')));
  server.setPort(port, host);
  // Only cache is registered; library and export.html stay outside, which the refusal and download
  // tests depend on.
  server.serveFolder(join(root, 'cache'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends the session cookie by default, and Node derives Host from host and port. The caller's
 * headers are spread last, so a test can replace either one. No Origin is sent, which checkOrigin
 * accepts for anything but a POST.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path, headers: { Cookie: `trv_session=${session.secret}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => { body += d.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the origin', () => {
  it('is a loopback address of its own, kept with the port for the next launch', () => {
    expect(host).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(host).not.toBe('127.0.0.1');
    expect(server.origin).toBe(`http://${host}:${port}`);
    // The newline belongs to the stored format; parseStoredAddress trims it when reading.
    expect(readFileSync(join(root, 'user', 'desktop-port'), 'utf8')).toBe(`${host}:${port}\n`);
  });

  it.each([
    ['127.4.5.6:4000', { host: '127.4.5.6', port: 4000 }],
    ['4000', { host: null, port: 4000 }],
    ['127.0.0.1:4000', { host: null, port: 4000 }],
    ['10.0.0.1:4000', { host: null, port: 4000 }],
    ['127.1.2.3:80', { host: '127.1.2.3', port: null }],
    ['junk', { host: null, port: null }],
  ])('reads the stored address %j', (text, expected) => {
    expect(parseStoredAddress(text)).toEqual(expected);
  });

  it.each([
    ['same-site', 403],
    ['cross-site', 403],
    ['same-origin', 200],
    ['none', 200],
  ])('answers a request whose Sec-Fetch-Site is %s with %i', async (site, status) => {
    const address = server.fileAddress(join(root, 'cache', 'render.jpg'));
    expect((await get(address, { 'Sec-Fetch-Site': site })).status).toBe(status);
  });

  it('refuses the shared host name even with the cookie', async () => {
    // The connection still goes to the random address with a valid cookie and the right port, so
    // the 403 can come only from the host name comparison.
    expect((await get('/', { Host: `127.0.0.1:${port}` })).status).toBe(403);
  });
});

describe('what is served', () => {
  it('carries the protective headers on files and refusals alike', async () => {
    // The second path passes the origin and cookie checks and ends as a 404 in sendFile. Both
    // answers carry the headers because they are set on the response before routing starts.
    for (const answer of [await get(server.fileAddress(join(root, 'cache', 'render.jpg'))), await get('/nothing-here')]) {
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('serves images of the served folders only, judged by their real path', async () => {
    const image = await get(server.fileAddress(join(root, 'cache', 'render.jpg')));
    expect([image.status, image.headers['content-type'], image.body]).toEqual([200, 'image/jpeg', 'jpeg bytes']);
    // This file really is in the served folder; it is refused because text/html is not among the
    // served image types.
    expect((await get(server.fileAddress(join(root, 'cache', 'page.html')))).status).toBe(404);
    expect((await get(server.fileAddress(join(root, 'cache', 'planted.jpg')))).status).toBe(404);
  });

  it('answers a drag file as a download, never as a page', async () => {
    // singleFileAddress takes a path outside the served folders. Its download headers are spread
    // last in sendFile, so they replace the text/html that the extension would give.
    const answer = await get(server.singleFileAddress(join(root, 'export.html')));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="export\.html"/);
  });

  it('closes at once, ending the connections a browser keeps open', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = new DesktopServer({
      session,
      hub: new MessagingHub(() => []),
      internals: {} as DesktopInternals,
      windowByToken: () => null,
      pagesDir: join(root, 'pages'),
      chromeScript: join(root, 'none.js'),
      bridgeScript: join(root, 'none.js'),
    });
    await new Promise<void>((r) => own.http.listen(0, '127.0.0.1', r));
    const addr = own.http.address();
    const ownPort = typeof addr === 'object' && addr ? addr.port : 0;
    own.setPort(ownPort);
    // A connection in the middle of a request, as a browser leaves one when the application quits.
    const accepted = new Promise<void>((r) => own.http.once('connection', () => r()));
    const socket = connect(ownPort, '127.0.0.1');
    // The server ends it: a reset is the expected end here.
    socket.on('error', () => undefined);
    // Registered before the connection is made, so the close event can't slip past unnoticed.
    const socketClosed = new Promise<void>((done) => socket.once('close', () => done()));
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // and the connection stays busy.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${ownPort}\r\n`);
    // The client can see its connect event before the server has taken up the connection. Waiting
    // for the server's side makes sure close has a connection to end.
    await accepted;
    await own.close();
    await socketClosed;
  });

  it('serves no source maps when packaged', async () => {
    // The map file exists in the pages folder, so the 404 comes from the packaged rule and not
    // from a missing file.
    expect((await get('/index.js.map')).status).toBe(404);
  });
});
