import { describe, expect, it, vi } from 'vitest';
import type { FrameDetection } from '../model/detection/index.js';
import { testFrames } from './testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

const detections = new Map<string, Partial<FrameDetection>>();

vi.mock('../model/detection/index.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../model/detection/index.js')>();
  return {
    ...original,
    // The detector is tried on real pixels elsewhere; here each frame answers what the test set for its preview.
    detectFrame: vi.fn(async (address: string) => ({ ...original.failedDetection('找不到畫格'), ...detections.get(address) })),
  };
});

useStoreTestHooks();

const BANDS = { top: [0.02, 0.08] as [number, number], bottom: [0.92, 0.98] as [number, number] };
const framedDetection = (fields: Partial<FrameDetection> = {}): Partial<FrameDetection> => ({
  photoRegion: { x: 0.1, y: 0.12, w: 0.8, h: 0.76 },
  dminRegion: { x: 0.02, y: 0.4, w: 0.04, h: 0.2 },
  bands: BANDS,
  pitch: 0.1,
  confidence: 0.9,
  edges: { left: true, right: true },
  note: '',
  ...fields,
});

describe('automatic framing', () => {
  it.each([
    [7, true],
    [5, false],
  ])('with %i of ten frames showing no sprocket holes, full-bleed is %s', async (without, fullBleed) => {
    const { fake, store } = await openedStore(testFrames('r1', 10, false));
    detections.clear();
    for (let i = 1; i <= 10; i++) detections.set(`neg:r1-f${i}`, i <= without ? { confidence: 0.2, bands: null, note: '找不到齒孔' } : framedDetection());
    const r = await store.autoSampleFrames(store.frameIds);
    expect(r.fullBleed).toHaveLength(fullBleed ? 7 : 0);
    expect(r.failed).toHaveLength(fullBleed ? 0 : 5);
    expect(r.framed).toHaveLength(fullBleed ? 10 : 5);
    if (fullBleed) {
      expect(store.stateOf('r1-f1')?.photoRegion).toEqual({ x: 0.01, y: 0.01, w: 0.98, h: 0.98 });
      expect(r.summary).toContain('7 格是滿版翻拍，整卷共用片基');
    } else {
      expect(store.stateOf('r1-f1')?.photoRegion).toBeNull();
      expect(r.summary).toContain('第 1 格、第 2 格、第 3 格、第 4 格、第 5 格找不到齒孔（框照舊）');
    }
    expect(fake.catalog.saveCalibration).toHaveBeenCalledWith('r1-f10', expect.objectContaining({ dminSource: 'auto', filmBase: null }));
    expect(store.status).toBe(r.summary);
    expect(store.busy).toBe(false);
  });

  it('frames that could not be read are failures, never the sign of a full-bleed roll', async () => {
    const { fake, store } = await openedStore(testFrames('r1', 10, false));
    detections.clear();
    for (let i = 1; i <= 10; i++) detections.set(`neg:r1-f${i}`, framedDetection());
    // Seven negatives the engine could not make (it ended, or the files are offline).
    fake.ovFrames.negativePreview.mockImplementation(async (id: string) => {
      if (Number(id.split('-f')[1]) <= 8 && id !== 'r1-f1') throw new Error('色彩引擎被強制結束了');
      return `neg:${id}`;
    });
    const r = await store.autoSampleFrames(store.frameIds);
    expect(r.fullBleed).toEqual([]);
    expect(r.failed).toHaveLength(7);
    expect(r.notes['r1-f2']).toBe('色彩引擎被強制結束了');
    expect(store.stateOf('r1-f2')?.photoRegion).toBeNull();
    expect(r.summary).not.toContain('滿版');
  });

  it('archives a blank frame, keeps its notes, and refuses while busy', async () => {
    const { fake, store } = await openedStore(testFrames('r1', 2, false));
    detections.clear();
    detections.set('neg:r1-f1', framedDetection({ blank: true }));
    detections.set('neg:r1-f2', framedDetection({ note: '齒孔 8 個' }));
    store.setBusy(true);
    expect((await store.autoSampleFrames(store.frameIds)).framed).toEqual([]);
    store.setBusy(false);
    const r = await store.autoSampleFrames(store.frameIds);
    expect(r.blank).toEqual(['r1-f1']);
    expect(r.notes).toEqual({ 'r1-f2': '齒孔 8 個' });
    expect(fake.catalog.setFrameKind).toHaveBeenCalledWith('r1-f1', 'blank');
    expect(store.stateOf('r1-f1')?.kind).toBe('blank');
    expect(r.summary).toBe('自動取樣：1 格框好，第 1 格沒曝光已歸檔空白');
  });

  it('archives an unexposed frame whose box rests on no picture edge, and names no missing holes', async () => {
    const { fake, store } = await openedStore(testFrames('r1', 2, false));
    detections.clear();
    // The detector's answer for bare film: holes found, no edges, its guessed box below the applying confidence.
    detections.set('neg:r1-f1', framedDetection({ blank: true, confidence: 0.55, edges: { left: false, right: false } }));
    detections.set('neg:r1-f2', framedDetection({ confidence: 0.55, edges: { left: false, right: false } }));
    const r = await store.autoSampleFrames(store.frameIds);
    expect(r).toMatchObject({ blank: ['r1-f1'], failed: ['r1-f2'], framed: [] });
    expect(fake.catalog.setFrameKind).toHaveBeenCalledWith('r1-f1', 'blank');
    expect(store.stateOf('r1-f2')?.photoRegion).toBeNull();
    expect(r.summary).toBe('自動取樣：0 格框好，第 1 格沒曝光已歸檔空白，第 2 格找不到齒孔（框照舊）');
  });
});
