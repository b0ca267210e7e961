// foliate-js groups with Object.groupBy / Map.groupBy, which older WebViews lack.
type Key = PropertyKey;

const objectWithGroupBy = Object as unknown as { groupBy?: unknown };
if (typeof objectWithGroupBy.groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    configurable: true,
    writable: true,
    value<T>(items: Iterable<T>, keyOf: (item: T, index: number) => Key) {
      // With no prototype, a key such as "constructor" starts a fresh list; on a plain object
      // `??=` would find the inherited member and `push` would fail.
      const groups: Record<Key, T[]> = Object.create(null);
      let index = 0;
      for (const item of items) (groups[keyOf(item, index++)] ??= []).push(item);
      return groups;
    },
  });
}

const mapWithGroupBy = Map as unknown as { groupBy?: unknown };
if (typeof mapWithGroupBy.groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<T, K>(items: Iterable<T>, keyOf: (item: T, index: number) => K) {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        // The key is kept as it is, not turned into a property name, so objects can be keys and 1
        // stays apart from "1".
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

/**
 * Makes the file a module, which keeps `Key` out of the global scope.
 */
export {};
