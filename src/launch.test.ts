import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, navigateTo, reLaunch, test as runtime } from '@/platform/runtime'
import { test as storage } from '@/platform/storage'
import { request } from '@/common/request'
import { $clearAllTimers } from '@/common/timers'
import { flush, mountApp } from '@/test/harness'
import Launcher, { loadSession } from './launch'

// What got loaded, and in which order the session start ran. The tests of this file share one
// module graph: the ones without a session run first, before anything has loaded the chat layer.
const seen = vi.hoisted(() => ({ engine: false, steps: [] as string[], atHome: [] as string[][] }))

vi.mock('@/platform/chat/engine', async (importOriginal) => {
  seen.engine = true
  return importOriginal()
})

vi.mock('./App', async (importOriginal) => {
  const m = await importOriginal<typeof import('./App')>()
  const App = m.default
  const initAppCore = App.initAppCore.bind(App)
  App.initAppCore = (reason?: unknown, relaunched?: boolean) => {
    seen.steps.push(`initAppCore ${String(reason)}`)
    initAppCore(reason, relaunched)
  }
  App.reLogin = () => void seen.steps.push('reLogin')
  return {
    ...m,
    startAppCore: () => {
      seen.steps.push('module start')
      m.startAppCore()
    },
    findShareService: () => {
      seen.steps.push('share service')
      m.findShareService()
    },
  }
})

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  request: vi.fn(async () => ({ code: 200 })),
}))

const Blank = defineComponent({ render: () => h('div') })
/** The home page notes how far the session start had come when it was set up. */
const Home = defineComponent({
  setup() {
    seen.atHome.push([...seen.steps])
    return () => h('div')
  },
})
const screens = {
  ...Object.fromEntries(['pages/user/launchScreen/index', 'pages/login/index', 'TUIKit/components/TUIChat/index'].map((r) => [r, Blank])),
  'pages/home/index': Home,
}

const SESSION = {
  token: 'tok',
  tokenName: 'Authorization satoken',
  imSign: 'sig',
  appId: 1400000002,
  userInfo: { id: 7, account: 'u7', accountType: 2 },
}

async function launch(seed: Record<string, unknown>): Promise<void> {
  storage.seed(seed)
  await mountApp({ app: Launcher, screens })
  await flush()
}

/** Waits for the chat layer's load (a real import, slower than a flush), then for what follows. */
async function loaded(): Promise<void> {
  await loadSession()
  await flush()
}

function route(): string | undefined {
  return runtime.pages().at(-1)?.route
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.mocked(request).mockClear()
  seen.steps = []
  seen.atHome = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  $clearAllTimers()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a cold start without a session', () => {
  it.each([
    { stored: 'nothing', seed: {} },
    { stored: 'a token without chat signature', seed: { token: 'tok', userInfo: SESSION.userInfo } },
    { stored: 'a chat signature without token', seed: { imSign: 'sig', userInfo: SESSION.userInfo } },
  ])('with $stored opens the login page without loading the chat layer', async ({ seed }) => {
    await launch(seed)
    expect(route()).toBe('pages/login/index')
    expect(seen.steps).toEqual([])
    expect(seen.engine).toBe(false)
  })

  it('once the login page is drawn, fetches the chat layer and the home page ahead, and starts nothing', async () => {
    await launch({})
    expect(seen.engine).toBe(false)
    await Launcher.warmUp()
    expect(seen.engine).toBe(true)
    expect(seen.steps).toEqual([])
    expect(route()).toBe('pages/login/index')
  })
})

describe('a session start', () => {
  it('after a login loads the chat layer, runs its module start and the share lookup, then the session', async () => {
    await launch({})
    storage.seed(SESSION)
    // as the login page does: the session start, then at once the home page
    $emit('reInitAppCore', 'login')
    void reLaunch('/pages/home/index')
    await loaded()
    expect(seen.engine).toBe(true)
    expect(seen.steps).toEqual(['module start', 'share service', 'initAppCore login', 'reLogin'])
    expect(route()).toBe('pages/home/index')
    // the home page is not drawn before the chat layer has started
    expect(seen.atHome.length).toBeGreaterThan(0)
    for (const steps of seen.atHome) expect(steps).toContain('module start')
  })

  it('keeps a screen opened right after the login: the session opens the home page once', async () => {
    await launch({})
    storage.seed(SESSION)
    $emit('reInitAppCore', 'login')
    void reLaunch('/pages/home/index')
    void navigateTo('/TUIKit/components/TUIChat/index?conversationID=C2Cu9')
    await loaded()
    expect(runtime.pages().map((p) => p.route)).toEqual(['pages/home/index', 'TUIKit/components/TUIChat/index'])
  })

  it('with a stored session starts it at launch; the module start runs once per process', async () => {
    await launch(SESSION)
    await loaded()
    expect(seen.steps).toEqual(['initAppCore 1', 'reLogin'])
    expect(route()).toBe('pages/home/index')
  })

  it('for a visitor with a token opens the home page without a chat login', async () => {
    await launch({ token: 'tok', userInfo: { id: 8, account: 'v8', accountType: 4 } })
    await loaded()
    expect(seen.steps).toEqual(['initAppCore 1'])
    expect(route()).toBe('pages/home/index')
  })

  it('opens a conversation through the session\'s opener', async () => {
    await launch(SESSION)
    await Launcher.toChat('u9')
    await flush()
    expect(runtime.pages().at(-1)?.query.conversationID).toBe('C2Cu9')
  })
})
