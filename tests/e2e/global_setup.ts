import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app';
import { buildFixtureApp } from '../fixture-app/build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    fixtureUrl: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

// The app must have been built (npm test builds it first); the framework's
// fixture app is built here into a temporary folder and served beside it.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const fixtureDir = await buildFixtureApp();
  const mediaDir = mkdtempSync(join(tmpdir(), 'media-'));
  const app = await startServer({ port: 0, host: '127.0.0.1', dev: true, staticDir: join(root, 'dist'), mediaDir, quiet: true });
  const fixture = await startServer({ port: 0, host: '127.0.0.1', dev: true, staticDir: fixtureDir, mediaDir, quiet: true });
  project.provide('baseUrl', app.url);
  project.provide('fixtureUrl', fixture.url);
  return async () => {
    await Promise.all([app.close(), fixture.close()]);
    rmSync(fixtureDir, { recursive: true, force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  };
}
