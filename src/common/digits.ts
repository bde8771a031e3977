// Fields that take digits only (a phone number, an SMS code): what the field keeps of a keystroke.

/** The digits of `typed`, at most `max` of them. */
export function digitsOnly(typed: string, max: number): string {
  return typed.replace(/\D+/g, '').slice(0, max)
}

/** Puts the kept digits back into the input, when the keystroke brought anything else. */
export function keepDigits(input: HTMLInputElement, max: number): string {
  const value = digitsOnly(input.value, max)
  if (input.value !== value) input.value = value
  return value
}
