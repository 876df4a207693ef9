// The cells of a frame's film-base readout: for a slide, the light source
// relative to its own brightness, the base and the white point with where each
// came from; for a negative, the base, black and white densities per channel.
import type { FilmBase, JsonValue } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import { luma } from '../../model/listRules.js';
import { filmBaseWarning } from '../../ui/filmBaseWarning.js';
import { NOT_A_NUMBER_TEXT } from './quickReadout.js';

/** A lift at or above this is no lift. */
const NO_LIFT_FROM = 0.999;

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  manual: '本格框的',
  given: '整卷指定',
  flat: '平場照片',
  holes: '齒孔',
  asShot: '相機白平衡',
  edge: '片緣',
  darkest: '畫面最暗處',
  light: '光源',
  frame: '本格最亮處',
};

/** A number with its decimals, "—" when it is not a finite number, and never "-0.000". */
export function readoutNumber(value: JsonValue | undefined, digits: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NOT_A_NUMBER_TEXT;
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/** A source's label; an unknown source is shown as it came, a missing one as nothing. */
export function sourceLabel(source: JsonValue | undefined): string {
  if (typeof source !== 'string') return '';
  const label = SOURCE_LABELS[source];
  return label ? translate(label) : source;
}

export interface ReadoutRow {
  label: string;
  /** Three cells, or one that spans the three colour columns. */
  cells: string[];
  source?: string;
}

export interface Readout {
  notes: string[];
  rows: ReadoutRow[];
}

function triple(value: JsonValue | undefined): (JsonValue | undefined)[] {
  return Array.isArray(value) ? value : [];
}

/** Each channel of the light over the light's luminance, two decimals. */
export function relativeLight(light: JsonValue | undefined): string[] {
  const values = triple(light);
  const [r, g, b] = values;
  const all = typeof r === 'number' && typeof g === 'number' && typeof b === 'number';
  const y = all ? luma(r, g, b) : NaN;
  if (values.length !== 3 || !all || !Number.isFinite(y) || y === 0) return [NOT_A_NUMBER_TEXT, NOT_A_NUMBER_TEXT, NOT_A_NUMBER_TEXT];
  return [r, g, b].map((v) => readoutNumber(v / y, 2));
}

export function slideReadout(fb: FilmBase): Readout {
  const notes: string[] = [];
  if (fb.clipped === true) notes.push(translate('光源取樣處過曝，請降低翻拍曝光'));
  if (fb.lightSource === 'asShot') notes.push(translate('沒找到光源，用相機白平衡；請在轉正頁框住齒孔或空白光源'));
  const base = triple(fb.base);
  const rows: ReadoutRow[] = [
    { label: translate('光源'), cells: relativeLight(fb.light), source: sourceLabel(fb.lightSource) },
    { label: translate('片基'), cells: [0, 1, 2].map((c) => readoutNumber(base[c], 3)), source: sourceLabel(fb.baseSource) },
    { label: translate('白點'), cells: [readoutNumber(fb.white, 3)], source: sourceLabel(fb.whiteSource) },
  ];
  const lift = fb.lift;
  if (typeof lift === 'number' && Number.isFinite(lift) && lift < NO_LIFT_FROM) {
    rows.push({ label: translate('提亮'), cells: [translate('中間調 {s}', { s: readoutNumber(lift, 2) })] });
  }
  return { notes, rows };
}

export function negativeReadout(fb: FilmBase): Readout {
  const warning = filmBaseWarning(fb);
  const row = (label: string, keys: readonly string[]): ReadoutRow => ({ label, cells: keys.map((k) => readoutNumber(fb[k], 3)) });
  return {
    notes: warning ? [warning] : [],
    rows: [
      row('Dmin', ['red', 'green', 'blue']),
      row(translate('黑位 D'), ['blackDensityRed', 'blackDensityGreen', 'blackDensityBlue']),
      row('Dmax', ['whiteDensityRed', 'whiteDensityGreen', 'whiteDensityBlue']),
    ],
  };
}

export function filmBaseReadout(fb: FilmBase): Readout {
  return fb.positive === true ? slideReadout(fb) : negativeReadout(fb);
}
