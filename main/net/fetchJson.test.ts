/*
 * Runs fetchJson against a real HTTP server on the loopback interface, whose paths answer well,
 * badly, late or only in part. The handler notes the cache-control header of a request before
 * answering, so a test can inspect it once its fetch has settled.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchJson } from './fetchJson.js';

let server: Server;
let base: string;
const seenHeaders: Record<string, string | undefined> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders[req.url ?? ''] = req.headers['cache-control'];
    if (req.url === '/ok') return res.end('{"version":"1.2.0"}');
    if (req.url === '/missing') return res.writeHead(404).end('{"error":"no"}');
    if (req.url === '/html') return res.end('<html>');
    if (req.url === '/slow') return setTimeout(() => res.end('{}'), 2000);
    if (req.url === '/stall') {
      // Headers and half a body go out at once, so fetch resolves and the time-out strikes while
      // the body is being read; /slow sends nothing and times out in the fetch call itself.
      res.write('{"partial":');
      return setTimeout(() => res.end('1}'), 2000);
    }
    res.writeHead(500).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Drops connections that are still open, which close() alone may wait for.
  server.closeAllConnections();
  server.close();
});

describe('fetchJson', () => {
  it('returns the parsed body, asking past caches when told to', async () => {
    expect(await fetchJson(`${base}/ok`, 2000, 'no-store')).toEqual({ version: '1.2.0' });
    expect(seenHeaders['/ok']).toBe('no-cache');
  });

  // Answers that come at once get a time-out no busy machine reaches; only the
  // two that never come in time are held to 100 ms (the server waits 2 s).
  it.each([
    ['/missing', 10_000, 'HTTP 404'],
    ['/boom', 10_000, 'HTTP 500'],
    ['/html', 10_000, '伺服器的回覆不是 JSON'],
    ['/slow', 100, '連線逾時（100 毫秒）'],
    ['/stall', 100, '連線逾時（100 毫秒）'],
  ])('%s with a %i ms time-out fails with %s', async (path, timeoutMs, message) => {
    await expect(fetchJson(`${base}${path}`, timeoutMs)).rejects.toThrow(message);
  });
});
