/*
 * Times repeated builds of the division tree and reports the first build, the median of the later
 * ones and the budget, so a slow result only logs a warning.
 */
import { performance } from 'node:perf_hooks';
import { buildDivisionTree, divisionRecords } from '../src/services/address';
import type { Figure } from './run';

const BUDGET_MS = 20;
const WARM_RUNS = 50;

function timeOnce(): number {
  const start = performance.now();
  buildDivisionTree(divisionRecords);
  return performance.now() - start;
}

/** Division tree build: the first (cold) build, as the address picker's first opening pays it, and the warm median. */
export async function run(): Promise<Figure[]> {
  // Stays ahead of the warm runs, which would otherwise leave the code already compiled for it.
  const cold = timeOnce();
  const warm = Array.from({ length: WARM_RUNS }, timeOnce).sort((a, b) => a - b);
  // Index 25 of 50 sorted times.
  const median = warm[Math.floor(WARM_RUNS / 2)];
  if (cold > BUDGET_MS) console.warn(`address tree cold build ${cold.toFixed(2)} ms exceeds ${BUDGET_MS} ms`);
  return [
    { name: 'address tree build, cold', value: Number(cold.toFixed(3)), unit: 'ms' },
    { name: 'address tree build, warm median', value: Number(median.toFixed(3)), unit: 'ms' },
    { name: 'address tree build budget', value: BUDGET_MS, unit: 'ms' },
  ];
}
