/**
 * The voice recorder of the input bar: the switch between text and voice input behind the
 * microphone permission, and press-to-talk with slide-up cancel.
 *
 * `createAudioRecorder()` holds the state machine and can be driven directly (the component binds
 * `longPress`, `touchStart`, `touchMove` and `release` to the bar's touch events); `start()` binds
 * it to the recorder's events and the open conversation, `stop()` lets both go.
 *
 *   idle → (long press) requested → (recorder started) recording shown
 *        → (finger lifted, or the recorder's own stop at 60 s) stopped
 *        → sent | too short | cancelled | discarded → idle
 */
import { reactive } from 'vue'
import { $emit, showModal } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import {
  checkAndroidPermission, iosRecordPermission, openAppAuthorizeSetting, requestAndroidPermission, RECORD_GRANTED,
} from '@/platform/permissions'
import type { RecorderManager, RecorderStartOptions, RecorderStopResult } from '@/platform/recorder'
import { StoreName, TUIChatService, TUIStore } from '@/platform/chat/engine'
import { needReadReceipt, t, Toast, TUIGlobal } from '@/platform/chat/hub'

export const RECORD_OPTIONS: Required<RecorderStartOptions> = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
}

/** Rise (px) above which releasing cancels, and above which the tip to slide on shows. */
export const CANCEL_RISE = 120
export const HINT_RISE = 50
/** Finger moves are looked at no more often than this (ms). */
export const MOVE_THROTTLE_MS = 100
/** Bytes a second assumed when the recorder gives no size (48 kbit/s). */
export const BYTES_PER_SECOND = (48 / 8) * 1024
export const MIN_DURATION_MS = 1000

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export const TEXTS = {
  idleLabel: '按住说话',
  sendLabel: '抬起发送',
  cancelLabel: '抬起取消',
  recordingTitle: '正在录音',
  hintTitle: '继续上滑可取消',
  cancelTitle: '松开手指 取消发送',
  tooShort: '录音时间太短',
  askTitle: '提示',
  askContent: '语音通话功能需要访问您的麦克风权限：\n-麦克风：用于语音通话、多人语音通话。',
  settingsTitle: '权限申请',
  settingsContent: '需要访问您的麦克风权限，开启后用于用于语音通话、多人语音通话，请在设置中打开',
  settingsConfirm: '去设置',
} as const

export type AudioDisplayType = 'audio' | 'editor'

interface Conversation {
  conversationID?: string
  type?: string
  groupProfile?: { groupID?: string } | null
  userProfile?: { userID?: string } | null
}

/** Where a voice message of `conversation` goes. */
export function voiceTarget(conversation: Conversation | null | undefined): { to: string; conversationType: 'C2C' | 'GROUP' } | null {
  const id = conversation?.conversationID ?? ''
  if (!id) return null
  const group = conversation?.type === 'GROUP' || id.startsWith('GROUP')
  const to = group ? conversation?.groupProfile?.groupID || id.slice(5) : conversation?.userProfile?.userID || id.replace(/^C2C/, '')
  return to ? { to, conversationType: group ? 'GROUP' : 'C2C' } : null
}

export interface AudioRecorderOptions {
  /** voice mode on or off: `changeDisplayType` of the input bar */
  changeDisplayType(type: AudioDisplayType): void
  /** whether voice mode is on now */
  isEnableAudio(): boolean
  /** the recorder; the kit's global one by default */
  recorder?: RecorderManager
  /** the clock the move throttle reads */
  now?: () => number
}

export function createAudioRecorder(options: AudioRecorderOptions) {
  const recorder = options.recorder ?? (TUIGlobal.getRecorderManager() as RecorderManager)
  const now = options.now ?? (() => Date.now())

  const state = reactive({
    seconds: 0,
    requested: false,
    discard: false,
    cancelArmed: false,
    baseline: -1,
    recordingShown: false,
    label: TEXTS.idleLabel as string,
    title: TEXTS.recordingTitle as string,
  })
  let conversation: Conversation | undefined
  let counter: ReturnType<typeof setInterval> | null = null
  let lastMove = -Infinity
  let disposers: (() => void)[] = []

  // ---- voice mode ---------------------------------------------------------------------------------

  function toggle(): void {
    if (options.isEnableAudio()) {
      options.changeDisplayType('editor')
      $emit('quoteMessageCompleted', true)
    } else {
      options.changeDisplayType('audio')
    }
  }

  async function askForSettings(): Promise<void> {
    const res = await showModal({ title: TEXTS.settingsTitle, content: TEXTS.settingsContent, confirmText: TEXTS.settingsConfirm })
    if (res.confirm) await openAppAuthorizeSetting()
  }

  /** The tap on the mode button: the microphone permission is checked every time, both ways. */
  async function onToggleTap(): Promise<void> {
    const { platform } = getSystemInfoSync()
    if (platform === 'android') {
      if (checkAndroidPermission(RECORD_AUDIO)) return toggle()
      const asked = await showModal({ title: TEXTS.askTitle, content: TEXTS.askContent })
      if (!asked.confirm) return
      const answer = await requestAndroidPermission(RECORD_AUDIO)
      if (answer === 1) return toggle()
      if (answer === 0) return
      return askForSettings()
    }
    if (platform === 'ios') {
      if (iosRecordPermission() === RECORD_GRANTED) return toggle()
      return askForSettings()
    }
  }

  // ---- press to talk ------------------------------------------------------------------------------

  function stopCounter(): void {
    if (counter !== null) clearInterval(counter)
    counter = null
  }

  function reset({ afterError = false } = {}): void {
    stopCounter()
    state.seconds = 0
    state.baseline = -1
    state.cancelArmed = false
    lastMove = -Infinity
    if (!afterError) recorder.stop()
    state.recordingShown = false
    state.label = TEXTS.idleLabel
    state.title = TEXTS.recordingTitle
  }

  function longPress(): void {
    state.requested = true
    recorder.start({ ...RECORD_OPTIONS })
  }

  /** A new finger on the bar while a recording is asked for throws that recording away. */
  function touchStart(): void {
    if (state.requested) state.discard = true
  }

  function touchMove(pageY: number): void {
    if (!state.recordingShown) return
    const at = now()
    if (at - lastMove < MOVE_THROTTLE_MS) return
    lastMove = at
    if (state.baseline < 0) state.baseline = pageY
    const rise = state.baseline - pageY
    if (rise > CANCEL_RISE) {
      state.label = TEXTS.cancelLabel
      state.title = TEXTS.cancelTitle
      state.cancelArmed = true
    } else {
      state.label = TEXTS.sendLabel
      state.title = rise > HINT_RISE ? TEXTS.hintTitle : TEXTS.recordingTitle
      state.cancelArmed = false
    }
  }

  function release(): void {
    state.requested = false
    recorder.stop()
  }

  function onRecorderStart(): void {
    if (!state.requested) {
      // the finger was lifted before the recorder came up
      state.discard = true
      recorder.stop()
      return
    }
    stopCounter()
    state.seconds = 0
    counter = setInterval(() => { state.seconds += 1 }, 1000)
    state.label = TEXTS.sendLabel
    state.recordingShown = true
  }

  function onRecorderStop(result: RecorderStopResult): void {
    if (state.discard) {
      state.discard = false
      reset()
      return
    }
    if (state.cancelArmed || !state.recordingShown) {
      reset()
      return
    }
    stopCounter()
    const seconds = state.seconds
    const duration = Number.isFinite(result?.duration) ? Number(result.duration) : 1000 * seconds
    const fileSize = Number.isFinite(result?.fileSize) ? Number(result.fileSize) : BYTES_PER_SECOND * seconds
    if (duration < MIN_DURATION_MS) {
      Toast({ message: TEXTS.tooShort, duration: 1500 })
      reset()
      return
    }
    const target = voiceTarget(conversation)
    if (target) {
      TUIChatService.sendAudioMessage({
        ...target,
        payload: { file: { duration, tempFilePath: result?.tempFilePath ?? '', fileSize } },
        needReadReceipt: needReadReceipt(),
      }).catch((err: unknown) => console.warn('[message-input-audio] voice message not sent', err))
    }
    reset()
  }

  function onRecorderError(): void {
    reset({ afterError: true })
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  const onConversation = (c: Conversation | undefined) => { conversation = c ?? undefined }

  function start(): void {
    disposers = [
      recorder.onStart(onRecorderStart),
      recorder.onStop(onRecorderStop),
      recorder.onError(onRecorderError),
    ]
    TUIStore.watch(StoreName.CONV, { currentConversation: onConversation })
  }

  function stop(): void {
    TUIStore.unwatch(StoreName.CONV, { currentConversation: onConversation })
    for (const dispose of disposers) dispose()
    disposers = []
    stopCounter()
  }

  return {
    state,
    onToggleTap,
    longPress,
    touchStart,
    touchMove,
    release,
    start,
    stop,
    /** the label and title as the kit's text table shows them */
    shown: () => ({ label: t(`TUIChat.${state.label}`), title: t(`TUIChat.${state.title}`) }),
  }
}

export type AudioRecorder = ReturnType<typeof createAudioRecorder>
