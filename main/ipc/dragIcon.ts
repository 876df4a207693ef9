// The picture shown under the pointer while a file is dragged out of a page.
// The page waits inside its drag start until the drag is set up, so a file
// that is slow to decode gives way to the application icon.
import sharp from 'sharp';

export const DRAG_ICON_WIDTH_PX = 96;
/** Longest wait for the file's own picture before the application icon stands in. */
export const DRAG_ICON_WAIT_MS = 300;

async function pngAtWidth(path: string): Promise<Buffer> {
  return await sharp(path).resize({ width: DRAG_ICON_WIDTH_PX }).png().toBuffer();
}

/** The file's own picture when it can be decoded in time, else the application icon; null when neither can. */
export async function dragIcon(path: string, appIcon: string, waitMs = DRAG_ICON_WAIT_MS): Promise<Buffer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const own = await Promise.race([
    // Camera raw files and non-images fail here: the application icon stands in.
    pngAtWidth(path).catch(() => null),
    new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), waitMs); }),
  ]);
  clearTimeout(timer);
  if (own) return own;
  try {
    return await pngAtWidth(appIcon);
  } catch (err) {
    console.warn(`drag icon unavailable: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
