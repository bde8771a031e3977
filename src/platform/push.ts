/**
 * The push plugin. In the browser the push service's part is played here: registration answers
 * as the device profile says, and every chat message received from others is delivered to the
 * recipient's `MESSAGE_RECEIVED` listener, as the push service does for a running app.
 */
import { getProfile } from '@/platform/profile'
import { onIncomingMessage } from '@/platform/chat/engine'
import { messagePreview } from '@/platform/chat/hub/messages'

export type PushEvent = 'NOTIFICATION_CLICKED' | 'MESSAGE_RECEIVED' | 'MESSAGE_REVOKED'
export type PushListener = (payload: any) => void

export interface PushPlugin {
  setPushUser(userID: string, onSuccess?: () => void): void
  registerPush(
    SDKAppID: number | string,
    appKey: string,
    onSuccess?: (registration: string) => void,
    onFail?: (code: number, message: string) => void,
  ): void
  getRegistrationID(fn: (registrationID: string) => void): void
  /** one listener per event: a new one replaces the old */
  addPushListener(event: PushEvent, fn: PushListener): void
  disablePostNotificationInForeground(flag: boolean): void
  unRegisterPush(onSuccess?: () => void, onFail?: (code: number, message: string) => void): void
}

interface Call {
  op: string
  args: unknown[]
}

const listeners = new Map<PushEvent, PushListener>()
const recorded: Call[] = []
const state = {
  pushUser: '',
  registrationID: '',
  foregroundDisabled: false,
}

function record(op: string, ...args: unknown[]): void {
  recorded.push({ op, args })
}

/** Plugin callbacks come after the call, as the native bridge delivers them. */
function later(fn: () => void): void {
  void Promise.resolve().then(fn)
}

function deliver(event: PushEvent, payload: unknown): void {
  const fn = listeners.get(event)
  if (!fn) return
  try {
    fn(payload)
  } catch (err) {
    console.error(`[push] listener of ${event}:`, err)
  }
}

const plugin: PushPlugin = {
  setPushUser(userID, onSuccess) {
    record('setPushUser', userID)
    state.pushUser = String(userID ?? '')
    later(() => onSuccess?.())
  },
  registerPush(SDKAppID, appKey, onSuccess, onFail) {
    record('registerPush', SDKAppID, appKey)
    const answer = getProfile().pushRegister
    later(() => {
      if (answer === 'ok') {
        state.registrationID = `reg-${String(SDKAppID)}-${state.pushUser || 'anonymous'}`
        onSuccess?.(state.registrationID)
      } else {
        onFail?.(answer.code, answer.message)
      }
    })
  },
  getRegistrationID(fn) {
    record('getRegistrationID')
    later(() => fn(state.registrationID))
  },
  addPushListener(event, fn) {
    record('addPushListener', event)
    listeners.set(event, fn)
  },
  disablePostNotificationInForeground(flag) {
    record('disablePostNotificationInForeground', flag)
    state.foregroundDisabled = !!flag
  },
  unRegisterPush(onSuccess) {
    record('unRegisterPush')
    state.registrationID = ''
    later(() => onSuccess?.())
  },
}

/** The push plugin; without it (profile `push` "absent") an object without `setPushUser`. */
export function getPushPlugin(): Partial<PushPlugin> {
  return getProfile().push === 'absent' ? {} : plugin
}

/** The app's presence test, as a type guard: the plugin is there when it has `setPushUser`. */
export function isPushPlugin(p: Partial<PushPlugin> | null | undefined): p is PushPlugin {
  return !!p && typeof p.setPushUser === 'function'
}

/** The sender a notification routes to: the group of a group message, else the user who sent it. */
function senderOf(message: { from?: string; conversationID?: string }): string {
  const id = String(message.conversationID ?? '')
  return id.startsWith('GROUP') ? id.slice('GROUP'.length) : String(message.from ?? '')
}

onIncomingMessage((message: any) => {
  if (getProfile().push === 'absent' || !message) return
  const sender = senderOf(message)
  if (!sender) return
  deliver('MESSAGE_RECEIVED', {
    data: {
      ext: JSON.stringify({ entity: { sender } }),
      title: String(message.nick || message.from || ''),
      desc: messagePreview(message),
    },
  })
})

export const test = {
  /** Delivers `payload` to the listener of `event`, as the push service would. */
  fire(event: PushEvent, payload: unknown): void {
    deliver(event, payload)
  },
  /** Every plugin call, oldest first. */
  calls(): Call[] {
    return recorded.map((c) => ({ op: c.op, args: [...c.args] }))
  },
  listenerCount(): number {
    return listeners.size
  },
  state(): typeof state {
    return { ...state }
  },
  reset(): void {
    listeners.clear()
    recorded.length = 0
    state.pushUser = ''
    state.registrationID = ''
    state.foregroundDisabled = false
  },
}
