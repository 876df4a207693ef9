// One loopback port per user, kept in the user-data folder, so that the pages'
// origin (and with it their local storage) is the same from launch to launch.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

const PORT_FILE = 'desktop-port';
export const LOOPBACK_HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => { server.off('listening', onListening); reject(err); };
    const onListening = () => {
      server.off('error', onError);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK_HOST);
  });
}

/** Listens on the stored port, or on a free one that is then stored. */
export async function listenOnStablePort(server: Server, userData: string): Promise<number> {
  const file = join(userData, PORT_FILE);
  let stored = 0;
  try {
    const n = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(n) && n > 1024 && n < 65536) stored = n;
  } catch {
    // First launch: no port yet.
  }
  if (stored) {
    try {
      return await listen(server, stored);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      console.warn(`[desktop] port ${stored} is taken; the pages' stored state starts afresh on a new port`);
    }
  }
  const port = await listen(server, 0);
  mkdirSync(userData, { recursive: true });
  const tmp = `${file}.tmp-${process.pid}`;
  writeFileSync(tmp, `${port}\n`);
  renameSync(tmp, file);
  return port;
}
