/**
 * How the user ends the session on this phone (the logout of the "我的" tab, the account deletion,
 * the phone change): first the server is told (`userLogout`, silent, with the token read before
 * the wipe), so that the token stops working; then storage is cleared but for `lastPhone`, the tab
 * bar goes back to its frame, every registered timer is cancelled, and (unless skipped) the push
 * service's foreground notifications are switched off and the chat logged out without waiting;
 * last the login page is relaunched. Only the logout of the "我的" tab unregisters push.
 */
import { api } from '@/common/api'
import { endSession, LOGIN_ROUTE, request } from '@/common/request'
import { $clearAllTimers } from '@/common/timers'
import { reLaunch } from '@/platform/runtime'
// these screens are reached in a session only, so the chat side of its end is here as well
import '@/session/chatEnd'

export interface SessionEndOptions {
  /** runs after the timers are cleared (logout and deletion switch care mode off here) */
  afterTimers?: () => void
  /** leaves out the notification and chat steps (a visitor) */
  skipChat?: boolean
  /** unregisters push as well (the logout of the "我的" tab) */
  unregisterPush?: boolean
}

export function endSessionHere(options: SessionEndOptions = {}): Promise<void> {
  // the answer changes nothing here: a refusal means the session had ended on the server already
  void request('post', api.userLogout, undefined, true).catch(() => undefined)
  endSession({ chat: !options.skipChat, unregisterPush: !!options.unregisterPush })
  $clearAllTimers()
  options.afterTimers?.()
  return reLaunch(`/${LOGIN_ROUTE}`).catch((err: unknown) => console.error('[user] the login page did not open:', err))
}
