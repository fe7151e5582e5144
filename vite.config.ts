import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The app is served from the stand-in server (or any static host) at "/",
// and from a phone's web view as plain files, hence the relative base.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    target: 'es2019',
    chunkSizeWarningLimit: 900,
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 10000,
  },
});
