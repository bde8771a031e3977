// Shared set-up of the client unit tests: each test file starts from a clean device and storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
