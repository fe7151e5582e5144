import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import { defaultClientConditions } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from './scripts/compile_hints.ts';

/** Writes dist/bundle-stats.json (chunk → rendered size per source), read by `npm run bench`. */
function bundleStats(): Plugin {
  return {
    name: 'bundle-stats',
    apply: 'build',
    writeBundle(options, bundle) {
      const chunks: Record<string, { imports: string[]; dynamicImports: string[]; css: string[]; modules: Record<string, number> }> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(item.modules)) modules[id.replace(process.cwd(), '')] = info.renderedLength;
        chunks[item.fileName] = {
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
          modules,
        };
      }
      writeFileSync(join(options.dir ?? 'dist', 'bundle-stats.json'), JSON.stringify(chunks));
    },
  };
}

/**
 * Moves the route table's screen loaders into a chunk of their own: the table
 * (names, addresses, parameters) stays in the entry, while each screen's
 * `import()` with the list of files it needs, one per screen and growing with
 * the app, is fetched with the first move (or the warm-up) instead of with the
 * first screen. src/router.ts itself is written as usual.
 */
function screenLoaders(): Plugin {
  const table = '/src/router.ts';
  const chunk = 'virtual:screen-loaders';
  let specs: string[] = [];
  return {
    name: 'screen-loaders',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === chunk ? '\0' + chunk : null),
    load(id) {
      if (id !== '\0' + chunk) return null;
      const loaders = specs.map((spec) => `  () => import(${JSON.stringify(spec)}),`).join('\n');
      return `const loaders = [\n${loaders}\n];\nexport const load = (n) => loaders[n]();\n`;
    },
    transform(code, id) {
      if (!id.endsWith(table)) return null;
      specs = [];
      const rewritten = code.replace(/\bimport\(\s*(['"])(\.\/[^'"]+)\1\s*\)/g, (_whole, _quote, spec: string) => {
        specs.push('/src/' + spec.slice(2));
        return `loadScreen(${specs.length - 1})`;
      });
      return `const loadScreen = (n) => import(${JSON.stringify(chunk)}).then((m) => m.load(n));\n${rewritten}`;
    },
  };
}

// The shell and its four tab roots: fetched while the sign-in screen and then the shell are
// idle (see main.ts), and run on the next tap. Their chunks are compiled ahead, with the entry's.
const SHELL_MODULES = [
  ...['home', 'project', 'message', 'mission', 'mine'].flatMap((name) => [
    `src/templates/${name}/${name}.vue`,
    `src/controllers/${name}/${name}.ts`,
  ]),
  // The mission hub prefetches its lists' screen while the user reads the tiles.
  'src/templates/mission/mission_list.vue',
  'src/controllers/mission/mission_list.ts',
];

// The app is served from the stand-in server (or any static host) at "/",
// and from a phone's web view as plain files, hence the relative base.
export default defineConfig({
  base: './',
  // Icons live in public/img and are addressed at run time ("img/<name>.svg"), not bundled.
  plugins: [vue({ template: { transformAssetUrls: false } }), bundleStats(), screenLoaders(), compileHints({ modules: SHELL_MODULES })],
  // Every component here (ours and the kit's) is written with setup(): Vue's Options API support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  // rxjs's ES2015 build: classes, not ES5 code with a helper library, in the first screen.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    target: 'es2019',
    chunkSizeWarningLimit: 900,
    // Web views without module preloading fetch a screen's chunks one after another instead: slower, not broken.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    // Dates are the app's local ones (UTC+8): the results must not depend on the shell's zone.
    env: { TZ: 'Asia/Shanghai' },
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 10000,
  },
});
