/*
 * Draws line icons as inline SVG from a table of path data. The caller passes a plain string; a
 * guard looks it up in the table, and each stroke found becomes one path. The SVG is hidden from
 * assistive technology, so a control that shows only an icon needs its own accessible name.
 */
import type { ReactNode } from 'react';

/**
 * The name type is derived from this list and keys the table of strokes, so a name added here does
 * not compile until it has an entry there.
 */
export const ICON_NAMES = [
  'eyedropper', 'crop', 'heal', 'mask', 'grid', 'sheet', 'play', 'layout', 'actual', 'replay', 'camera', 'import',
] as const;
export type IconName = (typeof ICON_NAMES)[number];

/** Drawing units; the icon is as many CSS pixels. */
const ICON_SIZE = 16;
const STROKE_WIDTH = 1.4;

interface Stroke {
  d: string;
  /**
   * Drawn 2 units on, 2 off; round caps lengthen each dash by 0.7 at both ends, leaving gaps of
   * about 0.6.
   */
  dashed?: boolean;
}

/** Strokes on the 16-unit grid, drawn in the current text colour. */
const ICONS: Record<IconName, Stroke[]> = {
  eyedropper: [{ d: 'M10.5 2.5l3 3-1.5 1.5-3-3z' }, { d: 'M9.5 4.5l-6.5 6.5v2.5h2.5l6.5-6.5' }],
  crop: [{ d: 'M4 1.5v10.5h10.5' }, { d: 'M1.5 4h10.5v10.5' }, { d: 'M6.5 9.5l3-3', dashed: true }],
  heal: [
    { d: 'M3.2 9.8l6.6-6.6a2.1 2.1 0 0 1 3 3l-6.6 6.6a2.1 2.1 0 0 1-3-3z' },
    { d: 'M7 7.2v.1M8.8 9v.1M7.8 8.1v.1' },
  ],
  mask: [{ d: 'M2 2h12v12h-12z', dashed: true }, { d: 'M8 4.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z' }],
  grid: [{ d: 'M2 2h5v5h-5zM9 2h5v5h-5zM2 9h5v5h-5zM9 9h5v5h-5z' }],
  sheet: [{ d: 'M2.5 1.5h11v13h-11z' }, { d: 'M5 4.5h6M5 8h6M5 11.5h6' }],
  play: [{ d: 'M5 3l8 5-8 5z' }],
  layout: [{ d: 'M1.5 2.5h13v11h-13z' }, { d: 'M6 2.5v11M6 8h8.5' }],
  actual: [{ d: 'M1.5 5v-3.5h3.5M11 1.5h3.5v3.5M14.5 11v3.5h-3.5M5 14.5h-3.5v-3.5' }, { d: 'M6.5 6.5l1.5-1v5.5' }],
  replay: [{ d: 'M3 8a5 5 0 1 0 1.5-3.6' }, { d: 'M4.5 1.5v3h3' }],
  camera: [{ d: 'M1.5 5h3l1.5-2h4l1.5 2h3v8h-13z' }, { d: 'M8 6.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z' }],
  import: [{ d: 'M8 1.5v8M4.5 6l3.5 3.5 3.5-3.5' }, { d: 'M2 10.5v4h12v-4' }],
};

/**
 * Tests own properties only: "constructor" would otherwise yield an inherited function, and
 * mapping over it would throw.
 */
function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

/** A 16 x 16 line icon; a name it does not know draws nothing. */
export function Icon({ name }: { name: string }): ReactNode {
  const strokes = isIconName(name) ? ICONS[name] : [];
  return (
    <svg
      className="icon"
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox={`0 0 ${ICON_SIZE} ${ICON_SIZE}`}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {strokes.map((s, i) => (
        <path key={i} d={s.d} strokeDasharray={s.dashed ? '2 2' : undefined} />
      ))}
    </svg>
  );
}
