import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The pages' build-time constants, as an unpackaged build sets them (see vite.config.ts).
  define: { __OV_PACKAGED__: 'false' },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'dist-bench/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // A poll waits only as long as its condition needs; the ceiling is for a
    // machine busy with other work, where a page may take seconds to answer.
    expect: { poll: { timeout: 10_000 } },
  },
});
