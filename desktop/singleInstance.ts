// One running instance per user-data folder: the first launch listens on a
// socket there; a later launch tells it to come forward and ends.
import { existsSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const SOCKET_NAME = 'instance.sock';
/** Longest Unix socket path the kernel takes (sun_path minus the terminator). */
const MAX_SOCKET_PATH = 107;

/** Resolves to a server when this is the first instance, or null when another one answered. */
export async function acquireSingleInstance(userData: string, onSecondLaunch: () => void): Promise<Server | null> {
  const path = join(userData, SOCKET_NAME);
  if (path.length > MAX_SOCKET_PATH) {
    console.warn('[desktop] user-data path too long for the single-instance socket; not guarding');
    return createServer();
  }
  const other = await new Promise<boolean>((resolve) => {
    const c = connect(path);
    c.once('connect', () => { c.end('activate\n'); resolve(true); });
    c.once('error', () => resolve(false));
  });
  if (other) return null;
  if (existsSync(path)) unlinkSync(path); // a stale socket of a process that is gone
  const server = createServer((sock) => {
    sock.on('data', () => onSecondLaunch());
    sock.on('error', () => sock.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => { server.off('error', reject); resolve(); });
  });
  server.unref();
  return server;
}
