import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The pages' build-time constants, as an unpackaged build sets them (see vite.config.ts).
  define: { __OV_PACKAGED__: 'false' },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'dist-bench/**'],
    // Ceilings, not waits: a test ends as soon as it is done. End-to-end tests
    // drive the real application, engine and browser, and with a second suite
    // on the same machine a long one can take several times its usual time.
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // A poll waits only as long as its condition needs; the ceiling is for a
    // machine busy with other work, where a page may take seconds to answer.
    expect: { poll: { timeout: 10_000 } },
  },
});
