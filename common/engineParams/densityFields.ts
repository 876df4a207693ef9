// The density members of a film base, and the subsets that the endpoint
// modes pool or rescale. Order matters only for reading the code.

export const densityFields = [
  'blackDensity',
  'whiteDensity',
  'blackDensityRed',
  'blackDensityGreen',
  'blackDensityBlue',
  'whiteDensityRed',
  'whiteDensityGreen',
  'whiteDensityBlue',
  'frontierBlackDensityRed',
  'frontierBlackDensityGreen',
  'frontierBlackDensityBlue',
  'frontierWhiteDensityRed',
  'frontierWhiteDensityGreen',
  'frontierWhiteDensityBlue',
  'rgbBacklightV2LowerRed',
  'rgbBacklightV2LowerGreen',
  'rgbBacklightV2LowerBlue',
  'rgbBacklightV2UpperRed',
  'rgbBacklightV2UpperGreen',
  'rgbBacklightV2UpperBlue',
  'processingMidtoneRed',
  'processingMidtoneGreen',
  'processingMidtoneBlue',
  'processingShadowRed',
  'processingShadowGreen',
  'processingShadowBlue',
  'processingMidRed',
  'processingMidGreen',
  'processingMidBlue',
  'processingHighlightRed',
  'processingHighlightGreen',
  'processingHighlightBlue',
] as const;

export type DensityField = (typeof densityFields)[number];

export const blackFields: readonly DensityField[] = densityFields.filter(
  (f) => f.startsWith('blackDensity') || f.startsWith('frontierBlackDensity'),
);
export const whiteFields: readonly DensityField[] = densityFields.filter(
  (f) => f.startsWith('whiteDensity') || f.startsWith('frontierWhiteDensity'),
);
/** What a low-neutral frame borrows from the roll in "auto" mode: whites and processing values. */
export const autoPoolFields: readonly DensityField[] = [...whiteFields, ...densityFields.filter((f) => f.startsWith('processing'))];
