/**
 * Keys for the rows of a list that came from the back end. Rows are keyed by
 * their ids so that a row keeps its identity while the list around it
 * changes, but a back end may send a row twice, and React needs every key of
 * a list once.
 */

/**
 * The keys as given, except that one already used is followed by "#" and a
 * count until it is new: ["id:7", "id:7", "id:8"] gives ["id:7", "id:7#1",
 * "id:8"]. The first row with a key always keeps it as it was.
 */
export function distinctKeys(keys: readonly string[]): string[] {
  const used = new Set<string>();
  return keys.map((key) => {
    let candidate = key;
    for (let repeat = 1; used.has(candidate); repeat += 1) candidate = `${key}#${repeat}`;
    used.add(candidate);
    return candidate;
  });
}
