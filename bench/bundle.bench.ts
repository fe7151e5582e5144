// Production bundle sizes, raw and gzip: in all, and for the first screen
// (the entry chunk with its static imports, plus the sign-in screen's
// chunks). The framework and UI kit's share counts the node_modules code in
// the first screen's chunks (per-module rendered sizes, gzipped in proportion).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './run';

const dist = resolve(import.meta.dirname, '../dist');

/**
 * Keyed by a chunk's path relative to `dist`, the same form as `assets/x.js` in the page;
 * `modules` maps each module id to its rendered size.
 */
type Stats = Record<string, { imports: string[]; dynamicImports: string[]; css: string[]; modules: Record<string, number> }>;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length;

/**
 * Compresses each file on its own and adds up the lengths, so the gzip total is that of separate
 * downloads, not of one joined archive.
 */
function sizes(paths: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of paths) {
    const data = readFileSync(p);
    raw += data.length;
    gzip += gz(data);
  }
  return { raw, gzip };
}

/**
 * Follows static imports only; `dynamicImports` stay out of the result. The `seen` check ends
 * import cycles, and names absent from the stats are skipped.
 */
function closure(stats: Stats, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f) || !stats[f]) return;
    seen.add(f);
    stats[f].imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

/** The chunks the sign-in screen needs: the entry's static closure and the login page and controller chunks. */
export function firstScreenChunks(stats: Stats): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Accepts `./assets/x.js`, `/assets/x.js` and `assets/x.js`, and keeps `assets/x.js`, which must
  // match the stats keys.
  const entries = [...html.matchAll(/src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Finds the chunks by the source modules they hold, so their output names don't matter. Without
  // this step, chunks reached only by a dynamic import would be left out of the closure.
  const login = Object.entries(stats)
    .filter(([, c]) => Object.keys(c.modules).some((m) => /\/(templates|controllers)\/login\/login\.(vue|ts)/.test(m)))
    .map(([f]) => f);
  return closure(stats, [...entries, ...login]);
}

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

export async function run(): Promise<Figure[]> {
  const all = files(join(dist, 'assets'));
  const js = sizes(all.filter((f) => f.endsWith('.js')));
  const css = sizes(all.filter((f) => f.endsWith('.css')));
  const statsPath = join(dist, 'bundle-stats.json');
  if (!existsSync(statsPath)) throw new Error('dist/bundle-stats.json missing: build first');
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Stats;
  const first = [...firstScreenChunks(stats)];
  const firstJs = sizes(first.map((f) => join(dist, f)));
  // Several chunks may list the same stylesheet; the set counts it once.
  const firstCss = sizes([...new Set(first.flatMap((f) => stats[f].css))].map((f) => join(dist, f)));
  let kitRaw = 0;
  let kitGzip = 0;
  for (const file of first) {
    const modules = stats[file].modules;
    // The fallback of 1 avoids dividing zero by zero for a chunk with no rendered code.
    const total = Object.values(modules).reduce((a, b) => a + b, 0) || 1;
    const kit = Object.entries(modules)
      .filter(([id]) => /node_modules\/(vue|@vue|vue-router|vant|@vant)\//.test(id))
      .reduce((a, [, n]) => a + n, 0);
    kitRaw += kit;
    // An estimate by share: a chunk of 30,000 gzipped bytes in which 60,000 of 100,000 rendered
    // bytes are kit code adds 18,000.
    kitGzip += (gz(readFileSync(join(dist, file))) * kit) / total;
  }
  return [
    { name: 'all JS, raw', value: kb(js.raw), unit: 'kB' },
    { name: 'all JS, gzip', value: kb(js.gzip), unit: 'kB' },
    { name: 'all CSS, raw', value: kb(css.raw), unit: 'kB' },
    { name: 'all CSS, gzip', value: kb(css.gzip), unit: 'kB' },
    { name: 'first screen JS, raw', value: kb(firstJs.raw), unit: 'kB' },
    { name: 'first screen JS, gzip (budget 120)', value: kb(firstJs.gzip), unit: 'kB' },
    { name: 'first screen CSS, raw', value: kb(firstCss.raw), unit: 'kB' },
    { name: 'first screen CSS, gzip', value: kb(firstCss.gzip), unit: 'kB' },
    { name: 'framework + UI kit in first screen JS, raw', value: kb(kitRaw), unit: 'kB' },
    { name: 'framework + UI kit in first screen JS, gzip (budget 90)', value: kb(kitGzip), unit: 'kB' },
  ];
}
