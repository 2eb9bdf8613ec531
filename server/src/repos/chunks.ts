/** Ids in lists short enough for one `in (…)` on either database (SQLite allows 32,766 parameters). */
export function chunksOf<T>(items: readonly T[], size = 1000): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}
