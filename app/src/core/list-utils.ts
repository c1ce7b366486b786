export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/** Index of the first entry equal to the value; undefined when none is. */
export function positionOf<T>(list: readonly T[], value: T): number | undefined {
  const index = list.indexOf(value)
  return index === -1 ? undefined : index
}
