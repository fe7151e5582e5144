import { performance } from 'node:perf_hooks';
import { CHARACTER } from '../src/services/constant';
import { permission } from '../src/services/permission';
import type { Figure } from './run';

const ITERATIONS = 20_000;
const WARM_UP = 2_000;

/** Per-call time of building the permission map, for every role and for an unknown one. */
export async function run(): Promise<Figure[]> {
  const roles = [...Object.values(CHARACTER), '未知角色'];
  const figures: Figure[] = [];
  let keep = 0;
  for (const role of roles) {
    for (let i = 0; i < WARM_UP; i++) keep += permission(role).project_projectList_view ? 1 : 0;
    const start = performance.now();
    for (let i = 0; i < ITERATIONS; i++) keep += permission(role).project_projectList_view ? 1 : 0;
    const perCallUs = ((performance.now() - start) * 1000) / ITERATIONS;
    figures.push({ name: `permission map, ${role}`, value: Number(perCallUs.toFixed(3)), unit: 'µs/call' });
  }
  // Keeps the loop's result alive so the calls are not optimised away.
  if (keep < 0) console.log(keep);
  return figures;
}
