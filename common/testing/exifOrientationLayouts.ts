// Known answers for the eight EXIF orientations, written out by hand from the
// tag's definition (which stored row and column become the top and the left
// of the picture shown), not computed from the orientation matrices.

/** The stored image: 3 wide, 2 high, every pixel different. */
export const STORED_3X2: readonly (readonly string[])[] = [
  ['a', 'b', 'c'],
  ['d', 'e', 'f'],
];

/** What a viewer shows for each tag, row by row from the top. */
export const SHOWN_BY_EXIF_TAG: Readonly<Record<number, readonly (readonly string[])[]>> = {
  // Stored row 0 is the top, column 0 the left.
  1: [['a', 'b', 'c'], ['d', 'e', 'f']],
  // Row 0 is the top, column 0 the right: mirrored left–right.
  2: [['c', 'b', 'a'], ['f', 'e', 'd']],
  // Row 0 is the bottom, column 0 the right: a half turn.
  3: [['f', 'e', 'd'], ['c', 'b', 'a']],
  // Row 0 is the bottom, column 0 the left: mirrored top–bottom.
  4: [['d', 'e', 'f'], ['a', 'b', 'c']],
  // Row 0 is the left side, column 0 the top: transposed.
  5: [['a', 'd'], ['b', 'e'], ['c', 'f']],
  // Row 0 is the right side, column 0 the top: turned a quarter clockwise.
  6: [['d', 'a'], ['e', 'b'], ['f', 'c']],
  // Row 0 is the right side, column 0 the bottom: transversed.
  7: [['f', 'c'], ['e', 'b'], ['d', 'a']],
  // Row 0 is the left side, column 0 the bottom: turned a quarter counter-clockwise.
  8: [['c', 'f'], ['b', 'e'], ['a', 'd']],
};
