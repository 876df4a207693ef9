// The real bindings on libgphoto2's "Directory Browse" camera, which serves a
// plain folder over a disk: port: the file calls go through the library just
// as they do for a camera on USB.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GP, GphotoError, type CameraSession, type GphotoApi } from './gphotoApi.js';
import { loadGphoto } from './gphotoFfi.js';

let dir: string;
let api: GphotoApi;
let session: CameraSession;
const raw = Buffer.from(Array.from({ length: 70_001 }, (_, i) => (i * 7) & 0xff));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gphoto-disk-'));
  mkdirSync(join(dir, 'DCIM'));
  writeFileSync(join(dir, 'DCIM', 'DSCF0001.RAF'), raw);
  writeFileSync(join(dir, 'DCIM', 'DSCF0001.JPG'), 'jpeg bytes');
  api = loadGphoto();
  session = await api.open({ model: 'Directory Browse', port: `disk:${dir}` });
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('libgphoto2 bindings on a folder served as a camera', () => {
  it('lists, sizes, downloads and deletes a file', async () => {
    expect((await session.listFiles('/DCIM')).sort()).toEqual(['DSCF0001.JPG', 'DSCF0001.RAF']);
    expect(await session.fileSize('/DCIM', 'DSCF0001.RAF')).toBe(raw.length);
    expect(Buffer.from(await session.fileGet('/DCIM', 'DSCF0001.RAF')).equals(raw)).toBe(true);
    await session.fileDelete('/DCIM', 'DSCF0001.RAF');
    expect(readdirSync(join(dir, 'DCIM'))).toEqual(['DSCF0001.JPG']);
    expect(await session.listFiles('/DCIM')).toEqual(['DSCF0001.JPG']);
  });

  it('fails with the library code and its English text for a file that is not there', async () => {
    const err = await session.fileGet('/DCIM', 'GONE.RAF').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GphotoError);
    expect((err as GphotoError).code).toBeLessThan(0);
    expect((err as GphotoError).detail).toMatch(/^[\x20-\x7e]+$/);
  });

  it('refuses an unknown model before touching any port', async () => {
    const err = await api.open({ model: 'No Such Camera 9000', port: 'usb:' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GphotoError);
    expect((err as GphotoError).code).toBe(GP.MODEL_NOT_FOUND);
  });

});
