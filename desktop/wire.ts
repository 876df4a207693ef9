// The wire form between the main process and a page (pure: no Node, no DOM).
//
// One WebSocket per page, at WS_PATH with the page's window token in the query
// ("?w=TOKEN"); the session cookie admits it. Every frame is one JSON object:
//
//   page → main  {t:"req",  id, ch, args}     request; answered by "res" with the same id
//                {t:"send", ch, args}         one-way message
//   main → page  {t:"res",  id, ok:true,  value}
//                {t:"res",  id, ok:false, error}   error: the handler's message alone
//                {t:"evt",  ch, args}         event (channels under DESKTOP_CHANNEL_PREFIX
//                                             are the desktop layer's own: menus, boxes, windows)
//                {t:"bad",  error}            a frame that was refused (not JSON, too large, …);
//                                             the connection stays open
//
// Synchronous requests are a POST of {ch, args} to SYNC_PATH?w=TOKEN answered
// with {ok, value} or {ok:false, error}.

export const WS_PATH = '/__desktop/ws';
export const SYNC_PATH = '/__desktop/sync';
/** The page script of the desktop layer (menus, boxes, choosers, window opening). */
export const CHROME_SCRIPT_PATH = '/__desktop/chrome.js';
/** The bridge script (the seven objects), built from page-api/. */
export const BRIDGE_SCRIPT_PATH = '/__desktop/bridge.js';
/** Files served by opaque id: FILE_PATH_PREFIX + id + "/" + file name. */
export const FILE_PATH_PREFIX = '/__desktop/file/';
/** The page that needs no secret: the first window opens here, then gets the cookie. */
export const BOOT_PATH = '/boot';
/** Headless launch address: exchanges a one-time token for the session cookie. */
export const LAUNCH_PATH = '/launch';
export const SESSION_COOKIE = 'trv_session';
/** Query parameter that names a page's window. */
export const WINDOW_PARAM = 'w';

/** Largest frame either side accepts, in bytes (a request or a reply). */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Channels that only the desktop layer's page script uses. */
export const DESKTOP_CHANNEL_PREFIX = '__desktop:';

export type PageToMain =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'send'; ch: string; args: unknown[] };

export type MainToPage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'evt'; ch: string; args: unknown[] }
  | { t: 'bad'; error: string };

/** The text a page's promise fails with, as the platform's messaging words it. */
export function remoteErrorText(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}

/** Checks a parsed frame from a page; returns null when it is not one. */
export function parsePageMessage(value: unknown): PageToMain | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.ch !== 'string' || m.ch.length === 0 || m.ch.length > 200) return null;
  const args = m.args === undefined ? [] : m.args;
  if (!Array.isArray(args)) return null;
  if (m.t === 'req') {
    if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return null;
    return { t: 'req', id: m.id, ch: m.ch, args };
  }
  if (m.t === 'send') return { t: 'send', ch: m.ch, args };
  return null;
}
