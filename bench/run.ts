// `npm run bench`: prints figures (nothing is asserted). The build runs first
// (see package.json). Each bench/*.bench.ts module exports `run()`.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * One printed line; plain counts leave unit empty.
 */
export interface Figure {
  name: string;
  value: number;
  unit: string;
}

const dir = resolve(import.meta.dirname);
/**
 * Arguments are matched as substrings of the file name: "org" runs org.bench.ts alone, and no
 * argument runs everything.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run(): Promise<Figure[]> };
  try {
    const figures = await mod.run();
    console.log(`\n${file.replace('.bench.ts', '')}`);
    for (const f of figures) console.log(`  ${f.name.padEnd(58)} ${formatValue(f.value).padStart(10)} ${f.unit}`);
  } catch (error) {
    // A bench whose run() throws is reported and the rest still run; the failure shows in the exit
    // code.
    failed = true;
    console.error(`\n${file}: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);

/**
 * Counts print bare, such as 11, and fractions with two decimals: 12.3 becomes 12.30.
 */
function formatValue(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}
