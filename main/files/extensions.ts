// The camera files the application accepts, the same for folder scans,
// imports, relinking and the flat-field dialog.
import { extname } from 'node:path';

export const rawExtensions: readonly string[] = ['raf', 'dng', 'arw', 'nef', 'nrw', 'cr2', 'cr3', '3fr', 'fff'];
export const renderedExtensions: readonly string[] = ['tif', 'tiff', 'png', 'jpg', 'jpeg'];
export const importableExtensions: readonly string[] = [...rawExtensions, ...renderedExtensions];

/** An extension with one leading "." removed, lower-cased. */
export function normalizeExtension(ext: string): string {
  return (ext.startsWith('.') ? ext.slice(1) : ext).toLowerCase();
}

/** The lower-cased extension of a file name or path, without the dot ("" when none). */
export function extensionOf(path: string): string {
  return normalizeExtension(extname(path));
}

export function isRawExtension(ext: string): boolean {
  return rawExtensions.includes(normalizeExtension(ext));
}

export function isImportableExtension(ext: string): boolean {
  return importableExtensions.includes(normalizeExtension(ext));
}

export function isImportablePath(path: string): boolean {
  return isImportableExtension(extensionOf(path));
}
