/*
 * Checks that a waiting call is settled once, and only in the name of the window it was put to.
 * Each test builds its own table, whose send step merely records window and id; the test then
 * plays the page by handing a recorded id back to resolve or reject.
 */
import { describe, expect, it } from 'vitest';
import { PendingCalls } from './pendingCalls.js';

function table() {
  let id = 0;
  const sent: Array<{ win: string; id: number }> = [];
  const calls = new PendingCalls<string, number, number>(() => ++id);
  const ask = (win: string, context = 0) => calls.ask(win, context, (callId) => sent.push({ win, id: callId }));
  return { calls, sent, ask };
}

describe('PendingCalls', () => {
  it('settles a call once, with the answer of the page that was asked', async () => {
    const { calls, sent, ask } = table();
    const answer = ask('main', 10);
    const { id } = sent[0];
    // The wrong window gets false and leaves the call waiting. The right one settles it with 10 +
    // 2 = 12, and the third attempt finds the id already taken out.
    expect(calls.resolve(id, 'settings', (c) => c + 1)).toBe(false);
    expect(calls.resolve(id, 'main', (c) => c + 2)).toBe(true);
    expect(calls.resolve(id, 'main', (c) => c + 3)).toBe(false);
    await expect(answer).resolves.toBe(12);
    expect(calls.hasCallFor('main')).toBe(false);
  });

  it('rejects a call the page failed', async () => {
    const { calls, sent, ask } = table();
    const answer = ask('main');
    expect(calls.reject(sent[0].id, 'main', new Error('腳本出錯'))).toBe(true);
    await expect(answer).rejects.toThrow('腳本出錯');
  });

  it('a window going away rejects its own calls and leaves the others waiting', async () => {
    const { calls, sent, ask } = table();
    const onMain = [ask('main'), ask('main')];
    const onPanel = ask('panel');
    calls.windowGone('main', new Error('視窗已經關閉'));
    for (const p of onMain) await expect(p).rejects.toThrow('視窗已經關閉');
    expect(calls.hasCallFor('main')).toBe(false);
    expect(calls.hasCallFor('panel')).toBe(true);
    // sent follows the order of asking, so index 2 is the panel's call.
    calls.resolve(sent[2].id, 'panel', () => 7);
    await expect(onPanel).resolves.toBe(7);
  });
});
