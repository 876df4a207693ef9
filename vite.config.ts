import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The pages are one single-page app; the settings window loads it under "#settings".
// scripts/build.mjs sets __OV_PACKAGED__ to true for a packaged build.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  define: { __OV_PACKAGED__: 'false' },
  build: { outDir: '../dist/renderer', emptyOutDir: true, sourcemap: true },
  // The spot finder's worker is a module worker of its own bundle in the assets.
  worker: { format: 'es' },
});
