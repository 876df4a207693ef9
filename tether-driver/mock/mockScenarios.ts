// The simulated camera's switches: `--mock` takes a comma list (the value of
// OV_TETHER_MOCK), each item a word or word=value. Unknown items are ignored
// with a note on stderr, so an old list keeps working.
import type { CameraDriverKind } from '../../common/captureTypes.js';
import { STRIP_FORMATS, type StripFormat } from './negativeStrip.js';

/** The order in which a shot's files arrive. */
export type FileOrder = 'raw-jpeg' | 'jpeg-raw' | 'raw' | 'jpeg' | 'late-jpeg';

export interface MockScenarios {
  /** No camera is attached. */
  noCamera: boolean;
  driver: CameraDriverKind;
  order: FileOrder;
  format: StripFormat;
  /** Commands that are read and never answered. */
  hang: Set<string>;
  /** Commands on whose arrival the driver ends at once; "after-pick" ends it as the shot's download starts, "live" during live view. */
  crash: Set<string>;
  exitAtStart: boolean;
  /** Where the camera stops answering: "liveview" after a few images, "download" on the first download. */
  lost: Set<string>;
  /** The shutter fires but no file arrives. */
  noFile: boolean;
  /** The first download delivers fewer bytes than the camera announced. */
  shortDownload: boolean;
  /** The first download finds the disk full. */
  diskFull: boolean;
  /** The shot fails in the camera with this message. */
  fileError: string | null;
  /** imageQuality cannot be changed from the computer. */
  qualityFixed: boolean;
  /** DNG size; the default keeps tests quick. */
  width: number;
  height: number;
  liveWidth: number;
}

const DEFAULTS: MockScenarios = {
  noCamera: false,
  driver: 'fuji',
  order: 'raw-jpeg',
  format: '135',
  hang: new Set(),
  crash: new Set(),
  exitAtStart: false,
  lost: new Set(),
  noFile: false,
  shortDownload: false,
  diskFull: false,
  fileError: null,
  qualityFixed: false,
  width: 1800,
  height: 1200,
  liveWidth: 640,
};

const ORDERS: readonly FileOrder[] = ['raw-jpeg', 'jpeg-raw', 'raw', 'jpeg', 'late-jpeg'];
const DRIVERS: readonly CameraDriverKind[] = ['fuji', 'canon', 'ptp'];
const MAX_SIDE = 12_000;

export function parseScenarios(list: string, warn: (text: string) => void = () => undefined): MockScenarios {
  const s: MockScenarios = { ...DEFAULTS, hang: new Set(), crash: new Set(), lost: new Set() };
  for (const raw of list.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq);
    const value = eq < 0 ? '' : item.slice(eq + 1);
    switch (key) {
      case '1':
      case 'on':
        break;
      case 'nocamera': s.noCamera = true; break;
      case 'exit-at-start': s.exitAtStart = true; break;
      case 'nofile': s.noFile = true; break;
      case 'short': s.shortDownload = true; break;
      case 'diskfull': s.diskFull = true; break;
      case 'quality-fixed': s.qualityFixed = true; break;
      case 'fileerror': s.fileError = value || '記憶卡滿了'; break;
      case 'hang': s.hang.add(value); break;
      case 'crash': s.crash.add(value); break;
      case 'lost': s.lost.add(value); break;
      case 'driver':
        if ((DRIVERS as readonly string[]).includes(value)) s.driver = value as CameraDriverKind;
        else warn(`mock: unknown driver ${value}`);
        break;
      case 'order':
        if ((ORDERS as readonly string[]).includes(value)) s.order = value as FileOrder;
        else warn(`mock: unknown order ${value}`);
        break;
      case 'format':
        if ((STRIP_FORMATS as readonly string[]).includes(value)) s.format = value as StripFormat;
        else warn(`mock: unknown format ${value}`);
        break;
      case 'size': {
        const m = /^(\d+)x(\d+)$/.exec(value);
        const w = m ? Number(m[1]) : 0;
        const h = m ? Number(m[2]) : 0;
        if (w >= 16 && h >= 16 && w <= MAX_SIDE && h <= MAX_SIDE) {
          // Bayer blocks are 2 × 2.
          s.width = w - (w % 2);
          s.height = h - (h % 2);
        } else warn(`mock: bad size ${value}`);
        break;
      }
      default:
        warn(`mock: unknown item ${item}`);
    }
  }
  return s;
}
