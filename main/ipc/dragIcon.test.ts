/*
 * Checks which picture dragIcon returns by decoding the result. The two source images differ only
 * in red, 255 for the file and 0 for the application icon, so one sample tells them apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dragIcon } from './dragIcon.js';

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'drag-icon-'));
  const solid = (r: number) => sharp({ create: { width: 400, height: 200, channels: 3, background: { r, g: 0, b: 0 } } });
  await solid(255).png().toFile(join(dir, 'frame.png'));
  await solid(0).png().toFile(join(dir, 'icon.png'));
  // Plain text under a raw extension, so decoding fails and the fallback is used.
  writeFileSync(join(dir, 'frame.dng'), 'not decodable');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const describeIcon = async (png: Buffer | null) => {
  if (!png) return null;
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // data[0] is the red value of the first pixel; the images are solid, so one pixel is enough.
  return { width: info.width, red: data[0] };
};

describe('dragIcon', () => {
  it('is the file itself at 96 px wide, else the application icon, else nothing', async () => {
    expect(await describeIcon(await dragIcon(join(dir, 'frame.png'), join(dir, 'icon.png')))).toEqual({ width: 96, red: 255 });
    expect(await describeIcon(await dragIcon(join(dir, 'frame.dng'), join(dir, 'icon.png')))).toEqual({ width: 96, red: 0 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither source can be decoded, which gives null, not an error.
    expect(await dragIcon(join(dir, 'frame.dng'), join(dir, 'missing.png'))).toBeNull();
    vi.restoreAllMocks();
  });
});
