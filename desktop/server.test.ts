// Files reach a page only by opaque id, from folders the application registered.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessagingHub } from './messaging.js';
import { DesktopServer, type DesktopInternals } from './server.js';
import { Session } from './session.js';

let root: string;
let server: DesktopServer;
let session: Session;

// Sets up one folder that gets registered (cache) and one that does not (private). The port is
// known only once listening has begun, so setPort comes after listen and before a test uses
// server.origin.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'trv-serve-'));
  mkdirSync(join(root, 'cache'));
  mkdirSync(join(root, 'private'));
  writeFileSync(join(root, 'cache', 'render.jpg'), 'jpeg bytes');
  writeFileSync(join(root, 'cache', 'Face.ttf'), 'font bytes');
  writeFileSync(join(root, 'cache', 'notes.txt'), 'not an image');
  writeFileSync(join(root, 'private', 'secret.txt'), 'not for pages');
  // The link sits in the registered folder under an image's name, while its target lies outside.
  symlinkSync(join(root, 'private', 'secret.txt'), join(root, 'cache', 'link.jpg'));
  session = new Session();
  // The tests ask only for file addresses, so the hub has no windows, the internals are empty and
  // none.js is never created.
  server = new DesktopServer({
    session,
    hub: new MessagingHub(() => []),
    internals: {} as DesktopInternals,
    windowByToken: () => null,
    pagesDir: join(root, 'pages'),
    chromeScript: join(root, 'none.js'),
    bridgeScript: join(root, 'none.js'),
  });
  await new Promise<void>((r) => server.http.listen(0, '127.0.0.1', r));
  const addr = server.http.address();
  server.setPort(typeof addr === 'object' && addr ? addr.port : 0);
  server.serveFolder(join(root, 'cache'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Fetches from the server with the session's cookie, or without it when withCookie is false. The
 * origin and secret are read at call time, after beforeAll has filled them in.
 */
const get = (path: string, withCookie = true) =>
  fetch(server.origin + path, { headers: withCookie ? { Cookie: `trv_session=${session.secret}` } : {} });

describe('served files', () => {
  it('serves a registered folder\'s file by an address without its path, the same address each time', async () => {
    const address = server.fileAddress(join(root, 'cache', 'render.jpg'));
    expect(address).not.toContain(root);
    expect(server.fileAddress(join(root, 'cache', 'render.jpg'))).toBe(address);
    const res = await get(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg bytes');
    // Knowing the address is not enough: the same request without the cookie gets 403.
    expect((await get(address, false)).status).toBe(403);
  });

  it('refuses files outside the registered folders, also through a link or "..", and unknown ids', async () => {
    // An unregistered path already fails when its address is asked for, before there is a request.
    expect(() => server.fileAddress(join(root, 'private', 'secret.txt'))).toThrow('這個檔案不在程式管理的資料夾裡');
    expect(() => server.fileAddress(join(root, 'cache', '..', 'private', 'secret.txt'))).toThrow();
    // Here fileAddress does return an address, and the refusal comes as a 404 when it is fetched.
    expect((await get(server.fileAddress(join(root, 'cache', 'link.jpg')))).status).toBe(404);
    // A real file's name behind an id that was not handed out leads nowhere.
    expect((await get('/__desktop/file/made-up/render.jpg')).status).toBe(404);
  });

  it('serves a font of a registered folder with its type, and no other kind of file', async () => {
    const font = await get(server.fileAddress(join(root, 'cache', 'Face.ttf')));
    expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/ttf']);
    // The text file lies in the registered folder and gets an address too; its kind is refused on
    // the request.
    expect((await get(server.fileAddress(join(root, 'cache', 'notes.txt')))).status).toBe(404);
  });
});
