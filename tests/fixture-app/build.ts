import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** Builds the fixture app into a new temporary folder and gives the folder. */
export async function buildFixtureApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'fixture-app-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname),
    base: './',
    logLevel: 'warn',
    plugins: [(await import('@vitejs/plugin-vue')).default()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
