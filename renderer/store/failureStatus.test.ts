// A failure shown on the status line goes once the next request succeeds; a
// message written after the failure is left alone.
import { describe, expect, it } from 'vitest';
import { settle } from './testing/fakeBridge.js';
import { openedStore, useStoreTestHooks } from './testing/storeHarness.js';

useStoreTestHooks();

describe('the status line after a failure', () => {
  it('clears a failed render once the next render succeeds', async () => {
    const { fake, store } = await openedStore();
    // Queued after the store is open, so the single rejection is left for the render that the edit
    // starts; the second edit gets the fake's usual reply.
    fake.ovFrames.positiveThumb.mockRejectedValueOnce(new Error('色彩引擎意外結束，請再試一次。'));
    store.setEdit('brightness', 0.2);
    await settle(300);
    expect(store.status).toBe('色彩引擎意外結束，請再試一次。');
    store.setEdit('brightness', 0.3);
    await settle(300);
    expect(store.status).toBe('');
  });

  it('clears a failed save once a save succeeds, but keeps a message written since', async () => {
    const { fake, store } = await openedStore();
    fake.catalog.saveRecipe.mockRejectedValueOnce(new Error('磁碟已滿'));
    // A refused save resolves to false instead of rejecting, and the reason goes to the status
    // line behind a prefix.
    expect(await store.queueRecipeSave('r1-f2', { ui: { noise: {} } })).toBe(false);
    expect(store.status).toBe('調整沒存到：磁碟已滿');
    expect(await store.queueRecipeSave('r1-f2', { ui: { noise: {} } })).toBe(true);
    expect(store.status).toBe('');
    fake.catalog.saveRecipe.mockRejectedValueOnce(new Error('磁碟已滿'));
    await store.queueRecipeSave('r1-f2', { ui: { noise: {} } });
    // This replaces the failure's text, so the successful save that follows has no failure of its
    // own left to clear and must leave the line as it is.
    store.setStatus('已移出這卷，原檔沒動。');
    await store.queueRecipeSave('r1-f2', { ui: { noise: {} } });
    expect(store.status).toBe('已移出這卷，原檔沒動。');
  });
});
