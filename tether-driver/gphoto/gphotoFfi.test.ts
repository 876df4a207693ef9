// The real bindings on libgphoto2's "Directory Browse" camera, which serves a
// plain folder over a disk: port: the file calls go through the library just
// as they do for a camera on USB.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Koffi from 'koffi';
import { GP, GphotoError, WIDGET, type CameraSession, type GphotoApi } from './gphotoApi.js';
import { FfiGphoto, loadGphoto } from './gphotoFfi.js';
import { cameraProperties } from './gphotoProperties.js';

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

  it('looks for cameras on the machine without listing folders or disks', async () => {
    const found = await api.autodetect();
    expect(found.every((c) => typeof c.model === 'string' && !c.port.startsWith('disk:'))).toBe(true);
  });

  it.each([
    ['an unknown model', { model: 'No Such Camera 9000', port: 'usb:' }, GP.MODEL_NOT_FOUND],
    // What opening a camera that was unplugged after it was found looks like.
    ['a USB address with no device', { model: 'Canon EOS R6', port: 'usb:999,999' }, GP.BAD_PARAMETERS],
  ])('refuses to open %s with the library code the backend reads', async (_case, camera, code) => {
    const err = await api.open(camera).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GphotoError);
    expect((err as GphotoError).code).toBe(code);
  });

});

describe('libgphoto2 widget trees', () => {
  it('reads a tree the library built, and writes each kind of value back into it', () => {
    expect(api).toBeInstanceOf(FfiGphoto);
    const ffi = api as FfiGphoto;
    const koffi = createRequire(import.meta.url)('koffi') as typeof Koffi;
    const lib = koffi.load('libgphoto2.so.6');
    const make = lib.func('int gp_widget_new(int type, const char *label, _Out_ void **widget)');
    const append = lib.func('int gp_widget_append(void *widget, void *child)');
    const setName = lib.func('int gp_widget_set_name(void *widget, const char *name)');
    const addChoice = lib.func('int gp_widget_add_choice(void *widget, const char *choice)');
    const setRange = lib.func('int gp_widget_set_range(void *widget, float min, float max, float step)');
    const setReadonly = lib.func('int gp_widget_set_readonly(void *widget, int readonly)');
    const free = lib.func('int gp_widget_free(void *widget)');
    const widget = (type: number, name: string, parent: unknown): unknown => {
      const holder: unknown[] = [null];
      expect(make(type, name, holder)).toBe(0);
      setName(holder[0], name);
      if (parent) append(parent, holder[0]);
      return holder[0];
    };
    const root = widget(WIDGET.WINDOW, 'main', null);
    try {
      const settings = widget(WIDGET.SECTION, 'imgsettings', root);
      const quality = widget(WIDGET.RADIO, 'imagequality', settings);
      for (const c of ['JPEG Fine', 'RAW', 'RAW + JPEG Fine']) addChoice(quality, c);
      ffi.writeWidget(quality, 'RAW + JPEG Fine');
      const ev = widget(WIDGET.RANGE, 'exposurecompensation', settings);
      setRange(ev, -3, 3, 1 / 3);
      ffi.writeWidget(ev, -1 / 3);
      const toggle = widget(WIDGET.TOGGLE, 'viewfinder', settings);
      ffi.writeWidget(toggle, 1);
      const status = widget(WIDGET.SECTION, 'status', root);
      const battery = widget(WIDGET.TEXT, 'batterylevel', status);
      ffi.writeWidget(battery, '80%');
      setReadonly(battery, 1);
      widget(WIDGET.BUTTON, 'autofocusdrive', status);

      const widgets = ffi.readWidgets(root);
      expect(widgets.map((w) => [w.name, w.type, w.value, w.readOnly])).toEqual([
        ['imagequality', WIDGET.RADIO, 'RAW + JPEG Fine', false],
        ['exposurecompensation', WIDGET.RANGE, -0.333333, false],
        ['viewfinder', WIDGET.TOGGLE, 1, false],
        ['batterylevel', WIDGET.TEXT, '80%', true],
      ]);
      expect(widgets[0].choices).toEqual(['JPEG Fine', 'RAW', 'RAW + JPEG Fine']);
      expect(widgets[1].range).toEqual({ min: -3, max: 3, step: 0.333333 });
      expect(cameraProperties(widgets).find((p) => p.name === 'imageQuality')).toMatchObject({ current: 3, choices: [{ value: 2 }, { value: 1 }, { value: 3 }] });
    } finally {
      free(root);
    }
  });
});
