// A JSON document over HTTP(S), bounded in time. The updater reads its
// release information with it.
import { translate } from '../../common/i18n/translate.js';

/**
 * GET `url`, aborted after `timeoutMs`. A status outside 2xx fails with
 * "HTTP <status>"; a body that is not JSON fails too.
 */
export async function fetchJson(url: string, timeoutMs: number, cache?: 'no-store'): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), ...(cache ? { cache } : {}) });
  } catch (err) {
    if (err instanceof DOMException && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
      throw new Error(translate('連線逾時（{ms} 毫秒）', { ms: timeoutMs }), { cause: err });
    }
    throw err;
  }
  if (response.status < 200 || response.status > 299) {
    // Free the connection; the body is of no use.
    await response.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${response.status}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    if (err instanceof DOMException && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
      throw new Error(translate('連線逾時（{ms} 毫秒）', { ms: timeoutMs }), { cause: err });
    }
    throw err;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(translate('伺服器的回覆不是 JSON'), { cause: err });
  }
}
