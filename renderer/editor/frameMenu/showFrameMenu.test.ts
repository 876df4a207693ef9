/*
 * Runs the menu from click to effect against a store on a fake bridge, with the ports and the
 * workspace replaced by mocks. `menuOn` opens a roll and returns a `choose` helper that makes the
 * popup answer with a given item id, so a case sets the selection, chooses an item and then looks
 * at the store, the port calls and the toasts. The host object is shared between the choices of
 * one case, which lets a second click see what the first one changed. Each case builds its own
 * store and mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameRecord, RollRecord } from '../../../common/catalogTypes.js';
import { testRoll } from '../../model/testing/testFrames.js';
import { settle, testFrames } from '../../store/testing/fakeBridge.js';
import { newStore, useStoreTestHooks } from '../../store/testing/storeHarness.js';
import type { FrameMenuHost, FrameMenuPorts } from './showFrameMenu.js';
import { showFrameMenu } from './showFrameMenu.js';

useStoreTestHooks();

/**
 * `frames` is the number of frames in roll r1, with ids r1-f1 onwards; `roll` overrides fields of
 * the roll record, such as its flat field.
 */
async function menuOn(frames = 7, roll: Partial<RollRecord> = {}) {
  const { fake, store } = newStore([testRoll(roll)], { r1: testFrames('r1', frames) });
  await store.openRoll(testRoll(roll));
  await settle(300);
  // By default the popup is closed without a choice, the question is accepted and no other roll
  // shares the originals. Cases change single answers with `mockResolvedValueOnce`.
  const ports = {
    popupMenu: vi.fn(async (): Promise<string | null> => null),
    confirm: vi.fn(async () => true as const),
    revealPath: vi.fn(async () => undefined),
    sharedRolls: vi.fn(async (): Promise<string[]> => []),
    listRolls: vi.fn(async () => [testRoll()]),
    defaultOutputFolder: vi.fn(async () => '/out'),
    purgeCache: vi.fn(async () => 2),
    trashOriginal: vi.fn(async (id: string) => {
      // Frame 2 fails in every case that trashes it, which gives the Trash loop a failure in the
      // middle of its run.
      if (id === 'r1-f2') throw new Error('檔案不見了');
      return { removed: 1 };
    }),
    exportFrames: vi.fn(async (_frames: readonly FrameRecord[], _settings: unknown, _folder: string) => ({ done: 1, failed: 0, skipped: 0 })),
    loadExportSettings: vi.fn(() => ({}) as ReturnType<FrameMenuPorts['loadExportSettings']>),
  } satisfies FrameMenuPorts;
  // `selection` and `referenceId` are widened by casts so that cases and `setReference` can assign
  // to them later.
  const host = {
    store,
    ports,
    page: 'adjust' as const,
    selection: [] as string[],
    referenceId: null as string | null,
    setReference: vi.fn((id: string | null) => {
      // Written back so that a second click on the same frame finds it as the reference and takes
      // the clearing branch.
      host.referenceId = id;
    }),
    setCompare: vi.fn(),
    clip: undefined,
    copyFrom: vi.fn(),
    pasteSettings: vi.fn(async () => undefined),
    resetFrames: vi.fn(async () => undefined),
    command: vi.fn(),
    toast: vi.fn(),
    errorToast: vi.fn(),
  } satisfies FrameMenuHost;
  const choose = async (id: string, item: string) => {
    // Holds for one popup only; a menu opened without it gets null and does nothing.
    ports.popupMenu.mockResolvedValueOnce(item);
    // Kept rather than awaited at once, so that `settle` runs while the choice is still being
    // carried out.
    const done = showFrameMenu(host, id);
    await settle(50);
    await done;
  };
  return { fake, store, ports, host, choose };
}

describe('running the frame menu', () => {
  it('moves originals to the Trash one by one, going on past a failure, and reopens the roll', async () => {
    const { store, ports, host, choose } = await menuOn();
    host.selection = ['r1-f1', 'r1-f2', 'r1-f3', 'r1-f4', 'r1-f5', 'r1-f6', 'r1-f7'];
    // Spied on after `menuOn` has opened the roll, so the count covers only the reopening.
    const openRoll = vi.spyOn(store, 'openRoll');
    await choose('r1-f3', 'trash');
    expect(ports.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '要刪除這 7 格的原檔嗎？', action: '移到垃圾桶', danger: true }));
    // Frame 2 rejects, yet frames 3 to 7 are still tried, in roll order.
    expect(ports.trashOriginal.mock.calls.map(([id]) => id)).toEqual(host.selection);
    expect(host.errorToast).toHaveBeenCalledTimes(1);
    expect(openRoll).toHaveBeenCalledTimes(1);
    // Seven tries, one failure, and 1 removed for each of the others: 6.
    expect(host.toast).toHaveBeenLastCalledWith('已移到垃圾桶，移除 6 格');
  });

  it('asks nothing and trashes nothing while another roll uses the originals', async () => {
    const { ports, host, choose } = await menuOn();
    // Two roll names, so the warning also shows how they are joined.
    ports.sharedRolls.mockResolvedValueOnce(['夏天', '秋天']);
    await choose('r1-f1', 'trash');
    expect(host.toast).toHaveBeenCalledWith('「夏天、秋天」也用到這個原檔，請先從那卷移出再刪。', 'warn');
    expect(ports.confirm).not.toHaveBeenCalled();
    expect(ports.trashOriginal).not.toHaveBeenCalled();
  });

  it('a refused question leaves the originals alone', async () => {
    const { ports, choose } = await menuOn();
    // The mock's type allows only `true`, hence the cast.
    ports.confirm.mockResolvedValueOnce(false as never);
    await choose('r1-f1', 'trash');
    expect(ports.trashOriginal).not.toHaveBeenCalled();
  });

  it('a click outside the selection acts on that frame alone', async () => {
    const { store, host, choose } = await menuOn(4);
    // f4 lies outside this selection, so only f4 may change; below, the selection holds it and all
    // three do.
    host.selection = ['r1-f1', 'r1-f2'];
    const setKind = vi.spyOn(store, 'setKind');
    await choose('r1-f4', 'kind:blank');
    expect(setKind.mock.calls).toEqual([['r1-f4', 'blank']]);
    host.selection = ['r1-f1', 'r1-f2', 'r1-f4'];
    setKind.mockClear();
    await choose('r1-f4', 'kind:duplicate');
    expect(setKind.mock.calls.map(([id]) => id)).toEqual(['r1-f1', 'r1-f2', 'r1-f4']);
  });

  it('sets the reference with the split view and clears it the second time', async () => {
    const { host, choose } = await menuOn(3);
    await choose('r1-f2', 'ref');
    expect(host.referenceId).toBe('r1-f2');
    // Pinning a reference also switches the comparison to split view, so that it shows at once.
    expect(host.setCompare).toHaveBeenCalledWith('split');
    expect(host.toast).toHaveBeenCalledWith('並排左邊固定為第 02 格');
    // The same item id serves both ways; what it does depends on the reference at that moment.
    await choose('r1-f2', 'ref');
    expect(host.referenceId).toBeNull();
  });

  it('names the one frame it removes, counts several', async () => {
    const { store, host, choose } = await menuOn(4);
    await choose('r1-f2', 'remove');
    expect(host.toast).toHaveBeenLastCalledWith('已把 DSC0002.dng 移出這卷，原檔沒動');
    expect(store.frameIds).not.toContain('r1-f2');
    // f2 is already gone from the roll, so the second removal runs on what is left of the same
    // store.
    host.selection = ['r1-f3', 'r1-f4'];
    await choose('r1-f3', 'remove');
    expect(host.toast).toHaveBeenLastCalledWith('已把 2 格移出這卷，原檔沒動');
  });

  it('pastes the previous frame\'s remembered groups onto the frame', async () => {
    const { store, host, choose } = await menuOn(3);
    // f1 comes right before f2 in roll order, which makes it the source. It holds one value that
    // must not travel, `dmaxOffset`.
    store.patch('r1-f1', { edits: { brightness: 0.5, temperature: 300, dmaxOffset: 0.2 } });
    await choose('r1-f2', 'g:paste-prev');
    // The adjust page carries exposure and white balance by default, never the convert page's Dmax.
    expect(store.stateOf('r1-f2')?.edits).toMatchObject({ brightness: 0.5, temperature: 300 });
    expect(store.stateOf('r1-f2')?.edits).not.toHaveProperty('dmaxOffset');
    expect(host.toast).toHaveBeenLastCalledWith('已貼上上一格的設定');
  });

  it('the flat-field item marks the roll\'s flat field and, chosen again, removes it', async () => {
    // The roll's flat field is the path of its first frame, so the click lands on the frame
    // already marked.
    const { store, ports, choose } = await menuOn(2, { flatField: '/scans/DSC0001.dng' });
    // Stubbed, so the roll keeps its flat field and only the argument is checked.
    const setFlatField = vi.spyOn(store, 'setFlatField').mockResolvedValue(undefined);
    await choose('r1-f1', 'flat');
    // The popup mock is declared without parameters, so its recorded arguments need a cast; the
    // first one is the item list.
    const items = ports.popupMenu.mock.calls.at(-1) as unknown as [{ id?: string; checked?: boolean }[]];
    expect(items[0].find((i) => i.id === 'flat')?.checked).toBe(true);
    expect(setFlatField).toHaveBeenLastCalledWith(null);
  });

  it('exports the scope with the last settings and tells how it went', async () => {
    const { store, ports, host, choose } = await menuOn(3);
    ports.exportFrames.mockResolvedValueOnce({ done: 1, failed: 1, skipped: 0 });
    host.selection = ['r1-f1', 'r1-f3'];
    await choose('r1-f3', 'x:last');
    // f2 lies between the two selected frames and must not be exported.
    expect(ports.exportFrames.mock.calls[0][0].map((f) => f.id)).toEqual(['r1-f1', 'r1-f3']);
    expect(ports.defaultOutputFolder).toHaveBeenCalledWith(store.roll?.name, 'r1');
    // The start is announced before the run and the outcome after it, in this order.
    expect(host.toast.mock.calls.map((c) => c[0])).toEqual(['輸出 2 格…', '輸出完成 1 格，1 格失敗']);
  });
});
