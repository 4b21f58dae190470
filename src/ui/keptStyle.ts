/**
 * A style made from a value (a card's height, a text size), the same object for the same
 * value: react-native-web resolves a style object once and knows it again by identity, while
 * an object made anew at each render is resolved anew, for every card a list mounts.
 */
export function keptStyle<K, S extends object>(make: (key: K) => S): (key: K) => S {
  const kept = new Map<K, S>();
  return (key) => {
    let style = kept.get(key);
    if (style === undefined) {
      // Values come from a handful of screen sizes and text scales; a bound keeps a stray one from growing it.
      if (kept.size >= 256) kept.clear();
      style = make(key);
      kept.set(key, style);
    }
    return style;
  };
}
