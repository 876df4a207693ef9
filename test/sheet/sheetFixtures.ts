// Small generated photos and rolls for the compositor's tests.
import sharp, { type Sharp } from 'sharp';
import type { ComposeFrame, FrameKind } from '../../sheet/src/roll.js';

/** A photo: a colour gradient with a bright disc whose place tells its orientation. */
export async function photo(width: number, height: number, hue = 0, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  // Three bytes per pixel, red, green and blue, row after row, which is the layout announced to
  // sharp below.
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const k = 3 * (y * width + x);
      const u = x / width, v = y / height;
      // The disc's centre lies a quarter across and three tenths down, with a radius of 0.1 in
      // both fractions: at 300×200 that is pixel (75, 60), reaching 30 pixels sideways and 20 up
      // and down. Being off centre both ways, it lands elsewhere after a half turn (0.75, 0.7) or
      // a mirroring (0.75, 0.3).
      const disc = (u - 0.25) ** 2 + (v - 0.3) ** 2 < 0.01;
      // The hue, in radians, scales only the red and blue gradients. Red ends at 210 at most, so
      // the disc stays brighter.
      data[k] = disc ? 250 : Math.round(60 + 150 * u * Math.abs(Math.cos(hue)));
      data[k + 1] = disc ? 240 : Math.round(50 + 120 * v);
      data[k + 2] = disc ? 220 : Math.round(70 + 120 * (1 - u) * Math.abs(Math.sin(hue + 1)));
    }
  }
  const img = sharp(data, { raw: { width, height, channels: 3 } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 85 }).toBuffer();
}

export async function imageFrames(count: number, { width = 300, height = 200 } = {}): Promise<ComposeFrame[]> {
  const out: ComposeFrame[] = [];
  for (let i = 0; i < count; i++) {
    out.push({ frameNumber: String(i + 1).padStart(2, '0'), kind: 'image', rotation: 0, mirror: false, bytes: await photo(width, height, i * 0.7) });
  }
  return out;
}

/** Frames of the given kinds, numbered from 1, sharing one small photo. */
export async function rollOf(kinds: readonly FrameKind[], bytes?: Buffer): Promise<ComposeFrame[]> {
  const b = bytes ?? (await photo(120, 80));
  return kinds.map((kind, i) => {
    const frameNumber = String(i + 1).padStart(2, '0');
    // Only image frames carry a picture and its orientation, and they all share one buffer.
    // Numbers count every kind, so an image in third place is "03".
    return kind === 'image' ? { frameNumber, kind, rotation: 0, mirror: false, bytes: b } : { frameNumber, kind };
  });
}

export async function rawPixels(img: Sharp): Promise<{ data: Buffer; width: number; height: number; channels: number }> {
  // The channel count comes from the result, since it depends on the image; readers must step by
  // it and not assume three.
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}
