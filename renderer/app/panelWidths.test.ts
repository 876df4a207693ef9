import { afterEach, describe, expect, it, vi } from 'vitest';
import { draggedWidth, PANELS_KEY, panelWidthsOf, readPanelWidths, writePanelWidths } from './panelWidths.js';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives null, as in the browser's own storage.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('panel widths', () => {
  it.each([
    ['nothing stored', undefined, { l: 240, r: 280 }],
    ['one side stored', '{"r":400}', { l: 240, r: 400 }],
    ['not JSON', '{l:', { l: 240, r: 280 }],
    ['wrong member types', '{"l":"wide","r":null}', { l: 240, r: 280 }],
    ['not an object', '[300,300]', { l: 240, r: 280 }],
  ])('reads %s', (_name, stored, expected) => {
    vi.stubGlobal('localStorage', memoryStorage(stored === undefined ? {} : { [PANELS_KEY]: stored }));
    expect(readPanelWidths()).toEqual(expected);
  });

  it('keeps a drag within 200..520 on both sides', () => {
    // The pointer travels 600 - 240 = 360, giving 240 + 360 = 600, which is cut to 520.
    expect(draggedWidth('l', 240, 240, 600)).toBe(520);
    expect(draggedWidth('l', 240, 240, 100)).toBe(200);
    expect(draggedWidth('l', 240, 240, 290)).toBe(290);
    // The right grip widens its column when dragged to the left.
    expect(draggedWidth('r', 280, 1000, 950)).toBe(330);
    // Moving right by 200 narrows the right column to 280 - 200 = 80, which is raised to 200.
    expect(draggedWidth('r', 280, 1000, 1200)).toBe(200);
  });

  it('round-trips through storage and survives a refused write', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    writePanelWidths({ l: 300, r: 410 });
    expect(JSON.parse(storage.data.get(PANELS_KEY)!)).toEqual({ l: 300, r: 410 });
    expect(readPanelWidths()).toEqual({ l: 300, r: 410 });
    // From here each write throws, as a full storage does; the earlier record must stay intact.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => writePanelWidths({ l: 200, r: 200 })).not.toThrow();
    expect(panelWidthsOf(JSON.parse(storage.data.get(PANELS_KEY)!))).toEqual({ l: 300, r: 410 });
  });
});
