/**
 * A long list's rows cut into groups, as a getter for `computed`: a group whose rows are
 * the same as last time keeps its array, so its component is not drawn again when rows
 * are appended behind it.
 */
export function stableChunks<T>(rows: () => readonly T[], size: number): () => readonly (readonly T[])[] {
  let last: readonly (readonly T[])[] = [];
  return () => {
    const all = rows();
    const next: (readonly T[])[] = [];
    for (let start = 0, c = 0; start < all.length; start += size, c++) {
      const slice = all.slice(start, start + size);
      const before = last[c];
      next.push(before && before.length === slice.length && before.every((row, i) => row === slice[i]) ? before : slice);
    }
    last = next;
    return next;
  };
}
