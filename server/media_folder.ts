/** The media folder: stored files and uploads. Without a folder given, a fresh temporary one is used. */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SeedFile } from './fixtures/media';

export interface MediaFolder {
  dir: string;
  dispose(): Promise<void>;
}

export async function prepareMediaFolder(given: string | undefined, seed: readonly SeedFile[]): Promise<MediaFolder> {
  const dir = given ?? (await mkdtemp(join(tmpdir(), 'stand-in-media-')));
  await mkdir(dir, { recursive: true });
  for (const file of seed) {
    const target = join(dir, file.path);
    await mkdir(dirname(target), { recursive: true });
    // Files already there (uploads of an earlier run) are kept.
    await writeFile(target, file.bytes(), { flag: 'wx' }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }
  return { dir, dispose: given ? async () => {} : () => rm(dir, { recursive: true, force: true }) };
}
