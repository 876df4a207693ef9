/*
 * Checks that services are made on first use and then kept, that a failed creation can be
 * repeated, and that stopping does not create anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy, ServiceContainer } from './services.js';

describe('the service container', () => {
  it('creates on first use, keeps one instance, and retries after a failed creation', () => {
    let attempts = 0;
    const engine = { stop: vi.fn(), call: vi.fn() };
    const slot = lazy(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('找不到色彩引擎');
      return engine;
    });
    const services = new ServiceContainer({ engine: slot });
    expect(slot.created).toBe(false);
    expect(() => services.engine()).toThrow('找不到色彩引擎');
    expect(slot.created).toBe(false);
    expect(services.engine()).toBe(engine);
    expect(services.engine()).toBe(engine);
    // Three calls, two attempts: the first throws and leaves the slot empty, the second fills it,
    // the third reuses the instance.
    expect(attempts).toBe(2);
  });

  it('a part not given says the feature is not done; stopping touches created child clients only', async () => {
    const tether = { stop: vi.fn() };
    const engineFactory = vi.fn(() => ({ stop: vi.fn(), call: vi.fn() }));
    const withoutTether = new ServiceContainer({});
    expect(() => withoutTether.tether()).toThrow('這項功能還沒有完成');
    expect(() => withoutTether.updater()).toThrow('這項功能還沒有完成');
    // Unlike the getters, this one rejects instead of throwing, so callers handle a single kind of
    // failure.
    await expect(withoutTether.reportProblem(null)).rejects.toThrow('這項功能還沒有完成');

    const services = new ServiceContainer({ tether: lazy(() => tether), engine: lazy(engineFactory) });
    services.tether();
    services.stopChildServices();
    expect(tether.stop).toHaveBeenCalledTimes(1);
    // Stopping looks at `created` first; calling `get()` straight away would start the engine only
    // to stop it.
    expect(engineFactory).not.toHaveBeenCalled();
  });
});
