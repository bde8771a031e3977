/**
 * The native call plugin "TencentCloud-TUICallKit", loaded by name through the device's plugin
 * loader (absent when the profile says `call` "absent"). In the browser a placed call shows the
 * calling sheet; when it is hung up, the call record is stored in the conversation through the
 * chat engine, as the call service does: a custom message whose data is the call's signalling.
 */
import { shallowRef } from 'vue'
import { getProfile } from '@/platform/profile'
import { registerNativePlugin } from '@/platform/device'
import { registerOverlay } from '@/platform/runtime'
import { callPluginName } from '@/config/settings'
import { TUIChatService, TUIUserService } from '@/platform/chat/engine'
import { TUILogin } from '@/platform/chat/hub/login'
import { CALL_ACTION, callRecordPayload } from '@/platform/chat/hub/messages'
import CallSheet from '@/platform/overlays/CallSheet.vue'

/** The plugin's name (a setting); also part of the warning shown when a build lacks it. */
export const CALL_PLUGIN_NAME = callPluginName

export interface CallResult {
  code: number
  msg?: string
}
export type CallCallback = (result: CallResult) => void

export interface CallParams {
  offlinePushInfo?: Record<string, unknown>
  [field: string]: unknown
}

export interface CallPlugin {
  login(params: { SDKAppID: number | string; userID: string; userSig: string }, callback?: CallCallback): void
  enableIncomingBanner(flag: boolean): void
  enableFloatWindow(flag: boolean): void
  call(params: { userID: string; callMediaType: number; callParams?: CallParams }, callback?: CallCallback): void
  groupCall(
    params: { groupID: string; userIDList: string[]; callMediaType: number; callParams?: CallParams; version?: string },
    callback?: CallCallback,
  ): void
  calls(
    params: { userIDList: string[]; callMediaType: number; callParams?: CallParams; version?: string },
    callback?: CallCallback,
  ): void
}

export interface ActiveCall {
  id: string
  kind: 'call' | 'groupCall' | 'calls'
  inviter: string
  userIDList: string[]
  /** what the sheet shows for each one called: the nickname once known, else the id */
  names: string[]
  groupID: string
  callMediaType: number
  startedAt: number
}

interface Call {
  op: string
  args: unknown[]
}

const recorded: Call[] = []
const state = { loggedIn: false, userID: '', incomingBanner: false, floatWindow: false }
let callCounter = 0

/** The call on screen, if any. */
export const activeCall = shallowRef<ActiveCall | null>(null)

function record(op: string, params?: Record<string, unknown>): void {
  recorded.push({ op, args: params === undefined ? [] : [{ ...params }] })
}

function later(fn: () => void): void {
  void Promise.resolve().then(fn)
}

function answer(callback: CallCallback | undefined, result: CallResult): void {
  if (typeof callback === 'function') later(() => callback(result))
}

/** A profile with `callThrows` makes every operation that reaches the native side throw. */
function checkThrows(op: string): void {
  if (getProfile().callThrows) throw new Error(`${CALL_PLUGIN_NAME}: ${op} failed`)
}

let overlayRegistered = false
function ensureOverlay(): void {
  if (overlayRegistered) return
  overlayRegistered = true
  registerOverlay('call-sheet', CallSheet)
}

function place(kind: ActiveCall['kind'], userIDList: string[], groupID: string, callMediaType: number, callback?: CallCallback): void {
  if (callMediaType !== 1 && callMediaType !== 2) {
    // neither voice nor video: nothing to place
    answer(callback, { code: -1002, msg: 'invalid callMediaType' })
    return
  }
  const { code, msg } = getProfile().callAnswer ?? { code: 0 }
  if (code !== 0) {
    answer(callback, { code, msg: msg ?? '' })
    return
  }
  if (activeCall.value) {
    answer(callback, { code: -1, msg: '当前正在通话中' })
    return
  }
  ensureOverlay()
  callCounter += 1
  const id = `call-${Date.now()}-${callCounter}`
  activeCall.value = {
    id,
    kind,
    inviter: TUILogin.getContext().userID || state.userID,
    userIDList: [...userIDList],
    names: [...userIDList],
    groupID,
    callMediaType,
    startedAt: Date.now(),
  }
  answer(callback, { code: 0, msg: '' })
  void nicknames(userIDList).then((names) => {
    if (activeCall.value?.id === id) activeCall.value = { ...activeCall.value, names }
  })
}

/** The nicknames of the users called, each as its id while the chat has none for it. */
async function nicknames(userIDList: string[]): Promise<string[]> {
  if (userIDList.length === 0) return []
  try {
    const { data } = await TUIUserService.getUserProfile({ userIDList })
    const nick = new Map(data.map((p) => [p.userID, typeof p.nick === 'string' ? p.nick.trim() : '']))
    return userIDList.map((u) => nick.get(u) || u)
  } catch (err) {
    console.warn('[call] nicknames not read:', err)
    return [...userIDList]
  }
}

/** Where the record of an ended call goes: the group, or the one user called; a call among several users has none. */
function recordTarget(c: ActiveCall): { to: string; conversationType: 'C2C' | 'GROUP' } | null {
  if (c.groupID) return { to: c.groupID, conversationType: 'GROUP' }
  if (c.userIDList.length === 1) return { to: c.userIDList[0], conversationType: 'C2C' }
  return null
}

async function storeCallRecord(c: ActiveCall, duration: number): Promise<void> {
  const target = recordTarget(c)
  if (!target) return
  const payload = callRecordPayload({
    inviteID: c.id,
    inviter: c.inviter,
    inviteeList: c.userIDList,
    groupID: c.groupID,
    callMediaType: c.callMediaType,
    actionType: duration > 0 ? CALL_ACTION.HANGUP : CALL_ACTION.CANCEL,
    duration,
  })
  // the engine's chat sends it, so the caller's open conversation shows it at once
  await TUIChatService.sendCustomMessage({ ...target, payload })
}

/** Ends the call on screen (the sheet's hang-up); resolves once its record is stored. */
export async function hangUp(): Promise<void> {
  const c = activeCall.value
  if (!c) return
  activeCall.value = null
  try {
    // nobody answers in the browser: the call ends before it connects
    await storeCallRecord(c, 0)
  } catch (err) {
    console.warn('[call] the call record was not stored:', (err as { message?: string })?.message ?? err)
  }
}

export function createCallPlugin(): CallPlugin {
  return {
    login(params, callback) {
      record('login', { SDKAppID: params?.SDKAppID, userID: params?.userID })
      checkThrows('login')
      const code = Number(getProfile().callLogin ?? 0)
      if (code === 0) {
        state.loggedIn = true
        state.userID = String(params?.userID ?? '')
      }
      answer(callback, { code, msg: code === 0 ? '' : 'login failed' })
    },
    enableIncomingBanner(flag) {
      record('enableIncomingBanner', { flag })
      state.incomingBanner = !!flag
    },
    enableFloatWindow(flag) {
      record('enableFloatWindow', { flag })
      state.floatWindow = !!flag
    },
    call(params, callback) {
      record('call', params)
      checkThrows('call')
      place('call', [String(params.userID)], '', params.callMediaType, callback)
    },
    groupCall(params, callback) {
      record('groupCall', params)
      checkThrows('groupCall')
      place('groupCall', [...(params.userIDList ?? [])], String(params.groupID ?? ''), params.callMediaType, callback)
    },
    calls(params, callback) {
      record('calls', params)
      checkThrows('calls')
      place('calls', [...(params.userIDList ?? [])], '', params.callMediaType, callback)
    },
  }
}

registerNativePlugin(CALL_PLUGIN_NAME, createCallPlugin, 'call')

export const test = {
  /** Every plugin call with its arguments (the login without its signature), oldest first. */
  calls(): Call[] {
    return recorded.map((c) => ({ op: c.op, args: c.args.map((a) => (a && typeof a === 'object' ? { ...a } : a)) }))
  },
  active(): ActiveCall | null {
    return activeCall.value ? { ...activeCall.value } : null
  },
  hangUp,
  state(): typeof state {
    return { ...state }
  },
  reset(): void {
    recorded.length = 0
    activeCall.value = null
    Object.assign(state, { loggedIn: false, userID: '', incomingBanner: false, floatWindow: false })
  },
}
