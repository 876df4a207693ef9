// The picture shown under the pointer while a file is dragged out of a page.
import sharp from 'sharp';

export const DRAG_ICON_WIDTH_PX = 96;

async function pngAtWidth(path: string): Promise<Buffer> {
  return await sharp(path).resize({ width: DRAG_ICON_WIDTH_PX }).png().toBuffer();
}

/** The file's own picture when it can be decoded, else the application icon; null when neither can. */
export async function dragIcon(path: string, appIcon: string): Promise<Buffer | null> {
  try {
    return await pngAtWidth(path);
  } catch {
    // Camera raw files and non-images: the application icon stands in.
  }
  try {
    return await pngAtWidth(appIcon);
  } catch (err) {
    console.warn(`drag icon unavailable: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
