// libgphoto2 through koffi: the thin adapter under the camera backend. Each
// call that may touch the camera (init, configuration, capture, events,
// files) runs on koffi's worker threads, so a slow camera never holds up the
// driver's protocol; walking an already-read widget tree stays synchronous.
// The caller keeps calls on one camera strictly one at a time.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { GphotoError, WIDGET, type CameraEvent, type CameraSession, type DetectedCamera, type GphotoApi, type Widget } from './gphotoApi.js';

/** A native pointer as koffi hands it out; only ever passed back to the library. */
type Ptr = unknown;
/** koffi's function objects take and return whatever the declaration says. */
type Native = ReturnType<Koffi.LibraryHandle['func']>;

// The two records read here are kept as bytes at the offsets of libgphoto2 2.5
// on 64-bit Linux; the tests on the library's folder camera read a file's size
// and open a camera through them.
/** The size of the library's camera-abilities record, passed by value when a camera is set up. */
const ABILITIES_BYTES = 2504;
/** Offset of the operations bit set in that record. */
const ABILITIES_OPERATIONS = 392;
const OPERATION_CAPTURE_PREVIEW = 1 << 3;
/** The file-information record: the file part's field mask and size. */
const FILE_INFO_BYTES = 272;
const FILE_INFO_FIELDS = 88;
const FILE_INFO_SIZE = 96;
const FILE_INFO_HAS_SIZE = 1 << 2;
const FILE_TYPE_NORMAL = 1;
const CAPTURE_IMAGE = 0;
const EVENT_TYPES = ['unknown', 'timeout', 'fileAdded', 'folderAdded', 'captureComplete', 'fileChanged'] as const;
/** glibc's number of the messages category. */
const LC_MESSAGES = 5;

interface Bindings {
  koffi: typeof Koffi;
  filePath: Koffi.TypeObject;
  abilities: Koffi.TypeObject;
  fn: Record<string, Native>;
}

const DECLARATIONS = [
  'void *gp_context_new()',
  'void gp_context_unref(void *ctx)',
  'const char *gp_result_as_string(int result)',
  'int gp_list_new(_Out_ void **list)',
  'int gp_list_free(void *list)',
  'int gp_list_count(void *list)',
  'int gp_list_get_name(void *list, int index, _Out_ const char **name)',
  'int gp_list_get_value(void *list, int index, _Out_ const char **value)',
  'int gp_abilities_list_new(_Out_ void **list)',
  'int gp_abilities_list_load(void *list, void *ctx)',
  'int gp_abilities_list_free(void *list)',
  'int gp_abilities_list_lookup_model(void *list, const char *model)',
  'int gp_abilities_list_detect(void *list, void *ports, void *found, void *ctx)',
  'int gp_abilities_list_get_abilities(void *list, int index, _Out_ gp_abilities *abilities)',
  'int gp_camera_new(_Out_ void **camera)',
  'int gp_camera_set_abilities(void *camera, gp_abilities abilities)',
  'int gp_camera_set_port_info(void *camera, void *info)',
  'int gp_camera_init(void *camera, void *ctx)',
  'int gp_camera_exit(void *camera, void *ctx)',
  'int gp_camera_unref(void *camera)',
  'int gp_camera_get_config(void *camera, _Out_ void **window, void *ctx)',
  'int gp_camera_get_single_config(void *camera, const char *name, _Out_ void **widget, void *ctx)',
  'int gp_camera_set_single_config(void *camera, const char *name, void *widget, void *ctx)',
  'int gp_camera_trigger_capture(void *camera, void *ctx)',
  'int gp_camera_capture(void *camera, int type, _Out_ gp_file_path *path, void *ctx)',
  'int gp_camera_wait_for_event(void *camera, int timeout, _Out_ int *type, _Out_ void **data, void *ctx)',
  'int gp_camera_capture_preview(void *camera, void *file, void *ctx)',
  'int gp_camera_folder_list_files(void *camera, const char *folder, void *list, void *ctx)',
  'int gp_camera_file_get_info(void *camera, const char *folder, const char *name, _Out_ uint8_t *info, void *ctx)',
  'int gp_camera_file_get(void *camera, const char *folder, const char *name, int type, void *file, void *ctx)',
  'int gp_camera_file_delete(void *camera, const char *folder, const char *name, void *ctx)',
  'int gp_file_new(_Out_ void **file)',
  'int gp_file_unref(void *file)',
  'int gp_file_get_data_and_size(void *file, _Out_ void **data, _Out_ unsigned long *size)',
  'int gp_widget_free(void *widget)',
  'int gp_widget_count_children(void *widget)',
  'int gp_widget_get_child(void *widget, int index, _Out_ void **child)',
  'int gp_widget_get_type(void *widget, _Out_ int *type)',
  'int gp_widget_get_name(void *widget, _Out_ const char **name)',
  'int gp_widget_get_label(void *widget, _Out_ const char **label)',
  'int gp_widget_get_readonly(void *widget, _Out_ int *readonly)',
  'int gp_widget_count_choices(void *widget)',
  'int gp_widget_get_choice(void *widget, int index, _Out_ const char **choice)',
  'int gp_widget_get_range(void *widget, _Out_ float *min, _Out_ float *max, _Out_ float *step)',
];

/** Differently typed views of the library's untyped value calls, under names of their own. */
const VALUE_DECLARATIONS: [string, string][] = [
  ['get_text', 'int gp_widget_get_value(void *widget, _Out_ const char **value)'],
  ['get_float', 'int gp_widget_get_value(void *widget, _Out_ float *value)'],
  ['get_int', 'int gp_widget_get_value(void *widget, _Out_ int *value)'],
  ['set_text', 'int gp_widget_set_value(void *widget, const char *value)'],
  ['set_float', 'int gp_widget_set_value(void *widget, float *value)'],
  ['set_int', 'int gp_widget_set_value(void *widget, int *value)'],
];

const PORT_DECLARATIONS = [
  'int gp_port_info_list_new(_Out_ void **list)',
  'int gp_port_info_list_load(void *list)',
  'int gp_port_info_list_free(void *list)',
  'int gp_port_info_list_lookup_path(void *list, const char *path)',
  'int gp_port_info_list_get_info(void *list, int index, _Out_ void **info)',
];

const nameOf = (declaration: string): string => /(\w+)\(/.exec(declaration)![1];

/**
 * Loads koffi and libgphoto2, or fails with the reason. The library's own
 * texts (error strings, widget choices) are kept in English whatever the
 * user's locale, since the backend maps them to its own labels.
 */
export function loadGphoto(): GphotoApi {
  // koffi keeps declared types by name for the life of the process: load once.
  loaded ??= load();
  return loaded;
}

let loaded: GphotoApi | null = null;

function load(): GphotoApi {
  process.env.LC_ALL = 'C';
  delete process.env.LANGUAGE;
  const require = createRequire(import.meta.url);
  const koffi = require('koffi') as typeof Koffi;
  const libc = koffi.load('libc.so.6');
  const setlocale = libc.func('char *setlocale(int category, const char *locale)');
  setlocale(LC_MESSAGES, 'C');
  const free = libc.func('void free(void *ptr)');
  const filePath = koffi.struct('gp_file_path', { name: koffi.array('char', 128), folder: koffi.array('char', 1024) });
  const abilities = koffi.struct('gp_abilities', { raw: koffi.array('uint8', ABILITIES_BYTES, 'Typed') });
  const lib = koffi.load('libgphoto2.so.6');
  const port = koffi.load('libgphoto2_port.so.12');
  const fn: Record<string, Native> = { free };
  for (const d of DECLARATIONS) fn[nameOf(d)] = lib.func(d);
  for (const [name, d] of VALUE_DECLARATIONS) fn[name] = lib.func(d);
  for (const d of PORT_DECLARATIONS) fn[nameOf(d)] = port.func(d);
  return new FfiGphoto({ koffi, filePath, abilities, fn });
}

export class FfiGphoto implements GphotoApi {
  private readonly ctx: Ptr;
  private abilityList: Promise<Ptr> | null = null;

  constructor(private readonly b: Bindings) {
    this.ctx = b.fn.gp_context_new();
  }

  async autodetect(): Promise<DetectedCamera[]> {
    const { fn } = this.b;
    const abilities = await this.abilities();
    // The ports are read anew each time, since that is where a camera plugged in since shows.
    const ports = out(fn.gp_port_info_list_new, [], this);
    const list = out(fn.gp_list_new, [], this);
    try {
      check(await runAsync(fn.gp_port_info_list_load, ports), this);
      check(await runAsync(fn.gp_abilities_list_detect, abilities, ports, list, this.ctx), this);
      const found: DetectedCamera[] = [];
      const n = fn.gp_list_count(list) as number;
      for (let i = 0; i < n; i++) {
        const model = out(fn.gp_list_get_name, [list, i], this) as string;
        const port = out(fn.gp_list_get_value, [list, i], this) as string;
        // Detection also names plain disks ("usb:" mass storage shows as a disk: port); only cameras count.
        if (!port.startsWith('disk:')) found.push({ model, port });
      }
      // A camera is also listed on the generic "usb:" port beside its own bus address.
      return found.filter((c) => c.port !== 'usb:' || !found.some((o) => o.model === c.model && o.port.startsWith('usb:') && o.port !== 'usb:'));
    } finally {
      fn.gp_list_free(list);
      fn.gp_port_info_list_free(ports);
    }
  }

  /** The library's list of camera models, read once: reading it opens every camera driver module. */
  private abilities(): Promise<Ptr> {
    this.abilityList ??= (async () => {
      const { fn } = this.b;
      const list = out(fn.gp_abilities_list_new, [], this);
      try {
        check(await runAsync(fn.gp_abilities_list_load, list, this.ctx), this);
      } catch (err) {
        fn.gp_abilities_list_free(list);
        this.abilityList = null;
        throw err;
      }
      return list;
    })();
    return this.abilityList;
  }

  async open(camera: DetectedCamera): Promise<CameraSession> {
    const { fn } = this.b;
    const abilities = await this.abilitiesOf(camera.model);
    const portInfo = await this.portInfoOf(camera.port);
    const handle = out(fn.gp_camera_new, [], this);
    try {
      check(fn.gp_camera_set_abilities(handle, abilities), this);
      check(fn.gp_camera_set_port_info(handle, portInfo.info), this);
      check(await runAsync(fn.gp_camera_init, handle, this.ctx), this);
    } catch (err) {
      fn.gp_camera_unref(handle);
      throw err;
    } finally {
      fn.gp_port_info_list_free(portInfo.list);
    }
    const operations = new DataView(abilities.raw.buffer, abilities.raw.byteOffset).getInt32(ABILITIES_OPERATIONS, true);
    return new FfiSession(this.b, this, handle, camera.model, (operations & OPERATION_CAPTURE_PREVIEW) !== 0);
  }

  /** The settings of a widget tree, flattened in tree order (sections and buttons left out). */
  readWidgets(root: Ptr): Widget[] {
    const into: Widget[] = [];
    this.walk(root, into);
    return into;
  }

  private walk(widget: Ptr, into: Widget[]): void {
    const { fn } = this.b;
    const type = out(fn.gp_widget_get_type, [widget], this) as number;
    if (type === WIDGET.WINDOW || type === WIDGET.SECTION) {
      const n = fn.gp_widget_count_children(widget) as number;
      for (let i = 0; i < n; i++) this.walk(out(fn.gp_widget_get_child, [widget, i], this), into);
      return;
    }
    if (type === WIDGET.BUTTON) return;
    const choices: string[] = [];
    if (type === WIDGET.RADIO || type === WIDGET.MENU) {
      const n = fn.gp_widget_count_choices(widget) as number;
      for (let i = 0; i < n; i++) choices.push(out(fn.gp_widget_get_choice, [widget, i], this) as string);
    }
    let range: Widget['range'] = null;
    if (type === WIDGET.RANGE) {
      const min = [0], max = [0], step = [0];
      check(fn.gp_widget_get_range(widget, min, max, step) as number, this);
      range = { min: single(min[0]), max: single(max[0]), step: single(step[0]) };
    }
    into.push({
      name: out(fn.gp_widget_get_name, [widget], this) as string,
      label: out(fn.gp_widget_get_label, [widget], this) as string,
      type,
      readOnly: out(fn.gp_widget_get_readonly, [widget], this) !== 0,
      value: this.valueOf(widget, type),
      choices,
      range,
    });
  }

  private valueOf(widget: Ptr, type: number): string | number | null {
    const { fn } = this.b;
    const holder: unknown[] = [null];
    const f = type === WIDGET.RANGE ? fn.get_float : type === WIDGET.TOGGLE || type === WIDGET.DATE ? fn.get_int : fn.get_text;
    if ((f(widget, holder) as number) < 0) return null;
    const v = holder[0];
    if (typeof v === 'number') return type === WIDGET.RANGE ? single(v) : v;
    return typeof v === 'string' ? v : null;
  }

  /** Writes a value into a widget in the form its kind takes. */
  writeWidget(widget: Ptr, value: string | number): void {
    const { fn } = this.b;
    const type = out(fn.gp_widget_get_type, [widget], this) as number;
    if (type === WIDGET.RANGE) check(fn.set_float(widget, Float32Array.of(Number(value))) as number, this);
    else if (type === WIDGET.TOGGLE || type === WIDGET.DATE) check(fn.set_int(widget, Int32Array.of(Number(value))) as number, this);
    else check(fn.set_text(widget, String(value)) as number, this);
  }

  /** The library's English text of a result code. */
  text(code: number): string {
    return this.b.fn.gp_result_as_string(code) as string;
  }

  get context(): Ptr {
    return this.ctx;
  }

  private async abilitiesOf(model: string): Promise<{ raw: Uint8Array }> {
    const { fn } = this.b;
    const list = await this.abilities();
    const at = fn.gp_abilities_list_lookup_model(list, model) as number;
    check(at, this);
    const holder = [{ raw: new Uint8Array(ABILITIES_BYTES) }];
    check(fn.gp_abilities_list_get_abilities(list, at, holder), this);
    return holder[0];
  }

  private async portInfoOf(path: string): Promise<{ list: Ptr; info: Ptr }> {
    const { fn } = this.b;
    const list = out(fn.gp_port_info_list_new, [], this);
    try {
      check(await runAsync(fn.gp_port_info_list_load, list), this);
      const at = fn.gp_port_info_list_lookup_path(list, path) as number;
      check(at, this);
      return { list, info: out(fn.gp_port_info_list_get_info, [list, at], this) };
    } catch (err) {
      fn.gp_port_info_list_free(list);
      throw err;
    }
  }
}

class FfiSession implements CameraSession {
  private closed = false;

  constructor(private readonly b: Bindings, private readonly g: FfiGphoto, private readonly camera: Ptr, readonly model: string, readonly canPreview: boolean) {}

  private async run(f: Native, ...args: unknown[]): Promise<number> {
    if (this.closed) throw new GphotoError(-1, 'camera closed');
    return check(await runAsync(f, this.camera, ...args), this.g);
  }

  async config(): Promise<Widget[]> {
    const { fn } = this.b;
    const holder: Ptr[] = [null];
    await this.run(fn.gp_camera_get_config, holder, this.g.context);
    const root = holder[0];
    try {
      return this.g.readWidgets(root);
    } finally {
      fn.gp_widget_free(root);
    }
  }

  async setConfig(name: string, value: string | number): Promise<void> {
    const { fn } = this.b;
    const holder: Ptr[] = [null];
    await this.run(fn.gp_camera_get_single_config, name, holder, this.g.context);
    const widget = holder[0];
    try {
      this.g.writeWidget(widget, value);
      await this.run(fn.gp_camera_set_single_config, name, widget, this.g.context);
    } finally {
      fn.gp_widget_free(widget);
    }
  }

  async triggerCapture(): Promise<void> {
    await this.run(this.b.fn.gp_camera_trigger_capture, this.g.context);
  }

  async captureImage(): Promise<{ folder: string; name: string }> {
    const holder = [{ name: '', folder: '' }];
    await this.run(this.b.fn.gp_camera_capture, CAPTURE_IMAGE, holder, this.g.context);
    return { folder: holder[0].folder, name: holder[0].name };
  }

  async waitForEvent(timeoutMs: number): Promise<CameraEvent> {
    const { fn, koffi } = this.b;
    const type = [0];
    const data: Ptr[] = [null];
    await this.run(fn.gp_camera_wait_for_event, Math.max(0, Math.round(timeoutMs)), type, data, this.g.context);
    const kind = EVENT_TYPES[type[0]] ?? 'unknown';
    const ptr = data[0];
    try {
      if (kind === 'fileAdded') {
        const path = koffi.decode(ptr, this.b.filePath) as { name: string; folder: string };
        return { type: 'fileAdded', folder: path.folder, name: path.name };
      }
      if (kind === 'unknown') return { type: 'unknown', text: ptr ? (koffi.decode(ptr, 'char', -1) as string) : '' };
      return { type: kind };
    } finally {
      if (ptr) fn.free(ptr);
    }
  }

  async capturePreview(): Promise<Uint8Array> {
    return this.withFile((file) => this.run(this.b.fn.gp_camera_capture_preview, file, this.g.context));
  }

  async listFiles(folder: string): Promise<string[]> {
    const { fn } = this.b;
    const list = out(fn.gp_list_new, [], this.g);
    try {
      await this.run(fn.gp_camera_folder_list_files, folder, list, this.g.context);
      const n = fn.gp_list_count(list) as number;
      const names: string[] = [];
      for (let i = 0; i < n; i++) names.push(out(fn.gp_list_get_name, [list, i], this.g) as string);
      return names;
    } finally {
      fn.gp_list_free(list);
    }
  }

  async fileSize(folder: string, name: string): Promise<number | null> {
    const info = new Uint8Array(FILE_INFO_BYTES);
    await this.run(this.b.fn.gp_camera_file_get_info, folder, name, info, this.g.context);
    const view = new DataView(info.buffer);
    if ((view.getInt32(FILE_INFO_FIELDS, true) & FILE_INFO_HAS_SIZE) === 0) return null;
    return Number(view.getBigUint64(FILE_INFO_SIZE, true));
  }

  async fileGet(folder: string, name: string): Promise<Uint8Array> {
    return this.withFile((file) => this.run(this.b.fn.gp_camera_file_get, folder, name, FILE_TYPE_NORMAL, file, this.g.context));
  }

  async fileDelete(folder: string, name: string): Promise<void> {
    await this.run(this.b.fn.gp_camera_file_delete, folder, name, this.g.context);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await runAsync(this.b.fn.gp_camera_exit, this.camera, this.g.context);
    this.b.fn.gp_camera_unref(this.camera);
  }

  /** Fills a library file object and copies its bytes out before the object goes. */
  private async withFile(fill: (file: Ptr) => Promise<number>): Promise<Uint8Array> {
    const { fn, koffi } = this.b;
    const file = out(fn.gp_file_new, [], this.g);
    try {
      await fill(file);
      const data: Ptr[] = [null];
      const size = [0];
      check(fn.gp_file_get_data_and_size(file, data, size) as number, this.g);
      if (!data[0] || size[0] === 0) return new Uint8Array(0);
      return new Uint8Array(koffi.view(data[0], size[0]).slice(0));
    } finally {
      fn.gp_file_unref(file);
    }
  }
}

/** A single-precision number as the camera meant it: 1/3 stored as a float reads 0.333333, not 0.3333333432674408. */
function single(v: number): number {
  return Number(v.toPrecision(6));
}

function check(code: number, g: { text(code: number): string }): number {
  if (code < 0) throw new GphotoError(code, g.text(code));
  return code;
}

/** Calls a function whose last parameter is an out-pointer and returns what it wrote there. */
function out(f: Native, args: unknown[], g: { text(code: number): string }): Ptr {
  const holder: unknown[] = [null];
  check(f(...args, holder) as number, g);
  return holder[0];
}

function runAsync(f: Native, ...args: unknown[]): Promise<number> {
  return new Promise((resolve, reject) => {
    f.async(...args, (err: unknown, result: unknown) => {
      if (err) reject(err instanceof Error ? err : new Error(String(err)));
      else resolve(result as number);
    });
  });
}
