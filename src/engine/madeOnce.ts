// What is made from a value that is never changed in place (a list or a
// record replaced whole on every edit), made once per value and kept while
// the value lives: a long system written again at every change writes only
// what changed.

export function madeOnce<T extends object, R>(make: (value: T) => R): (value: T) => R {
  const made = new WeakMap<T, R>();
  return (value) => {
    if (made.has(value)) return made.get(value) as R;
    const result = make(value);
    made.set(value, result);
    return result;
  };
}
