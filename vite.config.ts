import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import type { HtmlTagDescriptor } from 'vite';
import vue from '@vitejs/plugin-vue';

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
 * Lists the chunks of the first screen's page and controller (loaded lazily,
 * like every screen's) in the start page, so they load beside the entry
 * instead of after it has run.
 */
function preloadFirstScreen(modules: string[]): Plugin {
  let base = './';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map<string, { imports: string[]; css: string[] }>();
        let entry = '';
        const wanted = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          chunks.set(item.fileName, { imports: item.imports, css: [...(item.viteMetadata?.importedCss ?? [])] });
          if (item.isEntry) entry = item.fileName;
          if (item.facadeModuleId && modules.some((m) => item.facadeModuleId?.endsWith(m))) wanted.add(item.fileName);
        }
        const closure = (roots: Iterable<string>) => {
          const seen = new Set<string>();
          const visit = (file: string) => {
            if (seen.has(file)) return;
            seen.add(file);
            chunks.get(file)?.imports.forEach(visit);
          };
          [...roots].forEach(visit);
          return seen;
        };
        const loaded = closure([entry]);
        const js = [...closure(wanted)].filter((file) => !loaded.has(file));
        const css = [...new Set(js.flatMap((file) => chunks.get(file)?.css ?? []))];
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        return [...css.map((file) => link('stylesheet', file)), ...js.map((file) => link('modulepreload', file))];
      },
    },
  };
}

// The app is served from the stand-in server (or any static host) at "/",
// and from a phone's web view as plain files, hence the relative base.
export default defineConfig({
  base: './',
  // Icons live in public/img and are addressed at run time ("img/<name>.svg"), not bundled.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    bundleStats(),
    preloadFirstScreen(['/src/templates/login/login.vue', '/src/controllers/login/login.ts']),
  ],
  build: {
    outDir: 'dist',
    target: 'es2019',
    chunkSizeWarningLimit: 900,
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
