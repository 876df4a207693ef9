// The finishing options of one frame's export request, each present only
// where it changes the file.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { frameLabel } from '../editor/frameLabel.js';
import { translate } from '../i18n/index.js';
import type { ExportSettings, WatermarkAnchor } from './exportSettings.js';

/**
 * Options for one frame's file. A missing key means the option is not asked for, so code that adds
 * a field here should set it only under a condition, as exportFinish does.
 */
export interface ExportFinish {
  longEdge?: number;
  megapixels?: number;
  bitDepth?: 8;
  sharpen?: string;
  sharpenAmount?: string;
  /**
   * `size` and `opacity` are fractions here, while the settings hold percentages: a size of 5
   * becomes 0.05 and an opacity of 50 becomes 0.5.
   */
  watermark?: { text: string; anchor: WatermarkAnchor; size: number; opacity: number; color: string };
  meta?: { artist?: string; copyright?: string; description?: string };
  limitKb?: number;
  ppi?: number;
}

/** The roll description written with "roll" metadata; `n` stands where the frame number goes. */
export function rollDescription(roll: Pick<RollRecord, 'name' | 'filmStock'>, n: string): string {
  // Empty parts are dropped before joining, so a roll without a film stock ends after the frame
  // number with no stray separator. For R12, 07 and HP5 the Chinese text is "R12 · 第 07 格 · HP5".
  return [roll.name, translate('第 {n} 格', { n }), roll.filmStock ?? ''].filter((part) => part !== '').join(' · ');
}

export function exportFinish(
  settings: ExportSettings,
  roll: Pick<RollRecord, 'name' | 'filmStock'>,
  frame: Pick<FrameRecord, 'seq' | 'half'>,
): ExportFinish | null {
  const finish: ExportFinish = {};
  // The modes 20mp and 8mp set nothing here, because exportRequest sends them in its own `size`
  // field.
  if (settings.sizeMode === 'longEdge') finish.longEdge = settings.longEdge;
  if (settings.sizeMode === 'mp' && settings.megapixels > 0) finish.megapixels = settings.megapixels;
  if (settings.format !== 'jpeg' && settings.bitDepth === 8) finish.bitDepth = 8;
  if (settings.sharpen !== 'none') {
    finish.sharpen = settings.sharpen;
    finish.sharpenAmount = settings.sharpenAmount;
  }
  // The trim only decides whether there is any text; the watermark itself keeps its spaces and
  // line breaks as typed.
  if (settings.watermark && settings.wmText.trim()) {
    finish.watermark = {
      text: settings.wmText,
      anchor: settings.wmAnchor,
      size: settings.wmSize / 100,
      opacity: settings.wmOpacity / 100,
      color: settings.wmColor,
    };
  }
  const artist = settings.artist.trim();
  const copyright = settings.copyright.trim();
  // With "roll" the metadata is sent even when both names are blank, since the description alone
  // is worth writing. Other modes need at least one name.
  if (settings.meta !== 'none' && (artist || copyright || settings.meta === 'roll')) {
    const meta: NonNullable<ExportFinish['meta']> = {};
    if (artist) meta.artist = artist;
    if (copyright) meta.copyright = copyright;
    if (settings.meta === 'roll') meta.description = rollDescription(roll, frameLabel(frame));
    finish.meta = meta;
  }
  if (settings.format === 'jpeg' && settings.limit && settings.limitKb > 0) finish.limitKb = settings.limitKb;
  if (settings.ppi > 0) finish.ppi = settings.ppi;
  // Null in place of an empty object lets exportRequest leave out `finish` altogether.
  return Object.keys(finish).length > 0 ? finish : null;
}
