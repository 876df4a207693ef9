// DNG camera profiles (".dcp"): a TIFF-like file ("IIRC" or "MMCR") whose
// first directory holds the profile's tags. We read the colour matrices,
// forward matrices, hue/saturation map, look table and tone curve, and turn
// them into a white-balanced camera RGB → XYZ (D50) matrix and two maps in
// linear ProPhoto HSV, as the DNG specification describes their use.
//
// Every count and offset read from the file is checked against its length:
// a damaged or hostile profile gives a clear error, never a huge allocation.
import { linearToSrgb, srgbToLinear } from '../../common/srgb.js';
import { apply3, D50_WHITE, D65_WHITE, diag3, hsvToRgb, invert3, mul3 } from './colourSpace.js';
import { bufferReader, readDirectory, readTiffHead, readValues, type ByteReader, type TiffDirectoryEntry } from '../decode/tiffDirectory.js';
import type { CameraProfileData, CurvePoint, HueSatMap, Matrix3, Rgb } from './types.js';

const TAG = {
  uniqueCameraModel: 50708,
  colorMatrix1: 50721,
  colorMatrix2: 50722,
  calibrationIlluminant1: 50778,
  calibrationIlluminant2: 50779,
  profileName: 50936,
  hueSatMapDims: 50937,
  hueSatMapData1: 50938,
  hueSatMapData2: 50939,
  toneCurve: 50940,
  forwardMatrix1: 50964,
  forwardMatrix2: 50965,
  lookTableDims: 50981,
  lookTableData: 50982,
  hueSatMapEncoding: 51107,
  lookTableEncoding: 51108,
} as const;

const DCP_MAGIC = 0x4352; // "RC" read in the file's byte order
const MAX_DIRECTORY_ENTRIES = 1000;
/** Largest hue/saturation map accepted, entries (each three floats). */
const MAX_MAP_ENTRIES = 1_000_000;
const MAX_TONE_CURVE_POINTS = 8192;
/** EXIF light-source codes → XYZ white. */
const ILLUMINANT_WHITES: Record<number, Rgb> = {
  17: [1.0985, 1, 0.35585], // standard light A
  18: [0.99072, 1, 0.85223], // B
  19: [0.98074, 1, 1.18232], // C
  20: [0.95682, 1, 0.92149], // D55
  21: D65_WHITE,
  22: [0.94972, 1, 1.22638], // D75
  23: D50_WHITE,
};
const unreadable = (): Error => new Error('相機描述檔讀不到或已損壞');

type Entry = TiffDirectoryEntry;

/** The profile's one directory over the whole file, every value range checked against its length. */
class Reader {
  readonly le: boolean;
  private readonly read: ByteReader;
  constructor(readonly bytes: Uint8Array) {
    this.read = bufferReader(bytes);
    const head = readTiffHead(this.read);
    if (!head || head.magic !== DCP_MAGIC) throw unreadable();
    this.le = head.littleEndian;
    this.firstIfd = head.firstIfd;
  }
  private readonly firstIfd: number;
  directory(): Map<number, Entry> {
    const all = readDirectory(this.read, this.firstIfd, this.le, MAX_DIRECTORY_ENTRIES);
    if (!all || all.size === 0) throw unreadable();
    const out = new Map<number, Entry>();
    for (const [tag, e] of all) {
      if (!e.valueSize) continue;
      const total = e.valueSize * e.count;
      if (total > this.bytes.length || e.valueOffset + total > this.bytes.length) throw unreadable();
      out.set(tag, e);
    }
    return out;
  }
  numbers(e: Entry): number[] {
    const values = readValues(this.read, e, this.le);
    if (!values) throw unreadable();
    return values;
  }
  text(e: Entry): string {
    const raw = this.bytes.subarray(e.valueOffset, e.valueOffset + e.count);
    const end = raw.indexOf(0);
    return new TextDecoder('utf-8', { fatal: false }).decode(end >= 0 ? raw.subarray(0, end) : raw).trim();
  }
}

function matrixOf(r: Reader, e: Entry | undefined): Matrix3 | undefined {
  if (!e || e.count !== 9) return undefined;
  const m = r.numbers(e);
  return m.every(Number.isFinite) ? (m as Matrix3) : undefined;
}

function mapOf(r: Reader, dims: Entry | undefined, data: Entry | undefined, encoding: Entry | undefined): HueSatMap | undefined {
  if (!dims || !data || dims.count !== 3) return undefined;
  const [h, s, v0] = r.numbers(dims);
  const v = v0 === 0 ? 1 : v0;
  if (![h, s, v].every((x) => Number.isInteger(x) && x >= 1) || h * s * v > MAX_MAP_ENTRIES || s < 2) throw unreadable();
  if (data.count !== h * s * v * 3 || data.type !== 11) throw unreadable();
  const values = r.numbers(data);
  if (!values.every(Number.isFinite)) throw unreadable();
  const srgbGamma = encoding ? r.numbers(encoding)[0] === 1 : false;
  return { hueDivisions: h, satDivisions: s, valDivisions: v, data: Float32Array.from(values), srgbGamma };
}

function bradford(from: Rgb, to: Rgb): Matrix3 {
  const B: Matrix3 = [0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296];
  const s = apply3(B, from);
  const d = apply3(B, to);
  return mul3(invert3(B), mul3(diag3([d[0] / s[0], d[1] / s[1], d[2] / s[2]]), B));
}

export function parseCameraProfile(bytes: Uint8Array, fallbackName = ''): CameraProfileData {
  const r = new Reader(bytes);
  const dir = r.directory();
  const camera = dir.has(TAG.uniqueCameraModel) ? r.text(dir.get(TAG.uniqueCameraModel)!) : '';
  const name = (dir.has(TAG.profileName) ? r.text(dir.get(TAG.profileName)!) : '') || fallbackName;
  const ill1 = dir.has(TAG.calibrationIlluminant1) ? r.numbers(dir.get(TAG.calibrationIlluminant1)!)[0] : 21;
  const ill2 = dir.has(TAG.calibrationIlluminant2) ? r.numbers(dir.get(TAG.calibrationIlluminant2)!)[0] : undefined;
  const cm1 = matrixOf(r, dir.get(TAG.colorMatrix1));
  const cm2 = matrixOf(r, dir.get(TAG.colorMatrix2));
  const fm1 = matrixOf(r, dir.get(TAG.forwardMatrix1));
  const fm2 = matrixOf(r, dir.get(TAG.forwardMatrix2));
  // Dual-illuminant profiles: use the calibration nearest daylight (D65 when present, else the second).
  const useSecond = cm2 !== undefined && (ill2 === 21 || (ill1 !== 21 && ill2 !== undefined));
  const cm = useSecond ? cm2 : cm1;
  const fm = useSecond ? (fm2 ?? fm1) : fm1;
  const illuminant = useSecond ? ill2! : ill1;
  let cameraToXyzD50: Matrix3;
  if (fm) {
    cameraToXyzD50 = fm;
  } else if (cm) {
    const white = ILLUMINANT_WHITES[illuminant] ?? D65_WHITE;
    const neutral = apply3(cm, white);
    if (!neutral.every((v) => v > 0)) throw unreadable();
    cameraToXyzD50 = mul3(bradford(white, D50_WHITE), mul3(invert3(cm), diag3(neutral)));
  } else {
    throw unreadable();
  }
  const hueSatMap = mapOf(
    r,
    dir.get(TAG.hueSatMapDims),
    useSecond ? (dir.get(TAG.hueSatMapData2) ?? dir.get(TAG.hueSatMapData1)) : dir.get(TAG.hueSatMapData1),
    dir.get(TAG.hueSatMapEncoding),
  );
  const lookTable = mapOf(r, dir.get(TAG.lookTableDims), dir.get(TAG.lookTableData), dir.get(TAG.lookTableEncoding));
  let toneCurve: CurvePoint[] | undefined;
  const tc = dir.get(TAG.toneCurve);
  if (tc) {
    if (tc.count % 2 !== 0 || tc.count / 2 > MAX_TONE_CURVE_POINTS) throw unreadable();
    const v = r.numbers(tc);
    toneCurve = [];
    for (let i = 0; i < v.length; i += 2) toneCurve.push({ x: v[i], y: v[i + 1] });
  }
  return { name, camera, cameraToXyzD50, hueSatMap, lookTable, toneCurve };
}

/** Camera names compare without case and runs of blanks. */
export function normaliseCameraName(s: string): string {
  return s.toLowerCase().replace(/\s+/g, ' ').trim();
}

export function profileMatchesCamera(profileCamera: string, camera: string | null | undefined): boolean {
  if (!camera || !profileCamera) return false;
  return normaliseCameraName(profileCamera) === normaliseCameraName(camera);
}


/**
 * Applies a hue/saturation/value map to one linear ProPhoto pixel in place:
 * trilinear in hue (wrapping), saturation and value; hue shift in degrees,
 * saturation and value as factors.
 */
export function applyHueSatMap(map: HueSatMap, px: Float32Array, o: number): void {
  const r = px[o];
  const g = px[o + 1];
  const b = px[o + 2];
  const max = Math.max(r, g, b);
  if (max <= 0) return;
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    if (h < 0) h += 6;
  }
  const s = d / max;
  let v = max;
  const nh = map.hueDivisions;
  const ns = map.satDivisions;
  const nv = map.valDivisions;
  const hf = (h / 6) * nh;
  const h0 = Math.floor(hf) % nh;
  const h1 = (h0 + 1) % nh;
  const ht = hf - Math.floor(hf);
  const sf = Math.min(s, 1) * (ns - 1);
  const s0 = Math.min(Math.floor(sf), ns - 2);
  const st = sf - s0;
  let v0 = 0;
  let vt = 0;
  if (nv > 1) {
    const venc = map.srgbGamma ? linearToSrgb(Math.min(v, 1)) : Math.min(v, 1);
    const vf = venc * (nv - 1);
    v0 = Math.min(Math.floor(vf), nv - 2);
    vt = vf - v0;
  }
  let shift = 0;
  let satScale = 0;
  let valScale = 0;
  const data = map.data;
  for (let dv = 0; dv < (nv > 1 ? 2 : 1); dv++) {
    const wv = nv > 1 ? (dv === 0 ? 1 - vt : vt) : 1;
    for (let dh = 0; dh < 2; dh++) {
      const wh = dh === 0 ? 1 - ht : ht;
      for (let ds = 0; ds < 2; ds++) {
        const w = wv * wh * (ds === 0 ? 1 - st : st);
        if (w === 0) continue;
        const idx = (((v0 + dv) * nh + (dh === 0 ? h0 : h1)) * ns + s0 + ds) * 3;
        shift += w * data[idx];
        satScale += w * data[idx + 1];
        valScale += w * data[idx + 2];
      }
    }
  }
  h += shift / 60;
  h = ((h % 6) + 6) % 6;
  const s2 = Math.max(0, Math.min(1, s * satScale));
  if (map.srgbGamma && nv > 1) v = srgbToLinear(Math.min(1, linearToSrgb(Math.min(v, 1)) * valScale)) + Math.max(0, v - 1);
  else v *= valScale;
  hsvToRgb(h, s2, v, px, o);
}
