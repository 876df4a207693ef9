// Preview size levels (a library-wide preference): long sides in pixels of the
// engine's interactive image (also the page's detailed view) and of the page's
// ordinary preview renders.

export const previewSizeLevels = ['min', 'light', 'standard', 'high'] as const;
export type PreviewSizeLevel = (typeof previewSizeLevels)[number];

export const DEFAULT_PREVIEW_SIZE_LEVEL: PreviewSizeLevel = 'standard';

export const previewSizes: Readonly<Record<PreviewSizeLevel, { interactive: number; preview: number }>> = {
  min: { interactive: 1400, preview: 1000 },
  light: { interactive: 1600, preview: 1200 },
  standard: { interactive: 2200, preview: 1600 },
  high: { interactive: 3200, preview: 2400 },
};

export function previewSizeLevel(stored: unknown): PreviewSizeLevel {
  return stored === 'min' || stored === 'light' || stored === 'high' ? stored : DEFAULT_PREVIEW_SIZE_LEVEL;
}
