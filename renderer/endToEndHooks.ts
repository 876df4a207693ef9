// What the end-to-end tests reach in the page through `window.__ovTest`: the
// menu commands the page received, and a flush answer that replaces the roll
// store's own (the flush handshake and the close box are tested without a roll
// whose save must really fail). Nothing here runs unless a test calls it, and a
// packaged build carries none of it.

/** Replaced by the build with a constant: true only in a packaged build (scripts/build.mjs --packaged). */
declare const __OV_PACKAGED__: boolean;

type FlushAnswer = 'true' | 'false' | 'none' | 'throw';

interface HookedApp {
  onFlush(callback: () => unknown): () => void;
  onMenu(callback: (id: string) => void): () => void;
}

export interface EndToEndHooks {
  setFlushAnswer(answer: FlushAnswer): void;
  flushes: number;
  menus: string[];
}

export function installEndToEndHooks(): void {
  if (__OV_PACKAGED__) return;
  const app = (window as unknown as { ovApp?: HookedApp }).ovApp;
  const hooks: EndToEndHooks = {
    flushes: 0,
    menus: [],
    setFlushAnswer(answer) {
      app?.onFlush(() => {
        hooks.flushes += 1;
        if (answer === 'throw') throw new Error('save failed');
        if (answer === 'none') return undefined;
        return answer === 'true';
      });
    },
  };
  app?.onMenu((id) => { hooks.menus.push(id); });
  (window as unknown as { __ovTest: EndToEndHooks }).__ovTest = hooks;
}

/**
 * Lets end-to-end tests reach a page-side object (the roll store) when the
 * hooks are installed; otherwise (and always in a packaged build) does nothing.
 */
export function exposeToTests(name: string, value: unknown): void {
  if (__OV_PACKAGED__) return;
  const hooks = (window as unknown as { __ovTest?: Record<string, unknown> }).__ovTest;
  if (hooks) hooks[name] = value;
}
