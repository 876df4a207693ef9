// Generated captures of film strips written as the TIFF files a roll is imported from.
import sharp from 'sharp';
import { renderCapture, type CaptureSpec } from '../../renderer/model/detection/testing/filmStrip.js';

export async function writeCapture(spec: CaptureSpec, file: string): Promise<void> {
  const px = renderCapture(spec, 0);
  await sharp(Buffer.from(px.d.buffer, px.d.byteOffset, px.d.byteLength), { raw: { width: px.w, height: px.h, channels: 4 } })
    .removeAlpha()
    .tiff()
    .toFile(file);
}
