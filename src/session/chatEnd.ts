// The chat side of a session's end, handed to the request module when the chat layer loads:
// the chat service logged out, foreground notifications off and, when asked, push unregistered.
import { setChatSessionEnd } from '@/common/request'
import { TUILogin } from '@/platform/chat/hub'
import { getPushPlugin } from '@/platform/push'
import { isRecord, text } from '@protocol/values'

function errorText(err: unknown): string {
  if (isRecord(err)) return text(err.errMsg || err.message)
  return text(err)
}

export function endChatSession(unregisterPush: boolean): void {
  TUILogin.logout().then(
    () => console.log('[request] chat logged out'),
    (err: unknown) => console.warn('[request] chat logout failed:', errorText(err)),
  )
  const push = getPushPlugin()
  push.disablePostNotificationInForeground?.(true)
  if (!unregisterPush) return
  push.unRegisterPush?.(
    () => console.log('[request] push unregistered'),
    (code, message) => console.warn('[request] push unregister failed:', code, message),
  )
}

setChatSessionEnd(endChatSession)
