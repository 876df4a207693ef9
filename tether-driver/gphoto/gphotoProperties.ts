// How libgphoto2's configuration widgets become the program's camera
// properties: which widget is which setting, the zh-Hant labels of the
// library's English choices, and the numbering of image-quality choices
// (1 is RAW only, which the capture screen asks for on connect).
import type { CameraProperty, PropertyChoice } from '../../common/captureTypes.js';
import { TEXT_DATA_TYPE } from '../../common/captureTypes.js';
import { WIDGET, type Widget } from './gphotoApi.js';

/** A numeric property's data type: any code but the text one does. */
const NUMBER_DATA_TYPE = '0x0005';
/** A range with more steps than this is a free value rather than a list of choices. */
const MAX_RANGE_CHOICES = 200;
export const RAW_ONLY_QUALITY = 1;

/** The program's property names, each with the widget names that various camera drivers of the library use for it. */
const PROPERTY_WIDGETS: readonly (readonly [string, readonly string[]])[] = [
  ['exposureProgram', ['expprogram', 'autoexposuremode', 'exposureprogram']],
  ['iso', ['iso', 'isospeed']],
  ['shutterSpeed', ['shutterspeed', 'shutterspeed2']],
  ['aperture', ['f-number', 'aperture']],
  ['exposureCompensation', ['exposurecompensation', 'exposurecompensation2']],
  ['whiteBalance', ['whitebalance']],
  ['colorTemperature', ['colortemperature']],
  ['imageQuality', ['imagequality', 'imageformat']],
  ['rawCompression', ['rawcompression']],
  ['filmSimulation', ['filmsimulation']],
  ['dynamicRange', ['dynamicrange']],
  ['colorSpace', ['colorspace']],
  ['focusMode', ['focusmode', 'focusmode2']],
  ['stillCaptureMode', ['stillcapturemode', 'drivemode', 'capturemode']],
  ['priorityMode', ['prioritymode']],
  ['captureDelay', ['capturedelay', 'selftimerdelay']],
  ['battery', ['batterylevel']],
];

/** The library's English choice texts (lower case) that have a zh-Hant label of the driver's lists. */
const CHOICE_LABELS: Readonly<Record<string, string>> = {
  manual: '手動',
  auto: '自動',
  automatic: '自動',
  'one push': '一鍵',
  daylight: '日光',
  fluorescent: '螢光燈',
  tungsten: '鎢絲燈',
  incandescent: '鎢絲燈',
  flash: '閃光燈',
  underwater: '水中',
  'fluorescent 1': '螢光燈 1',
  'fluorescent 2': '螢光燈 2',
  'fluorescent 3': '螢光燈 3',
  cloudy: '陰天',
  'color temperature': '色溫',
  'choose color temperature': '色溫',
  kelvin: '色溫',
  'custom 1': '自訂 1',
  'custom 2': '自訂 2',
  'custom 3': '自訂 3',
  'preset 1': '自訂 1',
  'preset 2': '自訂 2',
  'preset 3': '自訂 3',
  'auto (white priority)': '自動（白色優先）',
  'auto (ambience priority)': '自動（氛圍優先）',
  'aperture priority': '光圈先決',
  'shutter priority': '快門先決',
  program: '程式',
  'program auto': '程式',
  action: '動作',
  portrait: '人像',
  monochrome: '單色',
  sepia: '復古褐',
  'monochrome + ye filter': '單色 +Ye',
  'monochrome + r filter': '單色 +R',
  'monochrome + g filter': '單色 +G',
  'eterna bleach bypass': 'ETERNA 漂白',
  uncompressed: '無壓縮',
  lossless: '無損壓縮',
  'lossless compressed': '無損壓縮',
  compressed: '壓縮',
  'camera priority': '相機優先',
  'pc priority': '電腦優先',
  'computer priority': '電腦優先',
};

export function choiceLabel(text: string): string {
  return CHOICE_LABELS[text.trim().toLowerCase()] ?? text;
}

/** A quality choice that gives the raw file alone, in the words the library's drivers use. */
export function isRawOnlyChoice(text: string): boolean {
  return /\b(raw|nef|crw|cr2|cr3|arw|raf|orf|rw2|pef|dng)\b/i.test(text) && !/\+|jpe?g|fine|normal|basic|standard|heif|heic|tiff?|&/i.test(text);
}

/** Image-quality choices as numbers: the raw-only choice is 1, the others 2, 3… in the camera's order. */
export function qualityNumbers(choices: readonly string[]): number[] {
  const raw = choices.findIndex(isRawOnlyChoice);
  let next = 2;
  return choices.map((_, i) => (i === raw ? RAW_ONLY_QUALITY : next++));
}

/** The widget that serves each property name, the first the camera has of that name's list. */
export function propertyWidgets(widgets: readonly Widget[]): { name: string; widget: Widget }[] {
  const byName = new Map(widgets.map((w) => [w.name, w]));
  const found: { name: string; widget: Widget }[] = [];
  for (const [name, candidates] of PROPERTY_WIDGETS) {
    const widget = candidates.map((c) => byName.get(c)).find((w) => w !== undefined);
    if (widget) found.push({ name, widget });
  }
  return found;
}

function rangeChoices(range: NonNullable<Widget['range']>): PropertyChoice[] {
  if (!(range.step > 0) || (range.max - range.min) / range.step > MAX_RANGE_CHOICES) return [];
  const out: PropertyChoice[] = [];
  const count = Math.floor((range.max - range.min) / range.step + 1e-6);
  for (let i = 0; i <= count; i++) {
    // Counted from the minimum so steps of a third do not drift; `|| 0` keeps a minus sign off zero.
    const value = Math.round((range.min + i * range.step) * 1000) / 1000 || 0;
    out.push({ value, label: String(value) });
  }
  return out;
}

/** The property a widget shows as: its code is the widget's own name. */
export function toProperty(name: string, w: Widget): CameraProperty {
  const base = { name, code: w.name, readOnly: w.readOnly };
  if (name === 'imageQuality' && (w.type === WIDGET.RADIO || w.type === WIDGET.MENU)) {
    const numbers = qualityNumbers(w.choices);
    const at = w.choices.indexOf(String(w.value ?? ''));
    return {
      ...base,
      current: at >= 0 ? numbers[at] : 0,
      label: String(w.value ?? ''),
      choices: w.choices.map((c, i) => ({ value: numbers[i], label: c })),
      dataType: NUMBER_DATA_TYPE,
    };
  }
  if (w.type === WIDGET.RANGE || w.type === WIDGET.TOGGLE || w.type === WIDGET.DATE) {
    const current = typeof w.value === 'number' ? w.value : Number(w.value ?? 0) || 0;
    const choices = w.type === WIDGET.RANGE && w.range ? rangeChoices(w.range) : w.type === WIDGET.TOGGLE ? [{ value: 0, label: '0' }, { value: 1, label: '1' }] : [];
    const label = name === 'battery' ? `${current}%` : String(current);
    return { ...base, current, label, choices, dataType: NUMBER_DATA_TYPE };
  }
  const current = String(w.value ?? '');
  return {
    ...base,
    current,
    label: choiceLabel(current),
    choices: w.choices.map((c) => ({ value: c, label: choiceLabel(c) })),
    dataType: TEXT_DATA_TYPE,
  };
}

export function cameraProperties(widgets: readonly Widget[]): CameraProperty[] {
  return propertyWidgets(widgets).map(({ name, widget }) => toProperty(name, widget));
}

/**
 * The value to hand the library for a value the program sends, or the
 * reason it cannot be: unknown numbers of a quality list, a choice the
 * camera does not offer, a number outside its range.
 */
export function widgetValue(prop: CameraProperty, w: Widget, value: number | string): { value: string | number } | { refused: true } {
  if (prop.name === 'imageQuality' && prop.dataType !== TEXT_DATA_TYPE) {
    const at = prop.choices.findIndex((c) => c.value === value);
    return at >= 0 ? { value: w.choices[at] } : { refused: true };
  }
  if (prop.dataType === TEXT_DATA_TYPE) {
    if (typeof value !== 'string') return { refused: true };
    if ((w.type === WIDGET.RADIO || w.type === WIDGET.MENU) && !w.choices.includes(value)) return { refused: true };
    return { value };
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return { refused: true };
  if (w.type === WIDGET.RANGE && w.range && (value < w.range.min || value > w.range.max)) return { refused: true };
  if (w.type === WIDGET.TOGGLE && value !== 0 && value !== 1) return { refused: true };
  return { value };
}
