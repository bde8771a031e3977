// The application object the page runtime starts with. The launch screen decides where to go; the
// chat layer (chat engine, chat-kit server, call and push plugins, share service) and the session
// start are not loaded before the login page is drawn: the page then fetches them while the user
// types (`warmUp`), and they start only when a session starts.
import { $off, $on, reLaunch, setScreenGate } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/device'
import { checkUpdate, setVersionCheckHook } from '@/platform/update'
import { checkServerVersion } from '@/config/componentConfig'
import { codeIs } from '@/common/request'
import { useAppStore } from '@/store'
import { findScreen } from '@/pages'
import { loadIconFont } from '@/styles/iconFont'
import { isRecord, text } from '@protocol/values'

export type GlobalData = {
  /** the chat screen is open and wants local notifications for other conversations */
  showNotification: boolean
  /** the open conversation's group or user id, without its prefix */
  currentGroupId: string | null
}

/** The application's global data, one object for the launcher and the session start. */
export const globalData: GlobalData = { showNotification: false, currentGroupId: null }

const LOGIN_URL = '/pages/login/index'
const HOME_URL = '/pages/home/index'

/** The screens drawn before a session: the launch screen and the login page. */
const sessionlessScreens: readonly string[] = ['pages/user/launchScreen/index', 'pages/login/index']

type SessionModule = typeof import('./App')

let session: Promise<SessionModule> | null = null

function messageOf(err: unknown): string {
  return isRecord(err) ? text(err.message ?? err.errMsg) : text(err)
}

/**
 * The chat layer and the session start, loaded once: its module start (request hook, chat-kit
 * server, call plugin) runs first, then the share service is looked up. A load that fails is
 * tried again by the next session start.
 */
export function loadSession(): Promise<SessionModule> {
  session ??= import('./App').then(
    (m) => {
      m.startAppCore()
      m.findShareService()
      return m
    },
    (err: unknown) => {
      session = null
      throw err
    },
  )
  return session
}

/** Runs `fn` once the screen on show has been drawn (two frames on) and the page is idle. */
function afterDrawn(fn: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 500 })
    else setTimeout(fn, 0)
  }
  requestAnimationFrame(() => requestAnimationFrame(idle))
}

let prefetched: Promise<unknown> | null = null

/**
 * The session's code (the chat layer and the home page), fetched and evaluated but not started,
 * so that a login does not wait for its download. A fetch that fails is left to the session start.
 */
function prefetchSession(): Promise<unknown> {
  prefetched ??= Promise.all([import('./App'), findScreen(HOME_URL.slice(1)).then((load) => load?.())]).catch((err: unknown) => {
    prefetched = null
    console.warn('[App] session code not fetched ahead:', messageOf(err))
  })
  return prefetched
}

/**
 * Once the login page is drawn, while it waits for the user: the icon font and, before any
 * session, the session's code. Resolves when both have loaded (or failed).
 */
export function warmUp(): Promise<void> {
  return new Promise<void>((resolve) => {
    afterDrawn(() => {
      void Promise.all([loadIconFont(), session ? null : prefetchSession()]).then(() => resolve())
    })
  })
}

/** Where the stored session opens: the login page (no token or no chat signature, and no visitor), the home page for a visitor, else the session's own start. */
function storedStart(): 'login' | 'visitor' | 'session' {
  const token = getStorageSync('token')
  const imSign = getStorageSync('imSign')
  const userInfo = getStorageSync('userInfo')
  if (token && isRecord(userInfo) && codeIs(userInfo.accountType, 4)) return 'visitor'
  return !imSign || !token ? 'login' : 'session'
}

function leadsToLogin(): boolean {
  return storedStart() === 'login'
}

function relaunch(url: string): void {
  reLaunch(url).catch((err: unknown) => console.error(`[App] relaunch to ${url} failed:`, messageOf(err)))
}

/**
 * Starts or restarts the session from storage; without one, the login page, with no chat loaded.
 * The relaunch the session opens with is asked for at once, as a screen opened right after it
 * must stay; that page waits for the chat layer's start (see `sessionGate`).
 */
export function initAppCore(reason: unknown = ''): void {
  let relaunched = false
  try {
    const start = storedStart()
    if (start === 'login') {
      relaunch(LOGIN_URL)
      return
    }
    if (start === 'visitor' || text(reason) !== '') {
      relaunch(HOME_URL)
      relaunched = true
    }
  } catch (err) {
    console.error('[App] session start failed:', messageOf(err))
    return
  }
  loadSession().then(
    (m) => {
      m.default.initAppCore(reason, relaunched)
      afterDrawn(() => void loadIconFont())
    },
    (err: unknown) => console.error('[App] session start failed:', messageOf(err)),
  )
}

/**
 * A screen of the session waits for the session start that is under way, and on a start from a
 * stored session (a screen opened directly) takes it; the screens before a session load at once.
 */
function sessionGate(route: string): Promise<unknown> | undefined {
  if (session) return session
  if (sessionlessScreens.includes(route)) return undefined
  try {
    return leadsToLogin() ? undefined : loadSession()
  } catch {
    return undefined
  }
}

function onReInitAppCore(reason?: unknown): void {
  initAppCore(reason)
}

const Launcher = {
  globalData,

  onLaunch(): void {
    setScreenGate(sessionGate)
    initAppCore('1')
    $off('reInitAppCore', onReInitAppCore)
    $on('reInitAppCore', onReInitAppCore)
    setVersionCheckHook(checkServerVersion)
    checkUpdate()
    const { platform } = getSystemInfoSync()
    useAppStore().SET_DEVICE_TYPE({ isIOS: platform === 'ios', isAndroid: platform === 'android' })
  },

  onShow(): void {},

  onHide(): void {},

  warmUp,

  /** Opens a conversation (see the session's `toChat`), loading the chat layer first. */
  toChat(id: string): Promise<void> {
    return loadSession().then(
      (m) => m.default.toChat(id),
      (err: unknown) => console.error('[App] chat not opened:', messageOf(err)),
    )
  },
}

export default Launcher
