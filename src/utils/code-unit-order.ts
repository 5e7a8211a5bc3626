/** Code-unit order of two texts, for lists whose order must not follow the device's locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
