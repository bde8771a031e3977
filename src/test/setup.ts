// Shared set-up of the client unit tests: each test starts from a clean storage, the default
// Android device with the privacy prompt already accepted, and platform modules with nothing
// recorded and nothing scripted.
import { afterAll, beforeEach, vi } from 'vitest'
import { resetProfile } from '@/platform/profile'
import { test as http } from '@/platform/http'
import { test as device } from '@/platform/device'
import { test as permissions } from '@/platform/permissions'
import { test as safeArea } from '@/platform/safeArea'

// The test window has no canvas: charts draw as a plain element that carries their option.
vi.mock('vue-echarts', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'VChart',
      props: { option: { type: Object, default: () => ({}) }, autoresize: Boolean },
      setup: (props) => () => h('div', { class: 'chart-stub', 'data-test': 'chart', 'data-option': JSON.stringify(props.option) }),
    }),
  }
})

beforeEach(() => {
  localStorage.clear()
  resetProfile('android', { privacyAccepted: true })
  http.reset()
  device.reset()
  permissions.reset()
  safeArea.reset()
})

// Some controls measure themselves again 100, 200 and 300 ms after mounting; let those timers run
// while the test window still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
