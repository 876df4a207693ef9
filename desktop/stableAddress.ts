// One loopback address and port per user, kept in the user-data folder, so
// that the pages' origin (and with it their local storage) is the same from
// launch to launch. The address is a random one of the loopback range, not
// 127.0.0.1: cookies are scoped by host and not by port, so an origin on the
// address every other local server shares would hand them the session cookie
// (and let them replace it). Any local client reaches the address without a
// name lookup.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

const ADDRESS_FILE = 'desktop-port';

export interface LoopbackAddress {
  host: string;
  port: number;
}

/** A loopback address other than the shared 127.0.0.1 (and never a network or broadcast-looking one). */
export function randomLoopbackHost(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

const LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The stored "host:port"; an older file holds the port alone, whose host is then chosen anew. */
export function parseStoredAddress(text: string): { host: string | null; port: number | null } {
  const m = /^(?:([\d.]+):)?(\d+)$/.exec(text.trim());
  if (!m) return { host: null, port: null };
  const n = Number(m[2]);
  const port = Number.isInteger(n) && n > 1024 && n < 65536 ? n : null;
  const parts = m[1] ? LOOPBACK.exec(m[1]) : null;
  const host = parts && m[1] !== '127.0.0.1' && parts.slice(1).every((p) => Number(p) <= 255) ? m[1] : null;
  return { host, port };
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => { server.off('listening', onListening); reject(err); };
    const onListening = () => {
      server.off('error', onError);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Listens on the stored address, or on a fresh one that is then stored (readable by the user alone). */
export async function listenOnStableAddress(server: Server, userData: string): Promise<LoopbackAddress> {
  const file = join(userData, ADDRESS_FILE);
  let stored: { host: string | null; port: number | null } = { host: null, port: null };
  try {
    stored = parseStoredAddress(readFileSync(file, 'utf8'));
  } catch {
    // First launch: no address yet.
  }
  const host = stored.host ?? randomLoopbackHost();
  if (stored.port) {
    try {
      const port = await listen(server, host, stored.port);
      if (!stored.host) keep(file, userData, { host, port });
      return { host, port };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      console.warn(`[desktop] port ${stored.port} is taken; the pages' stored state starts afresh on a new port`);
    }
  }
  const port = await listen(server, host, 0);
  keep(file, userData, { host, port });
  return { host, port };
}

function keep(file: string, userData: string, address: LoopbackAddress): void {
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  const tmp = `${file}.tmp-${process.pid}`;
  writeFileSync(tmp, `${address.host}:${address.port}\n`, { mode: 0o600 });
  renameSync(tmp, file);
}
