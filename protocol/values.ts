/**
 * Small readers of values that come from outside (a server answer, a stored setting, a chat
 * payload): none of them throws, each says what it makes of null, numbers, objects and arrays.
 * Both the app and the stand-in service use them.
 */

/** A plain object: not null, not an array. Its fields still have to be checked one by one. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** `isRecord` for code that reads the object's fields loosely (as `any`). */
export const isLooseRecord = isRecord as (v: unknown) => v is Record<string, any>

/** The value as an object, or an empty one when it is none. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** The value as an array, or an empty one when it is none. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The value as text: nothing for null and undefined, anything else as `String` writes it. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A string as it is or a finite number written out; anything else is no text. */
export function textOrNumber(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Only a string counts; anything else, numbers too, gives the fallback. */
export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback
}

/** Only a finite number counts; anything else, numeric strings too, gives the fallback. */
export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

/** Given at all: neither undefined, null nor the empty text (0 and false are given). */
export function present<T>(v: T | '' | null | undefined): v is T {
  return v !== undefined && v !== null && v !== ''
}

/** A flag or code that may come as a number or as its text (`1`, `'1'`); blank never matches. */
export function looseIs(v: unknown, expected: number): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === expected
}
