// Film and illumination changes ask with the number of frames they analyse
// again; refused questions and cancelled or wrong picks leave the roll alone.
import { describe, expect, it } from 'vitest';
import type { ConfirmOptions } from '../../../common/confirmOptions.js';
import { chooseCameraProfile, chooseFlatField, confirmFilmType, confirmIllumination, type ConvertDeps } from './convertOperations.js';

/**
 * Builds a fake roll of four frames, the first `analysed` of which have a film base, and scripted
 * answers for the question and both pickers.
 */
function setUp(analysed: number, answers: { confirm?: boolean; picked?: string | null } = {}) {
  // One log shared by the store's setters and the relisting, so a test can check their order as
  // well as their presence.
  const calls: string[] = [];
  const asked: ConfirmOptions[] = [];
  const warned: string[] = [];
  const ids = ['a', 'b', 'c', 'd'];
  const store = {
    roll: { id: 'r1' },
    frameIds: ids,
    // With setUp(3), 'a' to 'c' have indexes 0 to 2 and get a base, while 'd' at 3 gets null. An
    // empty object is enough, since analysedCount only tests for truthiness.
    stateOf: (id: string) => ({ filmBase: ids.indexOf(id) < analysed ? {} : null }),
    setFilmType: async (t: string) => void calls.push(`film ${t}`),
    setIllumination: async (v: string) => void calls.push(`light ${v}`),
    setFlatField: async (p: string | null) => void calls.push(`flat ${p}`),
    setCameraProfile: async (p: string | null) => void calls.push(`profile ${p}`),
  };
  const deps: ConvertDeps = {
    confirm: async (o) => {
      asked.push(o);
      // Agrees by default; an explicit false survives because ?? replaces only null and undefined.
      return answers.confirm ?? true;
    },
    pickFlatField: async () => answers.picked ?? null,
    pickCameraProfile: async () => answers.picked ?? null,
    relistProfiles: async () => {
      // Logged before the throw, so a test sees both that relisting was tried and that its failure
      // was swallowed.
      calls.push('relist');
      throw new Error('engine gone');
    },
    warn: (t) => warned.push(t),
  };
  // The cast lets this partial fake stand in where the operations expect the store's full types.
  return { store: store as never, deps, calls, asked, warned };
}

describe('convert operations', () => {
  it('asks with the count of analysed frames, then changes the film type', async () => {
    const t = setUp(3);
    await confirmFilmType(t.store, t.deps, 'slide');
    expect(t.asked).toEqual([{ message: '改底片類型會重新分析整卷 3 格，要繼續嗎？', action: '重新分析' }]);
    expect(t.calls).toEqual(['film slide']);
  });

  it('leaves the roll as it was when the question is refused', async () => {
    const t = setUp(2, { confirm: false });
    await confirmIllumination(t.store, t.deps, 'rgbBacklight');
    expect(t.asked[0]?.message).toBe('改光源會重新分析整卷 2 格，要繼續嗎？');
    expect(t.calls).toEqual([]);
  });

  // A count of 0 returns before confirm is reached, so the change goes straight through.
  it('asks nothing on a roll with no analysed frame', async () => {
    const t = setUp(0);
    await confirmFilmType(t.store, t.deps, 'bw');
    expect(t.asked).toEqual([]);
    expect(t.calls).toEqual(['film bw']);
  });

  // The empty log also covers relisting: a cancelled profile pick returns before that step.
  it('changes nothing on a cancelled pick', async () => {
    const t = setUp(1, { picked: null });
    await chooseFlatField(t.store, t.deps);
    await chooseCameraProfile(t.store, t.deps);
    expect(t.calls).toEqual([]);
  });

  it('refuses a picked profile that is not a DCP, and adopts one that is even when relisting fails', async () => {
    const wrong = setUp(1, { picked: '/scans/DSC1001.NEF' });
    await chooseCameraProfile(wrong.store, wrong.deps);
    expect(wrong.calls).toEqual([]);
    expect(wrong.warned).toEqual(['這不是 DCP 色彩檔，沒有套用']);
    // The upper-case ending is deliberate input, as the DCP check ignores case.
    const right = setUp(1, { picked: '/dcp/Copy.DCP' });
    await chooseCameraProfile(right.store, right.deps);
    // The order matters here: the list is refreshed first, then the profile is set despite the
    // rejection.
    expect(right.calls).toEqual(['relist', 'profile /dcp/Copy.DCP']);
  });
});
