/*
 * Runs the source preparation against a small catalog and a fake frame service. The fake records
 * requests and status texts, so the cases can check what was asked as well as the map that came
 * back.
 */
import { describe, expect, it } from 'vitest';
import { prepareSources, type SourcePorts } from './frameSources.js';

const catalog = [
  { id: 'a', fileName: 'a.JPG', filePath: '/r/a.JPG' },
  { id: 'b', fileName: 'b.cr3', filePath: '/r/b.cr3' },
  { id: 'c', fileName: 'c.tif', filePath: '/r/c.tif' },
];

/**
 * Listed ids get a film base, the others no state at all; a request for 'c' always fails.
 */
function ports(analysed: string[]): SourcePorts & { asked: [string, unknown][]; statuses: string[] } {
  const asked: [string, unknown][] = [];
  const statuses: string[] = [];
  return {
    asked, statuses,
    frameSource: async (id, request) => {
      asked.push([id, request]);
      if (id === 'c') throw new Error('engine failed');
      return `/cache/${id}.jpg`;
    },
    stateOf: (id) => (analysed.includes(id) ? ({ filmBase: { r: 1, g: 1, b: 1 }, edits: null, photoRegion: null } as never) : undefined),
    conversion: { positive: false },
    status: (t) => statuses.push(t),
  };
}

describe('sheet frame sources', () => {
  // 'a.JPG' matches whatever its case and needs no request. An id outside the catalog still gets
  // an entry, with null.
  it('uses a positive\'s own image files and decodes the others', async () => {
    const p = ports([]);
    const map = await prepareSources({ kind: 'positive' }, catalog, ['a', 'b', 'gone'], false, p, () => false);
    expect([...map!]).toEqual([['a', '/r/a.JPG'], ['b', '/cache/b.jpg'], ['gone', null]]);
    expect(p.asked).toEqual([['b', { decoded: true }]]);
    expect(p.statuses).toEqual([]);
  });

  // The status counts every ref, including the skipped 'a', so the first text is already 2／3. Null
  // edits are sent as an empty object.
  it('renders analysed negatives, leaves unanalysed and failed ones without a source', async () => {
    const p = ports(['b', 'c']);
    const map = await prepareSources({ kind: 'negative' }, catalog, ['a', 'b', 'c'], true, p, () => false);
    expect([...map!]).toEqual([['a', null], ['b', '/cache/b.jpg'], ['c', null]]);
    expect(p.asked[0]).toEqual(['b', { filmBase: { r: 1, g: 1, b: 1 }, conversion: { positive: false }, edits: {}, capture: true }]);
    expect(p.statuses).toEqual(['準備照片 2／3', '準備照片 3／3']);
  });

  // Cancellation is checked after each source, and it discards the whole map rather than returning
  // part of it.
  it('stores nothing when its inputs changed meanwhile', async () => {
    expect(await prepareSources({ kind: 'positive' }, catalog, ['a'], false, ports([]), () => true)).toBeNull();
  });
});
