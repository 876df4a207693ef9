// Colours of the editor's boxes and of the hue swatches (CSS hex).

export const boxColours = {
  photo: '#E8734A',
  dmin: '#4A90E8',
  dmax: '#E8C84A',
  tool: '#E6E8EC',
  hole: '#B48CF2',
} as const;

export const swatchColours = {
  red: '#e0574f',
  orange: '#e8914a',
  yellow: '#e0c84a',
  green: '#4cae5e',
  aqua: '#4fc3d6',
  blue: '#4a90e8',
  purple: '#8e6ae0',
  magenta: '#d85fb0',
  white: '#e6e8ec',
} as const;

export type SwatchName = keyof typeof swatchColours;
