// The page side of the messaging (runs in the page, bundled into the bridge and
// the desktop layer's page script). One connection per page: every caller of
// createPageTransport in the same page shares it. Wire form: wire.ts.
import {
  DESKTOP_CHANNEL_PREFIX,
  MAX_MESSAGE_BYTES,
  SYNC_PATH,
  WINDOW_PARAM,
  WS_PATH,
  remoteErrorText,
  type MainToPage,
} from './wire.js';

/** What the bridge (page-api/, which imports it from here) and the desktop layer's page script are built on. */
export interface PageTransport {
  /**
   * A request; a handler's failure rejects with an Error whose message is
   * "Error invoking remote method '<channel>': Error: <handler's message>",
   * as the platform's messaging does (the bridge removes the prefix).
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A synchronous request (blocks the page until the reply). */
  invokeSync(channel: string, ...args: unknown[]): unknown;
  /** A one-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to an event from the main process; returns its remover. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The file-system path of a dropped file, or "" when it has none. */
  pathForFile(file: File): Promise<string>;
}

const SHARED_KEY = '__trvTransport';
/** Dropped File objects kept for the main process to look up their paths. */
const FILES_KEY = '__trvDroppedFiles';
const RECONNECT_DELAY_MS = 500;

type Listener = (...args: unknown[]) => void;

interface Pending {
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The token of this page's window, from its address (kept across reloads). */
export function windowToken(): string {
  return new URLSearchParams(location.search).get(WINDOW_PARAM) ?? '';
}

export function createPageTransport(): PageTransport {
  const shared = (window as unknown as Record<string, unknown>)[SHARED_KEY] as PageTransport | undefined;
  if (shared) return shared;
  const transport = buildTransport();
  (window as unknown as Record<string, unknown>)[SHARED_KEY] = transport;
  return transport;
}

function buildTransport(): PageTransport {
  const token = windowToken();
  const listeners = new Map<string, Set<Listener>>();
  const pending = new Map<number, Pending>();
  let outbox: string[] = [];
  let nextId = 1;
  let socket: WebSocket | null = null;
  let unloading = false;

  addEventListener('pagehide', () => { unloading = true; });

  let connectedBefore = false;

  const connect = (): void => {
    const ws = new WebSocket(`ws://${location.host}${WS_PATH}?${WINDOW_PARAM}=${encodeURIComponent(token)}`);
    socket = ws;
    ws.onopen = () => {
      // The main process counts a reconnected page as loading until it says it
      // is ready; a loaded page must say so again, or its window would close
      // without the flush that saves its pending edits.
      if (connectedBefore && document.readyState === 'complete') {
        ws.send(JSON.stringify({ t: 'send', ch: `${DESKTOP_CHANNEL_PREFIX}ready`, args: [] }));
      }
      connectedBefore = true;
      const queued = outbox;
      outbox = [];
      for (const text of queued) ws.send(text);
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let msg: MainToPage;
      try { msg = JSON.parse(ev.data) as MainToPage; } catch { return; }
      if (msg.t === 'res') {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(remoteErrorText(p.channel, msg.error)));
      } else if (msg.t === 'evt') {
        for (const fn of [...(listeners.get(msg.ch) ?? [])]) {
          try { fn(...msg.args); } catch (err) { console.error(err); }
        }
      } else if (msg.t === 'bad') {
        console.warn(msg.error);
      }
    };
    ws.onclose = () => {
      if (socket === ws) socket = null;
      // Requests in flight have lost their answer; later ones wait for the reconnect.
      for (const [id, p] of pending) {
        pending.delete(id);
        p.reject(new Error(remoteErrorText(p.channel, '和主程式的連線中斷了')));
      }
      if (!unloading) setTimeout(connect, RECONNECT_DELAY_MS);
    };
  };

  const post = (text: string): void => {
    if (text.length > MAX_MESSAGE_BYTES) throw new Error('訊息太大，無法傳送');
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else outbox.push(text);
  };

  connect();

  return {
    invoke(channel, ...args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let text: string;
        try {
          text = JSON.stringify({ t: 'req', id, ch: channel, args });
          pending.set(id, { channel, resolve, reject });
          post(text);
        } catch (err) {
          pending.delete(id);
          reject(new Error(remoteErrorText(channel, err instanceof Error ? err.message : String(err))));
        }
      });
    },
    invokeSync(channel, ...args) {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${SYNC_PATH}?${WINDOW_PARAM}=${encodeURIComponent(token)}`, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ ch: channel, args }));
      let reply: { ok: boolean; value?: unknown; error?: string };
      try { reply = JSON.parse(xhr.responseText) as typeof reply; } catch {
        throw new Error(remoteErrorText(channel, `主程式沒有回應（${xhr.status}）`));
      }
      if (!reply.ok) throw new Error(remoteErrorText(channel, reply.error ?? ''));
      return reply.value;
    },
    send(channel, ...args) {
      post(JSON.stringify({ t: 'send', ch: channel, args }));
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A wrapper, so that adding the same function twice gives two removable listeners.
      const entry: Listener = (...a) => listener(...a);
      set.add(entry);
      return () => { listeners.get(channel)?.delete(entry); };
    },
    async pathForFile(file) {
      const w = window as unknown as Record<string, unknown>;
      const files = (w[FILES_KEY] ??= new Map<number, File>()) as Map<number, File>;
      const key = nextId++;
      files.set(key, file);
      try {
        const path = await this.invoke(`${DESKTOP_CHANNEL_PREFIX}pathForFile`, key);
        return typeof path === 'string' ? path : '';
      } catch (err) {
        // A file without a known path is reported as "", as the platform does.
        console.warn(err);
        return '';
      } finally {
        files.delete(key);
      }
    },
  };
}
