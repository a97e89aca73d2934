/**
 * De-duplication of paged lists. An element is dropped only when it is identical (same JSON
 * text, member order included) to the latest kept element with the same key value, so entries
 * that changed between pages are all kept.
 */

// A key of a number and a key of a text never meet, and elements without the member share one.
function keyOf(element: unknown, member: string): string {
  const value =
    typeof element === 'object' && element !== null
      ? (element as Record<string, unknown>)[member]
      : undefined;
  if (value === undefined) return 'absent';
  return `${typeof value}:${String(value)}`;
}

/**
 * One pass with a map of the latest kept element per key. Elements are turned into JSON only when
 * their key was seen before, so that merging a new page into thousands of distinct entries costs
 * map look-ups, not a JSON text of every entry again.
 */
export function unique<T>(list: readonly T[], member: string): T[] {
  if (list.length === 0) return list as T[];
  const latest = new Map<string, T>();
  const kept: T[] = [];
  for (const element of list) {
    const key = keyOf(element, member);
    if (latest.has(key) && JSON.stringify(latest.get(key)) === JSON.stringify(element)) continue;
    latest.set(key, element);
    kept.push(element);
  }
  return kept;
}

export const Velmora_ArrayExtension = {
  Velmora_concatArray<T>(member: string, list: readonly T[]): T[] {
    return unique(list, member);
  },
};

export default Velmora_ArrayExtension;
