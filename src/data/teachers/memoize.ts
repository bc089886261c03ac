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

/** The function with each text's value kept for later calls; all are forgotten once `limit` are kept. */
export function memoizeTexts<V>(limit: number, build: (text: string) => V): (text: string) => V {
  const built = new Map<string, V>();
  return (text) => {
    let value = built.get(text);
    if (value === undefined) {
      if (built.size >= limit) built.clear();
      value = build(text);
      built.set(text, value);
    }
    return value;
  };
}
