// The capture screen's rules as plain functions: its tables, the exposure
// steppers' neighbours, the focus steps, the values sent to the camera and
// the next file's name.
import type { CameraProperty, FocusInfo } from '../../common/captureTypes.js';
import { TEXT_DATA_TYPE } from '../../common/captureTypes.js';
import { planCaptureSeq, type SeqFrame } from '../../common/captureSeq.js';
import { markText } from '../../common/i18n/translate.js';
import { isMediumFormat } from '../model/filmFormats.js';

/** Width / height of the photo box while the aspect lock is on; formats without a row have no lock. */
export const captureFrameAspects: Readonly<Record<string, number>> = {
  '135': 3 / 2,
  '135-half': 3 / 2,
  '110': 17 / 13,
  '120-645': 56 / 41.5,
  '120-66': 1,
  '120-67': 70 / 56,
  '120-69': 84 / 56,
};

export const cameraPropertyLabels: Readonly<Record<string, string>> = {
  exposureProgram: markText('曝光模式'),
  iso: 'ISO',
  shutterSpeed: markText('快門'),
  aperture: markText('光圈'),
  exposureCompensation: markText('曝光補償'),
  whiteBalance: markText('白平衡'),
  colorTemperature: markText('色溫'),
  captureDelay: markText('自拍延遲'),
  stillCaptureMode: markText('驅動模式'),
  imageQuality: markText('畫質'),
  rawCompression: markText('RAW 壓縮'),
  filmSimulation: markText('底片模擬'),
  dynamicRange: markText('動態範圍'),
  colorSpace: markText('色彩空間'),
  battery: markText('電池'),
  focusMode: markText('對焦模式'),
  focusPos: markText('對焦位置'),
  priorityMode: markText('操作優先'),
};

export const exposureProps = ['iso', 'shutterSpeed', 'aperture', 'exposureCompensation'] as const;
export const otherCameraProps = ['exposureProgram', 'focusMode', 'focusPos', 'captureDelay', 'stillCaptureMode', 'priorityMode', 'imageQuality', 'rawCompression', 'filmSimulation', 'dynamicRange', 'colorSpace'] as const;
export const exposureLockProps: ReadonlySet<string> = new Set(['iso', 'shutterSpeed', 'aperture', 'exposureCompensation', 'whiteBalance', 'colorTemperature']);

/** The choice `delta` places from the current one; null when the current value is not a choice or there is no neighbour. */
export function stepChoice<T extends { value: number | string }>(choices: readonly T[], current: unknown, delta: number): T | null {
  const at = choices.findIndex((c) => String(c.value) === String(current));
  if (at < 0) return null;
  return choices[at + delta] ?? null;
}

/**
 * What a property field sends: text for a text property, else a finite
 * number; anything else (blank, "abc") is refused with the driver's own text,
 * so nothing is sent that the camera would read as 0 or null.
 */
export function propertyValue(prop: Pick<CameraProperty, 'dataType'>, text: string): { value: number | string } | { error: string } {
  if (prop.dataType === TEXT_DATA_TYPE) return { value: text };
  const trimmed = text.trim();
  const n = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isFinite(n) ? { value: n } : { error: markText('值要是數字') };
}

/** The label shown for a value: ISO values lose their leading "ISO". */
export function shownValue(name: string, label: string): string {
  if (name !== 'iso') return label;
  const cut = label.replace(/^ISO\s*/, '');
  return cut === '' ? label : cut;
}

export interface FocusSteps {
  fine: number;
  mid: number;
  coarse: number;
}

export function focusSteps(focus: Pick<FocusInfo, 'minStep' | 'depth'>): FocusSteps {
  const fine = Math.max(Number.isFinite(focus.minStep) ? focus.minStep : 1, 1);
  if (focus.depth > 0) return { fine, mid: Math.max(fine, Math.round(focus.depth / 2)), coarse: Math.max(2 * fine, 2 * focus.depth) };
  return { fine, mid: 10 * fine, coarse: 100 * fine };
}

/** The step sent to the driver: negative is towards infinity; a lens counting the other way gets the sign turned. */
export function focusMove(focus: Pick<FocusInfo, 'inf' | 'mod'>, step: number): number {
  return focus.inf < focus.mod ? step : -step;
}

/** The options of the next shot from the skip counter (negative: retake). */
export function shotPlanOptions(skip: number): { retake?: boolean; skip?: number } {
  if (skip < 0) return { retake: true };
  return skip > 0 ? { skip } : {};
}

/** "跳過一格" after "重拍本格" cancels the retake; each further press skips one more. */
export function skipAfterPress(skip: number): number {
  return skip + 1;
}

/** The next file's name as the page previews it: the template filled in, separators kept as typed. */
export function nextShotName(template: string, rollName: string, frames: readonly SeqFrame[], skip: number, dateWord: string): string {
  const plan = planCaptureSeq(frames, skip < 0 ? { retake: true } : { skip });
  return `${template
    .replace('{卷號}', () => rollName)
    .replace('{格號}', () => String(plan.seq).padStart(3, '0'))
    .replace('{原檔名}', 'DSCF0000')
    .replace('{日期}', () => dateWord)}.RAF`;
}

/** The JPEG-like names that show the shot was not RAW. */
export function isJpegName(name: string): boolean {
  return /\.(jpe?g|heic)$/i.test(name);
}

/** The status bar's hint about the boxes: what the tool draws, or what the next shot will do (a source text). */
export function boxHintText(tool: 'photo' | 'dmin' | 'dmax' | null, boxes: { photo: unknown; dmin: unknown }, format: string | null): string {
  if (tool === 'photo') return markText('拖曳框出照片畫面（Esc 取消）');
  if (tool === 'dmin') return markText('拖曳框出一小塊空白片基（Esc 取消）');
  if (tool === 'dmax') return markText('拖曳框出最亮處（Esc 取消）');
  if (boxes.photo && boxes.dmin) return markText('照片畫面與片基已框好，拍完即分析');
  if (boxes.photo) return markText('還沒框片基（W）');
  if (format === '135' || format === '135-half') return markText('拍完自動找齒孔取樣（Q 可自己框）');
  if (format && isMediumFormat(format)) return markText('拍完自動找畫格邊取樣（Q 可自己框）');
  return markText('還沒框照片畫面（Q）');
}
