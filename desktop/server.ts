// The loopback HTTP and WebSocket server: pages, the desktop layer's scripts,
// registered files by opaque id, synchronous requests, and one WebSocket per
// page. Every request needs the right Host, no foreign Origin, and the session
// cookie; only BOOT_PATH (and, headless, the one-time LAUNCH_PATH) is served without it.
import { translate } from '../common/i18n/translate.js';
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { MessagingHub, Reply } from './messaging.js';
import { encodeValue } from './messaging.js';
import type { PageWindow } from './pageWindow.js';
import type { Session } from './session.js';
import { randomToken } from './session.js';
import {
  BOOT_PATH, BRIDGE_SCRIPT_PATH, CHROME_SCRIPT_PATH, DESKTOP_CHANNEL_PREFIX, FILE_PATH_PREFIX, LAUNCH_PATH,
  MAX_MESSAGE_BYTES, SYNC_PATH, WINDOW_PARAM, WS_PATH, parsePageMessage,
} from './wire.js';

/** Frames up to this size are read and refused with an answer; larger ones end the connection. */
const MAX_WS_PAYLOAD_BYTES = 2 * MAX_MESSAGE_BYTES;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.map': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.tif': 'image/tiff', '.tiff': 'image/tiff', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.mp4': 'video/mp4', '.wasm': 'application/wasm', '.txt': 'text/plain; charset=utf-8',
};

export interface DesktopInternals {
  request(win: PageWindow, name: string, args: unknown[]): Promise<Reply>;
  sync(win: PageWindow, name: string, args: unknown[]): Promise<Reply>;
  message(win: PageWindow, name: string, args: unknown[]): void;
  /** Headless: the window the launch address admits the browser to. */
  launchWindow(): PageWindow | null;
}

export interface ServerOptions {
  session: Session;
  hub: MessagingHub;
  internals: DesktopInternals;
  windowByToken(token: string): PageWindow | null;
  /** Folder of the built pages (index.html and assets). */
  pagesDir: string;
  chromeScript: string;
  bridgeScript: string;
  /** A packaged build serves no source maps. */
  packaged?: boolean;
  /** Headless runs are driven by code the page evaluates (the driver's eval): only they allow it. */
  pageEval?: boolean;
}

/** The types a served folder's file may be (images, and the fonts the pages draw sheets with); anything else there is no file for a page. */
const SERVED_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/tiff', 'font/otf', 'font/ttf', 'font/woff', 'font/woff2']);

/**
 * What every answer carries. The pages need inline styles (the page script's
 * style sheet and the start page), data: images (renders arrive as data
 * addresses) and their own WebSocket ('self' covers it); nothing else is
 * loosened.
 */
export function securityHeaders(pageEval: boolean): Record<string, string> {
  const script = pageEval ? "script-src 'self' 'unsafe-eval'; " : '';
  return {
    'Content-Security-Policy': `default-src 'self'; ${script}style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** A download's file name in a Content-Disposition header, any characters kept. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(child: string, folder: string): boolean {
  return child === folder || child.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

export class DesktopServer {
  readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD_BYTES });
  private port = 0;
  private host = '127.0.0.1';
  private readonly servedFolders = new Set<string>();
  private readonly fileIds = new Map<string, string>();
  private readonly idsByPath = new Map<string, string>();
  /** Ids of single files handed to a drag out of the window: served as downloads, never as pages. */
  private readonly downloadIds = new Set<string>();
  private readonly baseHeaders: Record<string, string>;

  constructor(private readonly o: ServerOptions) {
    this.baseHeaders = securityHeaders(o.pageEval === true);
    this.http = createServer((req, res) => {
      for (const [name, value] of Object.entries(this.baseHeaders)) res.setHeader(name, value);
      this.route(req, res).catch((err: unknown) => {
        console.error('[desktop] request failed:', err instanceof Error ? err.message : err);
        if (!res.headersSent) this.refuse(res, 500, translate('主程式處理請求時出錯'));
        else res.destroy();
      });
    });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.http.on('clientError', (_err, socket) => socket.destroy());
  }

  setPort(port: number, host = this.host): void {
    this.port = port;
    this.host = host;
  }
  get origin(): string { return `http://${this.host}:${this.port}`; }

  serveFolder(folder: string): void {
    this.servedFolders.add(resolve(folder));
  }

  /** A same-origin address for a file inside a served folder. */
  fileAddress(path: string): string {
    const abs = resolve(path);
    if (![...this.servedFolders].some((f) => isInside(abs, f))) {
      throw new Error(translate('這個檔案不在程式管理的資料夾裡，無法顯示'));
    }
    let id = this.idsByPath.get(abs);
    if (!id) {
      id = randomToken();
      this.idsByPath.set(abs, id);
      this.fileIds.set(id, abs);
    }
    return `${FILE_PATH_PREFIX}${id}/${encodeURIComponent(basename(abs))}`;
  }

  /**
   * A one-file address for a file outside the served folders (a drag out of
   * the window), answered as a download. The caller has checked that the file
   * is one the application knows.
   */
  singleFileAddress(path: string): string {
    const abs = resolve(path);
    const id = randomToken();
    this.fileIds.set(id, abs);
    this.downloadIds.add(id);
    return `${FILE_PATH_PREFIX}${id}/${encodeURIComponent(basename(abs))}`;
  }

  /** Stops listening and ends every connection, idle keep-alive ones included, without waiting for the browser to let go. */
  close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    const closed = new Promise<void>((r) => this.http.close(() => r()));
    this.http.closeAllConnections();
    return closed;
  }

  // ---- checks ---------------------------------------------------------------

  /** Null when the request may go on, else the refusal text. */
  private checkOrigin(req: IncomingMessage, requireOrigin: boolean): string | null {
    if (req.headers.host !== `${this.host}:${this.port}`) return translate('拒絕：主機名稱不符');
    const origin = req.headers.origin;
    if (origin === undefined ? requireOrigin : origin !== this.origin) return translate('拒絕：來源不符');
    // Same-site is not enough: every other server on the loopback range is the same site.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return translate('拒絕：來源不符');
    return null;
  }

  private refuse(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  // ---- HTTP -----------------------------------------------------------------

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const bad = this.checkOrigin(req, req.method === 'POST');
    if (bad) return this.refuse(res, 403, bad);

    if (url.pathname === BOOT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><meta charset="utf-8"><title>Tarvelin Pro</title><body style="background:#141A21"></body>');
      return;
    }
    if (url.pathname === LAUNCH_PATH) {
      const win = this.o.internals.launchWindow();
      if (!win || !this.o.session.redeemLaunchToken(url.searchParams.get('token'))) {
        return this.refuse(res, 403, translate('拒絕：啟動代碼無效或已經用過'));
      }
      res.writeHead(302, { 'Set-Cookie': this.o.session.setCookieHeader(), Location: win.path, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (!this.o.session.admits(req.headers.cookie)) return this.refuse(res, 403, translate('拒絕：沒有連線憑證'));

    if (req.method === 'POST' && url.pathname === SYNC_PATH) return this.syncRequest(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405, translate('拒絕：不支援的請求方式'));

    if (url.pathname === CHROME_SCRIPT_PATH) return this.sendFile(res, this.o.chromeScript, '/* desktop page script missing */');
    if (url.pathname === BRIDGE_SCRIPT_PATH) return this.sendFile(res, this.o.bridgeScript, '/* bridge not built */');
    if (url.pathname.startsWith(FILE_PATH_PREFIX)) return this.servedFile(res, url.pathname);
    if (this.o.packaged && extname(url.pathname).toLowerCase() === '.map') return this.refuse(res, 404, translate('找不到檔案'));
    if (url.pathname === '/' || url.pathname === '/index.html') return this.page(res);
    return this.staticFile(res, url.pathname);
  }

  private page(res: ServerResponse): void {
    const file = join(this.o.pagesDir, 'index.html');
    if (!existsSync(file)) return this.refuse(res, 500, translate('找不到頁面檔，請先執行 npm run build'));
    const html = readFileSync(file, 'utf8');
    // Classic scripts in <head> run before the page's own (deferred module) code.
    const inject = `<script src="${CHROME_SCRIPT_PATH}"></script><script src="${BRIDGE_SCRIPT_PATH}"></script>`;
    const out = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + inject) : inject + html;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
  }

  private sendFile(res: ServerResponse, path: string, fallback?: string, extra: Record<string, string> = {}): void {
    if (!existsSync(path)) {
      if (fallback !== undefined) {
        res.writeHead(200, { 'Content-Type': contentType(path), 'Cache-Control': 'no-store' });
        res.end(fallback);
        return;
      }
      return this.refuse(res, 404, translate('找不到檔案'));
    }
    const st = statSync(path);
    if (!st.isFile()) return this.refuse(res, 404, translate('找不到檔案'));
    res.writeHead(200, { 'Content-Type': contentType(path), 'Content-Length': st.size, 'Cache-Control': 'no-store', ...extra });
    const stream = createReadStream(path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private staticFile(res: ServerResponse, pathname: string): void {
    let rel: string;
    try { rel = decodeURIComponent(pathname); } catch { return this.refuse(res, 400, translate('拒絕：網址格式錯誤')); }
    const root = resolve(this.o.pagesDir);
    const abs = resolve(root, '.' + normalize('/' + rel));
    if (!isInside(abs, root) || rel.includes('\0')) return this.refuse(res, 404, translate('找不到檔案'));
    this.sendFile(res, abs);
  }

  private servedFile(res: ServerResponse, pathname: string): void {
    const id = pathname.slice(FILE_PATH_PREFIX.length).split('/')[0];
    const path = this.fileIds.get(id);
    if (!path) return this.refuse(res, 404, translate('找不到檔案'));
    if (this.downloadIds.has(id)) {
      return this.sendFile(res, path, undefined, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': attachment(basename(path)) });
    }
    // A folder file must still be inside its folder once links are resolved, and be an image.
    let real: string;
    try { real = realpathSync(path); } catch { return this.refuse(res, 404, translate('找不到檔案')); }
    const inside = [...this.servedFolders].some((f) => {
      try { return isInside(real, realpathSync(f)); } catch { return false; }
    });
    if (!inside || !SERVED_IMAGE_TYPES.has(contentType(real))) return this.refuse(res, 404, translate('找不到檔案'));
    this.sendFile(res, real, undefined, { 'Content-Type': contentType(real) });
  }

  private async syncRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const win = this.o.windowByToken(url.searchParams.get(WINDOW_PARAM) ?? '');
    const answer = (reply: Reply) => {
      const enc = reply.ok ? encodeValue(reply.value) : null;
      const body = enc && enc.ok ? `{"ok":true,"value":${enc.text}}` : JSON.stringify({ ok: false, error: reply.ok ? (enc as { error: string }).error : reply.error });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (!win) return answer({ ok: false, error: translate('拒絕：不認得這個視窗') });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_MESSAGE_BYTES) return answer({ ok: false, error: translate('拒絕：訊息太大') });
      chunks.push(chunk as Buffer);
    }
    let msg: unknown;
    try { msg = JSON.parse(Buffer.concat(chunks).toString('utf8')); } catch { return answer({ ok: false, error: translate('拒絕：訊息不是 JSON') }); }
    const m = msg as { ch?: unknown; args?: unknown };
    if (typeof m?.ch !== 'string' || (m.args !== undefined && !Array.isArray(m.args))) {
      return answer({ ok: false, error: translate('拒絕：訊息格式錯誤') });
    }
    const args = (m.args as unknown[] | undefined) ?? [];
    if (m.ch.startsWith(DESKTOP_CHANNEL_PREFIX)) {
      return answer(await this.o.internals.sync(win, m.ch.slice(DESKTOP_CHANNEL_PREFIX.length), args));
    }
    answer(await this.o.hub.requestSync(win, m.ch, args));
  }

  // ---- WebSocket --------------------------------------------------------------

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const reject = (status: number, text: string) => {
      const body = Buffer.from(text);
      socket.end(`HTTP/1.1 ${status} Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${text}`);
    };
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const bad = this.checkOrigin(req, true);
    if (bad) return reject(403, bad);
    if (url.pathname !== WS_PATH) return reject(404, translate('找不到'));
    if (!this.o.session.admits(req.headers.cookie)) return reject(403, translate('拒絕：沒有連線憑證'));
    const win = this.o.windowByToken(url.searchParams.get(WINDOW_PARAM) ?? '');
    if (!win || win.isDestroyed()) return reject(403, translate('拒絕：不認得這個視窗'));
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connection(ws, win));
  }

  private connection(ws: WebSocket, win: PageWindow): void {
    const pageSocket = {
      send: (text: string) => { if (ws.readyState === ws.OPEN) ws.send(text); },
      close: (code?: number, reason?: string) => ws.close(code, reason),
    };
    win.attach(pageSocket);
    const bad = (error: string) => pageSocket.send(JSON.stringify({ t: 'bad', error }));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return bad(translate('拒絕：只收文字訊息'));
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
      if (size > MAX_MESSAGE_BYTES) return bad(translate('拒絕：訊息太大'));
      let parsed: unknown;
      try { parsed = JSON.parse(data.toString()); } catch { return bad(translate('拒絕：訊息不是 JSON')); }
      const msg = parsePageMessage(parsed);
      if (!msg) return bad(translate('拒絕：訊息格式錯誤'));
      if (win.isDestroyed()) return;
      const internal = msg.ch.startsWith(DESKTOP_CHANNEL_PREFIX) ? msg.ch.slice(DESKTOP_CHANNEL_PREFIX.length) : null;
      if (msg.t === 'send') {
        if (internal !== null) this.o.internals.message(win, internal, msg.args);
        else if (!this.o.hub.message(win, msg.ch, msg.args)) bad(translate('拒絕：沒有這個訊息頻道：{channel}', { channel: msg.ch }));
        return;
      }
      const id = msg.id;
      const pending = internal !== null ? this.o.internals.request(win, internal, msg.args) : this.o.hub.request(win, msg.ch, msg.args);
      void pending.then((reply) => {
        if (!reply.ok) return pageSocket.send(JSON.stringify({ t: 'res', id, ok: false, error: reply.error }));
        const enc = encodeValue(reply.value);
        pageSocket.send(enc.ok ? `{"t":"res","id":${id},"ok":true,"value":${enc.text}}` : JSON.stringify({ t: 'res', id, ok: false, error: enc.error }));
      });
    });
    ws.on('close', () => this.o.internals.message(win, 'socket-closed', [pageSocket]));
    ws.on('error', () => ws.terminate());
  }
}
