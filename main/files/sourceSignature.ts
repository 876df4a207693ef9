// Whether a file's first bytes can be what its extension says, so that an
// import refuses at once what the colour engine would refuse when the frame
// opens (an empty file, a text file named .tif or .dng). The rule is lenient:
// any picture format the decoders read by content is accepted for a picture
// extension, and any raw container for a raw one.
import { isRawExtension } from '../../common/fileExtensions.js';

/** Bytes of the start of a file that the rule looks at. */
export const SIGNATURE_BYTES = 16;

export type SignatureRefusal = 'empty' | 'notRaw' | 'notImage';

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0): boolean =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const TIFF = [[0x49, 0x49, 0x2a, 0x00], [0x4d, 0x4d, 0x00, 0x2a], [0x49, 0x49, 0x2b, 0x00], [0x4d, 0x4d, 0x00, 0x2b]];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const FUJI = ascii('FUJIFILMCCD-RAW');
/** ISO media files (Canon's CR3) name their type at offset 4. */
const ISO_MEDIA = ascii('ftyp');

const isTiff = (head: Uint8Array) => TIFF.some((magic) => startsWith(head, magic));

/** Null when the first bytes fit the extension (lower case, no dot); else why the file is refused. */
export function signatureRefusal(ext: string, head: Uint8Array): SignatureRefusal | null {
  if (head.length === 0) return 'empty';
  if (isRawExtension(ext)) {
    return isTiff(head) || startsWith(head, FUJI) || startsWith(head, ISO_MEDIA, 4) ? null : 'notRaw';
  }
  return isTiff(head) || startsWith(head, PNG) || startsWith(head, JPEG) ? null : 'notImage';
}
