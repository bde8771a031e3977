/**
 * Voice cloning: the sample text, the recording behind the microphone permission, the upload of
 * the recording and the clone request; and the audition of the cloned voice.
 *
 *   idle (or cloned) → tap, permission → recorder started: recording (one-minute timer)
 *     → tap, timer or the recorder's own limit → stopped
 *        → ≤ 500 ms: discarded | no file: failure | else saving (upload, then clone)
 *     → success (cloned) | failure → idle
 *
 * While the page is open it owns the recorder's notifications; leaving gives them back to the
 * owner before it (the chat's voice input), stops a running recording and aborts the upload.
 * `createVoiceRecord()` can be driven without a page; `useVoiceRecord()` binds it to the page.
 */
import { reactive } from 'vue'
import { hideLoading, navigateTo, onLoad, onUnload, showLoading, showModal, showToast } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/device'
import {
  authorize, checkAndroidPermission, iosRecordPermission, openAppAuthorizeSetting, requestAndroidPermission, RECORD_GRANTED,
} from '@/platform/permissions'
import { getRecorderManager, type RecorderManager, type RecorderStartOptions, type RecorderStopResult } from '@/platform/recorder'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { codeIs, request, uploadResult, type UploadResultTask } from '@/common/request'
import { api } from '@/common/api'
import { AI_USER_INFO } from './useAiSettings'
import { isRecord, text } from '@protocol/values'

export const PLAY_ROUTE = 'pages/user/aiMassge/recordPlay'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export const RECORD_OPTIONS: Required<RecorderStartOptions> = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
}

/** Longest recording (ms); one of this length or less than `MIN_MS` is not kept. */
export const MAX_MS = 60000
export const MIN_MS = 500
/** How long a failure of a discarded or broken recording stays (ms). */
export const SHORT_FAILURE_MS = 3000

export const TEXTS = {
  askTitle: '提示',
  askContent: '语音克隆功能需要访问您的麦克风权限：\n-麦克风：用于录制声音，完成AI声音克隆。',
  refused: '未授权麦克风权限，无法录音',
  settingsTitle: '权限申请',
  settingsContent: '需要访问您的麦克风权限，开启后用于录制声音完成AI克隆，请在设置中打开',
  settingsConfirm: '去设置',
  minute: '已录制1分钟，自动停止并上传',
  tooShort: '保存失败，未检测到有效声音',
  recordFailed: '录音失败，请重试',
  noFile: '录音文件不存在，上传失败',
  saving: '保存合成中...',
  cloned: '智能助理声音克隆成功',
  clonedToast: '合成成功',
  cloneFailed: '克隆失败：',
  cloneFailedToast: '克隆失败',
  cloneRequestFailed: '克隆请求失败，请重试',
  cloneRequestFailedToast: '克隆请求失败',
  uploadFailed: '上传失败：',
  uploadFailedToast: '上传失败',
  uploadBroken: '上传失败，网络异常或接口错误',
  uploadBrokenToast: '上传失败，请检查网络',
  playFailed: '播放失败，请检查音频资源',
} as const

export interface VoiceResult {
  ok: boolean
  text: string
}

export interface VoiceRecordOptions {
  /** the recorder; the platform's one by default */
  recorder?: RecorderManager
  /** the clock of the start time */
  now?: () => number
  /** the upload of the recorded file */
  upload?: (path: string) => UploadResultTask
}

export function createVoiceRecord(options: VoiceRecordOptions = {}) {
  const recorder = options.recorder ?? getRecorderManager()
  const now = options.now ?? (() => Date.now())
  const upload = options.upload ?? uploadResult

  const state = reactive({
    cloned: false,
    recording: false,
    saving: false,
    result: null as VoiceResult | null,
    sampleText: '',
  })
  let startedAt = 0
  let minuteTimer: ReturnType<typeof setTimeout> | null = null
  let resultTimer: ReturnType<typeof setTimeout> | null = null
  let task: UploadResultTask | null = null
  let disposers: (() => void)[] = []
  let left = false

  function cancelMinute(): void {
    if (minuteTimer !== null) clearTimeout(minuteTimer)
    minuteTimer = null
  }

  function setResult(result: VoiceResult | null, removeAfter?: number): void {
    if (resultTimer !== null) clearTimeout(resultTimer)
    resultTimer = null
    state.result = result
    if (result && removeAfter) resultTimer = setTimeout(() => { state.result = null; resultTimer = null }, removeAfter)
  }

  // ---- permission and start ---------------------------------------------------------------

  function start(): void {
    recorder.start({ ...RECORD_OPTIONS })
  }

  const refused = () => void showToast({ title: TEXTS.refused, icon: 'none' })

  async function toSettings(onCancel?: () => void): Promise<void> {
    const res = await showModal({ title: TEXTS.settingsTitle, content: TEXTS.settingsContent, confirmText: TEXTS.settingsConfirm })
    if (res.confirm) await openAppAuthorizeSetting()
    else onCancel?.()
  }

  async function askAndStart(): Promise<void> {
    const { platform } = getSystemInfoSync()
    if (platform === 'android') {
      if (checkAndroidPermission(RECORD_AUDIO)) return start()
      const asked = await showModal({ title: TEXTS.askTitle, content: TEXTS.askContent })
      if (!asked.confirm) return refused()
      const answer = await requestAndroidPermission(RECORD_AUDIO)
      if (answer === 1) return start()
      if (answer === 0) return refused()
      return toSettings()
    }
    if (platform === 'ios') {
      if (iosRecordPermission() === RECORD_GRANTED) return start()
      return toSettings(refused)
    }
    try {
      await authorize('scope.record')
    } catch {
      return refused()
    }
    start()
  }

  /** The record button: stops a running recording, else asks for the microphone and starts. */
  async function tap(): Promise<void> {
    if (state.recording) {
      recorder.stop()
      return
    }
    if (state.saving) return
    await askAndStart()
  }

  // ---- recorder notifications ---------------------------------------------------------------

  function onStart(): void {
    state.cloned = false
    state.recording = true
    setResult(null)
    startedAt = now()
    cancelMinute()
    minuteTimer = setTimeout(() => {
      minuteTimer = null
      if (!state.recording) return
      void showToast({ title: TEXTS.minute, icon: 'none' })
      recorder.stop()
    }, MAX_MS)
  }

  function onStop(result: RecorderStopResult): void {
    state.recording = false
    if (now() - startedAt <= MIN_MS) {
      setResult({ ok: false, text: TEXTS.tooShort }, SHORT_FAILURE_MS)
      cancelMinute()
      return
    }
    void uploadAndClone(text(result?.tempFilePath))
  }

  function onError(): void {
    state.recording = false
    setResult({ ok: false, text: TEXTS.recordFailed }, SHORT_FAILURE_MS)
    cancelMinute()
  }

  // ---- upload and clone ---------------------------------------------------------------------

  function storeVoice(voiceTrainUrl: string): void {
    const stored = getStorageSync(AI_USER_INFO)
    const info = isRecord(stored) ? stored : {}
    setStorageSync(AI_USER_INFO, { ...info, voiceTrainUrl })
  }

  async function clone(url: string): Promise<void> {
    let answer: unknown
    try {
      answer = await request('post', api.cloneVoice, { url }, true)
    } catch {
      if (left) return
      setResult({ ok: false, text: TEXTS.cloneRequestFailed })
      void showToast({ title: TEXTS.cloneRequestFailedToast, icon: 'none' })
      return
    }
    if (left) return
    const body = isRecord(answer) ? answer : {}
    if (codeIs(body.code, 200)) {
      state.cloned = true
      storeVoice(text(isRecord(body.data) ? body.data.voiceTrainUrl : ''))
      setResult({ ok: true, text: TEXTS.cloned })
      void showToast({ title: TEXTS.clonedToast, icon: 'success' })
    } else {
      setResult({ ok: false, text: TEXTS.cloneFailed + text(body.msg) })
      void showToast({ title: text(body.msg) || TEXTS.cloneFailedToast, icon: 'none' })
    }
  }

  async function uploadAndClone(path: string): Promise<void> {
    if (!path) {
      setResult({ ok: false, text: TEXTS.noFile }, SHORT_FAILURE_MS)
      cancelMinute()
      return
    }
    state.saving = true
    void showLoading({ title: TEXTS.saving, mask: true })
    const running = upload(path)
    task = running
    try {
      const answer = await running
      if (left) return
      if (answer.statusCode === 200 && codeIs(answer.body.code, 200)) {
        await clone(text(answer.body.data?.url))
      } else {
        setResult({ ok: false, text: TEXTS.uploadFailed + text(answer.body.msg) })
        void showToast({ title: text(answer.body.message) || TEXTS.uploadFailedToast, icon: 'none' })
      }
    } catch {
      if (left) return
      setResult({ ok: false, text: TEXTS.uploadBroken })
      void showToast({ title: TEXTS.uploadBrokenToast, icon: 'none' })
    } finally {
      hideLoading()
      state.saving = false
      cancelMinute()
      if (task === running) task = null
    }
  }

  // ---- page ---------------------------------------------------------------------------------

  function loadSample(): void {
    request('get', api.getExampleText, {}).then((answer) => {
      if (!left && isRecord(answer) && codeIs(answer.code, 200)) state.sampleText = text(answer.data)
    }, () => undefined)
  }

  function open(): void {
    left = false
    const stored = getStorageSync(AI_USER_INFO)
    state.cloned = isRecord(stored) && !!stored.voiceTrainUrl
    loadSample()
    disposers = [recorder.onStart(onStart), recorder.onStop(onStop), recorder.onError(onError)]
  }

  /** Leaving: timers end, a recording stops, a running upload is aborted, the recorder goes back. */
  function leave(): void {
    left = true
    cancelMinute()
    if (resultTimer !== null) clearTimeout(resultTimer)
    resultTimer = null
    if (state.recording) {
      state.recording = false
      recorder.stop()
    }
    task?.abort()
    task = null
    for (const dispose of disposers) dispose()
    disposers = []
  }

  function openAudition(): void {
    if (!state.cloned) return
    navigateTo(`/${PLAY_ROUTE}`).catch((err: unknown) => console.warn('[record] audition not opened:', err))
  }

  return { state, open, leave, tap, openAudition }
}

export type VoiceRecord = ReturnType<typeof createVoiceRecord>

export function useVoiceRecord(options: VoiceRecordOptions = {}): VoiceRecord {
  const voice = createVoiceRecord(options)
  onLoad(() => voice.open())
  onUnload(() => voice.leave())
  return voice
}
