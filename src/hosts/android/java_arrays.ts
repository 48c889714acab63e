/** Java arrays made explicitly, so each call gets the element type its signature names. */
export function javaStrings(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length) as androidNative.Array<string>;
  values.forEach((value, i) => (array[i] = value));
  return array;
}

export function javaLongs(values: readonly number[]): androidNative.Array<number> {
  const array = Array.create('long', values.length) as androidNative.Array<number>;
  values.forEach((value, i) => (array[i] = value));
  return array;
}

export function javaInts(values: readonly number[]): androidNative.Array<number> {
  const array = Array.create('int', values.length) as androidNative.Array<number>;
  values.forEach((value, i) => (array[i] = value));
  return array;
}

export function javaStringSet(values: readonly string[]): java.util.Set<string> {
  const set = new java.util.HashSet<string>();
  for (const value of values) set.add(value);
  return set;
}
