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
