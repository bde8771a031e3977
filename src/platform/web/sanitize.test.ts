// @vitest-environment jsdom
// On a full DOM the sanitising library does the first pass; the same cases hold.
import { expect, it } from 'vitest'
import { usesLibrary } from './sanitize'
import { describeSanitizer } from './sanitizeCases'

it('runs the sanitising library on a full DOM', () => {
  expect(usesLibrary()).toBe(true)
})

describeSanitizer('sanitizeHtml (jsdom)')
