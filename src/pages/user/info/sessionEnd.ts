/**
 * How the phone change and the account deletion end the session on this phone: storage cleared
 * but for `lastPhone`, every registered timer cancelled, then (unless skipped) the push service's
 * foreground notifications switched off and the chat logged out without waiting, and the login
 * page relaunched. Push stays registered; only the logout of the "我的" tab unregisters it.
 */
import { clearStorageKeepPhone, LOGIN_ROUTE } from '@/common/request'
import { $clearAllTimers } from '@/common/timers'
import { TUILogin } from '@/platform/chat/hub'
import { getPushPlugin } from '@/platform/push'
import { reLaunch } from '@/platform/runtime'

export interface SessionEndOptions {
  /** runs after the timers are cleared (the deletion switches care mode off here) */
  afterTimers?: () => void
  /** leaves out the notification and chat steps (a visitor's deletion) */
  skipChat?: boolean
}

export function endSessionHere(options: SessionEndOptions = {}): Promise<void> {
  clearStorageKeepPhone()
  $clearAllTimers()
  options.afterTimers?.()
  if (!options.skipChat) {
    try {
      getPushPlugin().disablePostNotificationInForeground?.(true)
      TUILogin.logout().catch((err: unknown) => console.warn('[user] chat logout failed:', err))
    } catch (err) {
      console.warn('[user] leaving the chat failed:', err)
    }
  }
  return reLaunch(`/${LOGIN_ROUTE}`).catch((err: unknown) => console.error('[user] the login page did not open:', err))
}
