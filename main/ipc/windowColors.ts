// Window backgrounds by kind and resolved theme, so a window never flashes the
// other theme's colour before its page paints.
export type ResolvedTheme = 'light' | 'dark';

export const windowColors = {
  main: { dark: '#141A21', light: '#CDD3D8' },
  panel: { dark: '#212A33', light: '#E3E7EA' },
} as const satisfies Record<string, Record<ResolvedTheme, string>>;
