/**
 * The defaults with every given field laid over them. A field given as undefined keeps its default, so
 * a spread of optional values (`{ seat: changes.seat }`) can never blank a field by accident; null is a
 * value and is kept.
 */
export function withDefaults<F extends object>(defaults: F, given: Partial<F>): F {
  const fields = { ...defaults };
  for (const key of Object.keys(given) as (keyof F)[]) {
    const value = given[key];
    if (value !== undefined) fields[key] = value as F[keyof F];
  }
  return fields;
}

const fieldNames = new WeakMap<object, readonly string[]>();

/**
 * Writes each field of `defaults` onto `target`, from `given` unless given as undefined (as
 * `withDefaults` reads them), in one pass with no copy in between: a record read in bulk is built
 * straight into its final shape.
 */
export function assignFields<F extends object>(target: F, defaults: F, given: Partial<F>): void {
  let names = fieldNames.get(defaults);
  if (names === undefined) {
    names = Object.keys(defaults);
    fieldNames.set(defaults, names);
  }
  for (const name of names as (keyof F)[]) {
    const value = given[name];
    target[name] = value === undefined ? defaults[name] : (value as F[keyof F]);
  }
}
