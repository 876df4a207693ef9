// A file's bytes as a data URL, its type taken from the extension.
import { lowerExtension } from './pagePaths.js';

const MIME: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', svg: 'image/svg+xml', webp: 'image/webp', tif: 'image/tiff', tiff: 'image/tiff',
};

export function dataUrl(bytes: Uint8Array, path: string): string {
  return `data:${MIME[lowerExtension(path)] ?? 'image/png'};base64,${Buffer.from(bytes).toString('base64')}`;
}
