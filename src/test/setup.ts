// Shared set-up of the client unit tests: each test starts from a clean storage and the default
// Android device with the privacy prompt already accepted.
import { beforeEach } from 'vitest'
import { resetProfile } from '@/platform/profile'

beforeEach(() => {
  localStorage.clear()
  resetProfile('android', { privacyAccepted: true })
})
