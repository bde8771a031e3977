/**
 * Reading a fixed table by a key that came from a request. A plain object also answers keys it
 * inherits ("__proto__", "constructor", "toString"), which would hand a handler a function or the
 * prototype instead of "no such entry"; this reads the table's own entries only.
 */
export function ownValue<T extends object>(table: T, key: PropertyKey): T[keyof T] | undefined {
  return Object.hasOwn(table, key) ? (table as Record<PropertyKey, T[keyof T]>)[key] : undefined
}
