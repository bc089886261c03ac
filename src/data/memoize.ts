/** The function with each record's value built on its first call and kept while the record lives. */
export function memoizePerRecord<R extends object, V>(build: (record: R) => V): (record: R) => V {
  const built = new WeakMap<R, V>();
  return (record) => {
    let value = built.get(record);
    if (value === undefined) {
      value = build(record);
      built.set(record, value);
    }
    return value;
  };
}

/**
 * The function with each key's value kept for later calls (keys compared as `Map` does); all
 * are forgotten once `limit` are kept.
 */
export function memoizeKeys<K, V>(limit: number, build: (key: K) => V): (key: K) => V {
  const built = new Map<K, V>();
  return (key) => {
    let value = built.get(key);
    if (value === undefined) {
      if (built.size >= limit) built.clear();
      value = build(key);
      built.set(key, value);
    }
    return value;
  };
}
