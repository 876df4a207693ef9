import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The pages are one single-page app; the settings window loads it under "#settings".
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  build: { outDir: '../dist/renderer', emptyOutDir: true, sourcemap: true },
});
