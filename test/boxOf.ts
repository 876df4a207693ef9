// Where an element lies on the page, waiting while it is detached or not yet
// laid out: a re-render can replace an element between a wait and a read.
import type { Locator } from 'playwright-core';
import { waitUntil } from './waitUntil.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Rect> {
  let box: Rect | null = null;
  await waitUntil(async () => (box = await locator.boundingBox()) !== null, { what: 'the element being laid out' });
  return box!;
}
