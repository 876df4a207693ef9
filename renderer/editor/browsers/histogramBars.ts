// The histogram's counts and bars: 128 bins per channel over a small copy of
// the picture, heights on a log scale, and each bin drawn as stacked layers
// showing where one, two or all three channels reach.

export const HISTOGRAM_WIDTH_PX = 256;
export const HISTOGRAM_HEIGHT_PX = 96;
/** The tallest bar leaves this much of the canvas free at the top. */
const TOP_GAP_PX = 2;
export const BAR_MAX_PX = HISTOGRAM_HEIGHT_PX - TOP_GAP_PX;
export const BIN_COUNT = 128;
/** Each value 0..255 falls into bin value ÷ this, rounded down. */
const VALUES_PER_BIN = 256 / BIN_COUNT;
export const BAR_PITCH_PX = 2;
/** Wider than the pitch, so that neighbouring bars leave no seams. */
export const BAR_WIDTH_PX = 2.5;

export const ALL_CHANNELS_COLOUR = '#B4B4B4';
export const CHANNEL_COLOURS = ['#E0574F', '#4CAE5E', '#4A90E8'] as const;
/** Two channels together, by the pair's channel indices. */
const PAIR_COLOURS: Readonly<Record<string, string>> = { '0,1': '#E8D34A', '1,2': '#4FC3D6', '0,2': '#D85FB0' };

export interface ChannelBins {
  r: Uint32Array;
  g: Uint32Array;
  b: Uint32Array;
}

/** The size a picture is drawn at before counting: 256 wide, its own shape, at least 1 high. */
export function sampleSize(naturalW: number, naturalH: number): { w: number; h: number } {
  const h = naturalW > 0 ? Math.round((naturalH / naturalW) * HISTOGRAM_WIDTH_PX) : 1;
  return { w: HISTOGRAM_WIDTH_PX, h: Math.max(1, Number.isFinite(h) ? h : 1) };
}

/** Counts RGBA bytes (alpha ignored) into the bins of each channel. */
export function histogramBins(rgba: ArrayLike<number>): ChannelBins {
  const r = new Uint32Array(BIN_COUNT);
  const g = new Uint32Array(BIN_COUNT);
  const b = new Uint32Array(BIN_COUNT);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    r[Math.floor(rgba[i] / VALUES_PER_BIN)]++;
    g[Math.floor(rgba[i + 1] / VALUES_PER_BIN)]++;
    b[Math.floor(rgba[i + 2] / VALUES_PER_BIN)]++;
  }
  return { r, g, b };
}

/** One layer of a bar, in pixels up from the bottom. */
export interface BarLayer {
  bin: number;
  from: number;
  to: number;
  colour: string;
}

/** The layers of every bin, bottom up; layers of no height are left out. */
export function barLayers(bins: ChannelBins): BarLayer[] {
  const channels = [bins.r, bins.g, bins.b];
  let most = 1;
  for (const c of channels) for (const n of c) if (n > most) most = n;
  const scale = BAR_MAX_PX / Math.log1p(most);
  const layers: BarLayer[] = [];
  for (let bin = 0; bin < BIN_COUNT; bin++) {
    const heights = channels.map((c) => Math.log1p(c[bin]) * scale);
    // A stable sort: equal counts keep the order red, green, blue.
    const order = [0, 1, 2].sort((a, z) => heights[a] - heights[z]);
    const [low, mid, high] = order.map((c) => heights[c]);
    const pair = [order[1], order[2]].sort((a, z) => a - z).join();
    const steps: [number, number, string][] = [
      [0, low, ALL_CHANNELS_COLOUR],
      [low, mid, PAIR_COLOURS[pair]],
      [mid, high, CHANNEL_COLOURS[order[2]]],
    ];
    for (const [from, to, colour] of steps) if (to > from) layers.push({ bin, from, to, colour });
  }
  return layers;
}
