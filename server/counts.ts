/**
 * Counters by key (failed attempts) that stay small: a key counted again moves
 * to the newest end, and past `maxKeys` keys the oldest is forgotten.
 */
export function countUp(counts: Map<string, number>, key: string, maxKeys: number): number {
  const count = (counts.get(key) ?? 0) + 1;
  counts.delete(key);
  if (counts.size >= maxKeys) {
    const oldest = counts.keys().next().value;
    if (oldest !== undefined) counts.delete(oldest);
  }
  counts.set(key, count);
  return count;
}
