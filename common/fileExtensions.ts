// The camera and image files the application accepts: the same list for
// folder scans, imports, relinking, the flat-field dialog and the colour
// engine's choice of decoder. Extensions are kept without the dot, lower-case.

/** Camera raw files, decoded by LibRaw. */
export const rawExtensions: readonly string[] = ['raf', 'dng', 'arw', 'nef', 'nrw', 'cr2', 'cr3', '3fr', 'fff'];
/** Already rendered images, decoded by libvips. */
export const renderedExtensions: readonly string[] = ['tif', 'tiff', 'png', 'jpg', 'jpeg'];
export const importableExtensions: readonly string[] = [...rawExtensions, ...renderedExtensions];

/** An extension with one leading "." removed, lower-cased. */
export function normalizeExtension(ext: string): string {
  return (ext.startsWith('.') ? ext.slice(1) : ext).toLowerCase();
}

/**
 * The lower-cased extension of a file name or path, without the dot ("" when
 * none). As Node's `extname`: a name's leading dot ("/a/.profile") starts no
 * extension; "/" is the only separator, as on the Linux paths it is given.
 */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? normalizeExtension(name.slice(dot)) : '';
}

export function isRawExtension(ext: string): boolean {
  return rawExtensions.includes(normalizeExtension(ext));
}

export function isRenderedExtension(ext: string): boolean {
  return renderedExtensions.includes(normalizeExtension(ext));
}

export function isImportableExtension(ext: string): boolean {
  return importableExtensions.includes(normalizeExtension(ext));
}

export function isImportablePath(path: string): boolean {
  return isImportableExtension(extensionOf(path));
}

export function isRawPath(path: string): boolean {
  return isRawExtension(extensionOf(path));
}
