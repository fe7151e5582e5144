import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { SourceMapConsumer } from 'source-map-js';
import { COMPILE_HINT, addCompileHint, chunksToHint, compileHints, type ChunkFacts } from '../../scripts/compile_hints';

describe('addCompileHint', () => {
  it('puts the hint on the first line and moves the map down one line, once', () => {
    const file = { code: 'run();\n', map: { mappings: 'AAAA' } };
    addCompileHint(file);
    expect(file).toEqual({ code: COMPILE_HINT + 'run();\n', map: { mappings: ';AAAA' } });
    addCompileHint(file);
    expect(file).toEqual({ code: COMPILE_HINT + 'run();\n', map: { mappings: ';AAAA' } });
  });

  it('works on a file without a map', () => {
    const file = { code: 'run();', map: null };
    addCompileHint(file);
    expect(file.code).toBe(COMPILE_HINT + 'run();');
  });
});

describe('chunksToHint', () => {
  const chunk = (modules: string[], imports: string[] = [], isEntry = false): ChunkFacts => ({ isEntry, imports, modules });
  const chunks: Record<string, ChunkFacts> = {
    'index.js': chunk(['/app/src/main.ts'], ['vendor.js'], true),
    'vendor.js': chunk(['/app/node_modules/vue/index.js']),
    'home.js': chunk(['/app/src/home.vue?vue&type=script&setup=true&lang.ts', '/app/src/home.vue'], ['list.js']),
    'list.js': chunk(['/app/src/list.vue'], ['row.js']),
    'row.js': chunk(['/app/src/row.vue']),
    'map.js': chunk(['/app/src/map.ts'], ['leaflet.js']),
    'leaflet.js': chunk(['/app/node_modules/leaflet/index.js']),
  };

  it.each([
    { modules: [], hinted: ['index.js', 'vendor.js'], missing: [] },
    { modules: ['/app/src/home.vue'], hinted: ['home.js', 'index.js', 'list.js', 'row.js', 'vendor.js'], missing: [] },
    { modules: ['/app/src/row.vue', '/app/src/gone.ts'], hinted: ['index.js', 'row.js', 'vendor.js'], missing: ['/app/src/gone.ts'] },
  ])('$modules: the entry, the chunks of the modules and what they import', ({ modules, hinted, missing }) => {
    expect(chunksToHint(chunks, modules)).toEqual({ hinted, missing });
  });
});

describe('compileHints in a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hints the written entry and the named screen, not the others, with maps that still point home', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    writeFileSync(join(dir, 'main.js'), "import('./shell.js').then((m) => m.show());\nimport('./other.js').then((m) => m.show());\nconsole.log('entry');\n");
    writeFileSync(join(dir, 'shell.js'), "export function show() {\n  console.log('shell shown');\n}\n");
    writeFileSync(join(dir, 'other.js'), "export function show() {\n  console.log('other shown');\n}\n");
    const outDir = join(dir, 'dist');
    await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [compileHints({ modules: ['shell.js'] })],
      build: { outDir, sourcemap: true, minify: false },
    });
    const assets = join(outDir, 'assets');
    const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const read = (prefix: string) => {
      const name = files.find((f) => f.startsWith(prefix)) as string;
      return { code: readFileSync(join(assets, name), 'utf8'), map: JSON.parse(readFileSync(join(assets, name + '.map'), 'utf8')) };
    };
    const entry = read('index-');
    const shell = read('shell-');
    const other = read('other-');
    expect(entry.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(shell.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(other.code).not.toContain('allFunctionsCalledOnLoad');

    // A generated position still maps to where its text was written.
    const lines = shell.code.split('\n');
    const line = lines.findIndex((l) => l.includes("'shell shown'") || l.includes('"shell shown"'));
    const column = lines[line].indexOf('shell shown') - 1;
    const original = new SourceMapConsumer(shell.map).originalPositionFor({ line: line + 1, column });
    expect(original).toMatchObject({ line: 2 });
    expect(original.source).toMatch(/shell\.js$/);
  });
});
