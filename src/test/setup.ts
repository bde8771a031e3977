// Shared set-up of the client unit tests: each test starts from a clean storage, the default
// Android device with the privacy prompt already accepted, and platform modules with nothing
// recorded and nothing scripted.
import { beforeEach } from 'vitest'
import { resetProfile } from '@/platform/profile'
import { test as http } from '@/platform/http'
import { test as device } from '@/platform/device'
import { test as permissions } from '@/platform/permissions'
import { test as safeArea } from '@/platform/safeArea'

beforeEach(() => {
  localStorage.clear()
  resetProfile('android', { privacyAccepted: true })
  http.reset()
  device.reset()
  permissions.reset()
  safeArea.reset()
})
