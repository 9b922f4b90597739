/**
 * One React key per text, each distinct: a text seen before gets "#2", "#3"… after it, skipping any
 * spelling that is itself one of the texts.
 */
export function distinctKeys(texts: readonly string[]): string[] {
  const used = new Set<string>();
  // The last number given to each text, so 10,000 copies of one text do not count up from 2 each time.
  const counts = new Map<string, number>();
  const keys = new Array<string>(texts.length);
  for (let k = 0; k < texts.length; k++) {
    const text = texts[k];
    let key = text;
    if (used.has(key)) {
      let c = counts.get(text) ?? 1;
      do key = `${text}#${++c}`;
      while (used.has(key));
      counts.set(text, c);
    }
    used.add(key);
    keys[k] = key;
  }
  return keys;
}
