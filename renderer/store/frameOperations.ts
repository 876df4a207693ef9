// Operations on the open roll's frame records: kind, flag, removal from the
// roll, stepping through it, and rotation. What the catalog did not take is
// never shown as taken.
import type { FrameFlag, FrameKind } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { nextCurrentFrame } from '../model/listRules.js';
import { errorText } from './errorText.js';
import { refreshRoll, setFrameList } from './rollLifecycle.js';
import type { StoreContext } from './storeContext.js';

export type Rotation = 'left' | 'right' | '180' | 'flip';

export type FrameOpsContext = Pick<
  StoreContext,
  'data' | 'saves' | 'memory' | 'history' | 'changed' | 'patch' | 'setStatus' | 'stamp' | 'isCurrentStamp'
>;

export async function setKind(ctx: FrameOpsContext, id: string, kind: FrameKind): Promise<void> {
  const old = ctx.data.states.get(id)?.kind;
  ctx.patch(id, { kind });
  try {
    await bridge.catalog.setFrameKind(id, kind);
  } catch (err) {
    if (old !== undefined) ctx.patch(id, { kind: old });
    ctx.setStatus(errorText(err));
    throw err;
  }
  await refreshRoll(ctx);
}

export async function setFlag(ctx: FrameOpsContext, ids: readonly string[], flag: FrameFlag | null): Promise<void> {
  for (const id of ids) {
    const old = ctx.data.states.get(id)?.flag;
    ctx.patch(id, { flag });
    try {
      await bridge.catalog.setFrameFlag(id, flag);
    } catch (err) {
      if (old !== undefined) ctx.patch(id, { flag: old });
      ctx.setStatus(errorText(err));
      throw err;
    }
  }
  const n = ids.length;
  ctx.setStatus(
    flag === 'pick'
      ? translate('已把 {n} 格標為挑選', { n })
      : flag === 'reject'
        ? translate('已把 {n} 格標為拒絕（印樣與輸出會跳過）', { n })
        : translate('已清除 {n} 格的旗標', { n }),
  );
  await refreshRoll(ctx);
}

/** Removes frames from the roll (their files stay); answers the number removed, and throws the first failure after removing the rest. */
export async function removeFrames(ctx: FrameOpsContext, ids: readonly string[]): Promise<number> {
  const { data } = ctx;
  const stamp = ctx.stamp();
  const removed: string[] = [];
  let failure: unknown = null;
  for (const id of ids) {
    try {
      await bridge.catalog.removeFrame(id);
      removed.push(id);
    } catch (err) {
      failure ??= err;
    }
  }
  if (removed.length > 0 && ctx.isCurrentStamp(stamp)) {
    const before = [...data.frameIds];
    const gone = new Set(removed);
    for (const id of removed) {
      ctx.saves.forgetFrame(id);
      ctx.history.drop(id);
    }
    ctx.memory.forget(removed);
    setFrameList(ctx, data.frames.filter((f) => !gone.has(f.id)));
    const states = new Map(data.states);
    for (const id of removed) states.delete(id);
    data.states = states;
    data.currentId = nextCurrentFrame(before, removed, data.currentId);
    ctx.setStatus(translate('已移出這卷，原檔沒動。'));
    try {
      await refreshRoll(ctx);
    } catch (err) {
      console.warn('[refresh]', err);
    }
  }
  if (failure) throw failure;
  return removed.length;
}

/** Moves the current frame by delta within the roll, clamped at both ends; without one, the first frame becomes current. */
export function step(ctx: Pick<StoreContext, 'data' | 'changed'>, delta: number): void {
  const { data } = ctx;
  const ids = data.frameIds;
  if (ids.length === 0) return;
  const at = data.currentId ? ids.indexOf(data.currentId) : -1;
  const next = at < 0 ? ids[0] : ids[Math.min(ids.length - 1, Math.max(0, at + delta))];
  if (next === data.currentId) return;
  data.currentId = next;
  ctx.changed();
}
