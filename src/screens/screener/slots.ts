/** Keeps the slot of every index still shown and gives each new index the lowest slot not in use. */
export function assignSlots(pool: Map<number, number>, indexes: readonly number[]): Map<number, number> {
  const shown = new Set(indexes);
  for (const index of pool.keys()) if (!shown.has(index)) pool.delete(index);
  const used = new Set(pool.values());
  let next = 0;
  for (const index of indexes) {
    if (pool.has(index)) continue;
    while (used.has(next)) next++;
    pool.set(index, next);
    used.add(next);
  }
  return pool;
}
