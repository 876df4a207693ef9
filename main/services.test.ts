import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from './appContext.js';
import { getEngine, getTetherClient, isCreated, provideEngineFactory, provideTetherFactory, resetServicesForTests, setServiceContext, stopChildServices } from './services.js';

afterEach(() => resetServicesForTests());

describe('the service slots', () => {
  it('creates on first use, keeps one instance, and retries after a failed creation', () => {
    setServiceContext({} as AppContext);
    let attempts = 0;
    const engine = { stop: vi.fn() };
    provideEngineFactory(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('找不到色彩引擎');
      return engine;
    });
    expect(isCreated('engine')).toBe(false);
    expect(() => getEngine()).toThrow('找不到色彩引擎');
    expect(isCreated('engine')).toBe(false);
    expect(getEngine()).toBe(engine);
    expect(getEngine()).toBe(engine);
    expect(attempts).toBe(2);
  });

  it('an unprovided slot says the feature is not done; stopping touches created slots only', () => {
    setServiceContext({} as AppContext);
    expect(() => getTetherClient()).toThrow('這項功能還沒有完成');
    const tether = { stop: vi.fn() };
    const engineFactory = vi.fn(() => ({ stop: vi.fn() }));
    provideTetherFactory(() => tether);
    provideEngineFactory(engineFactory);
    getTetherClient();
    stopChildServices();
    expect(tether.stop).toHaveBeenCalledTimes(1);
    expect(engineFactory).not.toHaveBeenCalled();
  });
});
