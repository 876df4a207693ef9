// Request channels, one-way messages and events between the main process and
// the pages. Handlers see the window of the page that sent the request.
import { translate } from '../common/i18n/translate.js';
import type { MessageListener, Messaging, RequestEvent, RequestHandler } from './api.js';
import type { PageWindow } from './pageWindow.js';
import { DESKTOP_CHANNEL_PREFIX, MAX_MESSAGE_BYTES } from './wire.js';

export type Reply = { ok: true; value: unknown } | { ok: false; error: string };

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** JSON text of a reply value, or an error reply when it cannot cross the wire. */
export function encodeValue(value: unknown): { ok: true; text: string } | { ok: false; error: string } {
  let text: string | undefined;
  try {
    // JSON has no undefined, so a handler that returns nothing answers null. Circular structures
    // and BigInt values throw here and become an error reply.
    text = JSON.stringify(value === undefined ? null : value);
  } catch {
    return { ok: false, error: translate('回覆無法轉成訊息') };
  }
  // For a function or a symbol, stringify returns undefined instead of throwing; the page then
  // gets null.
  if (text === undefined) text = 'null';
  if (text.length > MAX_MESSAGE_BYTES) return { ok: false, error: translate('回覆太大，無法傳送') };
  return { ok: true, text };
}

export class MessagingHub implements Messaging {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly syncHandlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener[]>();

  constructor(private readonly windows: () => PageWindow[]) {}

  handle(channel: string, handler: RequestHandler): void {
    // A channel has one request handler, and replacing it takes removeHandler first. handleSync
    // differs: a later registration silently replaces the earlier one.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handleSync(channel: string, handler: RequestHandler): void {
    this.syncHandlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  broadcast(channel: string, ...args: unknown[]): void {
    // The window list is fetched anew for each broadcast, so windows opened since the hub was
    // built are included.
    for (const w of this.windows()) if (!w.isDestroyed()) w.send(channel, ...args);
  }

  async request(win: PageWindow, channel: string, args: unknown[]): Promise<Reply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, error: translate('沒有這個請求頻道：{channel}', { channel }) };
    return this.run(handler, win, args);
  }

  async requestSync(win: PageWindow, channel: string, args: unknown[]): Promise<Reply> {
    // A synchronous request prefers its own table and falls back to the ordinary handlers, so a
    // channel registered once with handle serves both kinds.
    const handler = this.syncHandlers.get(channel) ?? this.handlers.get(channel);
    if (!handler) return { ok: false, error: translate('沒有這個請求頻道：{channel}', { channel }) };
    return this.run(handler, win, args);
  }

  /** A one-way message; false when nobody listens on the channel. */
  message(win: PageWindow, channel: string, args: unknown[]): boolean {
    const list = this.listeners.get(channel);
    if (!list || list.length === 0) return false;
    const event = this.eventFor(win);
    // Iterates over a copy because on() pushes into this same array: a listener added during
    // delivery first hears the next message.
    for (const fn of [...list]) {
      try {
        fn(event, ...args);
      } catch (err) {
        // A listener that throws is logged and the remaining ones still run; the result stays
        // true, since it reports that listeners exist, not that they succeeded.
        console.error(`[desktop] listener of "${channel}" failed:`, err);
      }
    }
    return true;
  }

  isDesktopChannel(channel: string): boolean {
    return channel.startsWith(DESKTOP_CHANNEL_PREFIX);
  }

  private eventFor(win: PageWindow): RequestEvent {
    // A getter, so the check happens at each read: a handler that awaits and then reads window
    // gets null if the window was destroyed meanwhile.
    return { get window() { return win.isDestroyed() ? null : win; } };
  }

  private async run(handler: RequestHandler, win: PageWindow, args: unknown[]): Promise<Reply> {
    try {
      // The await must stay inside the try: it turns a rejected promise, like a synchronous throw,
      // into an error reply, so callers get a Reply instead of an exception.
      return { ok: true, value: await handler(this.eventFor(win), ...args) };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  }
}
