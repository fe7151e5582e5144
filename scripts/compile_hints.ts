import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The comment that asks V8 (Chromium 136 and later, and the web views built on
 * it) to compile every function of a file eagerly, on the thread that streams
 * the file in, instead of one by one on the main thread at each one's first
 * call. It has to stand at the very top of the file; other engines read it as a
 * comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface HintedFile {
  code: string;
  map: { mappings: string } | null;
}

/** Puts the hint on top of a file's code; its source map moves down the one line the hint takes. */
export function addCompileHint(file: HintedFile): void {
  if (file.code.startsWith(COMPILE_HINT)) return;
  file.code = COMPILE_HINT + file.code;
  if (file.map) file.map.mappings = ';' + file.map.mappings;
}

export interface ChunkFacts {
  isEntry: boolean;
  /** The chunks it imports statically: they load and run with it. */
  imports: string[];
  /** Absolute paths of the source modules in it. */
  modules: string[];
}

/**
 * The chunks to hint: the entry, every chunk holding one of `modules`, and
 * what those import statically; and the modules no chunk holds (a renamed or
 * removed screen, whose name here is then out of date).
 */
export function chunksToHint(chunks: Record<string, ChunkFacts>, modules: string[]): { hinted: string[]; missing: string[] } {
  const wanted = new Set(modules);
  const found = new Set<string>();
  const picked = new Set<string>();
  const add = (name: string) => {
    if (picked.has(name) || !chunks[name]) return;
    picked.add(name);
    for (const imported of chunks[name].imports) add(imported);
  };
  for (const [name, chunk] of Object.entries(chunks)) {
    const held = chunk.modules.map((id) => id.replace(/\?.*$/, '')).filter((id) => wanted.has(id));
    for (const id of held) found.add(id);
    if (chunk.isEntry || held.length > 0) add(name);
  }
  return { hinted: [...picked].sort(), missing: modules.filter((id) => !found.has(id)) };
}

/**
 * Hints the chunks whose functions nearly all run as soon as they are there:
 * the entry (the sign-in screen runs nearly all of it before it takes a key)
 * and the chunks of `modules` (paths from the project root), screens fetched
 * while the app is idle and run on the next tap. Compiled lazily, each of
 * their functions was compiled on the main thread at its first call, in the
 * task that draws the screen. The hint goes into the written files:
 * minification would drop it, and the build still adds a first line of its own
 * (the files of each dynamic import) after the bundle hooks.
 */
export function compileHints(options: { modules: string[] }): Plugin {
  let root = process.cwd();
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    writeBundle(output, bundle) {
      const dir = output.dir ?? 'dist';
      const chunks: Record<string, ChunkFacts> = {};
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks[item.fileName] = { isEntry: item.isEntry, imports: item.imports, modules: Object.keys(item.modules) };
      }
      const { hinted, missing } = chunksToHint(chunks, options.modules.map((path) => resolve(root, path)));
      for (const id of missing) this.warn(`no chunk holds ${id}: the name is out of date`);
      for (const name of hinted) {
        const item = bundle[name];
        const path = join(dir, name);
        const mapPath = item.type === 'chunk' && item.sourcemapFileName ? join(dir, item.sourcemapFileName) : null;
        const file: HintedFile = {
          code: readFileSync(path, 'utf8'),
          map: mapPath && existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string }) : null,
        };
        addCompileHint(file);
        writeFileSync(path, file.code);
        if (mapPath && file.map) writeFileSync(mapPath, JSON.stringify(file.map));
      }
    },
  };
}
