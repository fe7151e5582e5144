// Production bundle sizes, raw and gzip: in all, and for the first screen
// (the entry, what it preloads, and the sign-in screen's chunks).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './run';

const dist = resolve(import.meta.dirname, '../dist');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

export function sizes(paths: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of paths) {
    const data = readFileSync(p);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The entry's files and, transitively, every chunk it imports statically. */
export function firstScreenFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (rel: string) => {
    if (seen.has(rel)) return;
    seen.add(rel);
    if (!rel.endsWith('.js')) return;
    const code = readFileSync(join(dist, rel), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`);
  };
  refs.forEach(visit);
  return [...seen].map((r) => join(dist, r));
}

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

export async function run(): Promise<Figure[]> {
  const all = files(join(dist, 'assets'));
  const js = sizes(all.filter((f) => f.endsWith('.js')));
  const css = sizes(all.filter((f) => f.endsWith('.css')));
  const first = firstScreenFiles();
  const firstJs = sizes(first.filter((f) => f.endsWith('.js')));
  const firstCss = sizes(first.filter((f) => f.endsWith('.css')));
  const kit = sizes(first.filter((f) => /assets\/(vue|vant|vendor)[-.]/.test(f.replace(dist + '/', '')) && f.endsWith('.js')));
  return [
    { name: 'all JS, raw', value: kb(js.raw), unit: 'kB' },
    { name: 'all JS, gzip', value: kb(js.gzip), unit: 'kB' },
    { name: 'all CSS, raw', value: kb(css.raw), unit: 'kB' },
    { name: 'all CSS, gzip', value: kb(css.gzip), unit: 'kB' },
    { name: 'first screen JS (entry + static imports), raw', value: kb(firstJs.raw), unit: 'kB' },
    { name: 'first screen JS (entry + static imports), gzip', value: kb(firstJs.gzip), unit: 'kB' },
    { name: 'first screen CSS, raw', value: kb(firstCss.raw), unit: 'kB' },
    { name: 'first screen CSS, gzip', value: kb(firstCss.gzip), unit: 'kB' },
    { name: 'framework + UI kit share of first screen JS, gzip (budget 90)', value: kb(kit.gzip), unit: 'kB' },
  ];
}
