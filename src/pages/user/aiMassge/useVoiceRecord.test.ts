// Voice cloning with a recorder whose side the test plays, an upload the test answers, and the
// clone answers given per case; the page's hold on the platform recorder; the audition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request, type UploadAnswer, type UploadResultTask } from '@/common/request'
import { buildUrl, navigateTo, test as runtime } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setProfile } from '@/platform/profile'
import { test as permissions, RECORD_DENIED } from '@/platform/permissions'
import { getRecorderManager, test as recorderTest, type RecorderManager, type RecorderStartOptions } from '@/platform/recorder'
import { flush, mountApp, pages } from '@/test/harness'
import RecordPage from './record.vue'
import PlayPage from './recordPlay.vue'
import { createAudition } from './useAudition'
import { PLAY_ROUTE, RECORD_AUDIO, RECORD_OPTIONS, createVoiceRecord } from './useVoiceRecord'

// Vitest hoists this call above the imports, so the modules under test get the mocked `request` as
// well. Spreading the original keeps the module's other exports real; among them `codeIs`, which
// decides here whether an answer counts as success.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

/** A recorder whose notifications come when the test says so. */
function scriptedRecorder() {
  // One slot per notification: a later registration replaces the earlier one, and a disposer
  // empties the slot. Once `leave()` has disposed, the emit functions below find nothing to call,
  // which is how a late stop can be played without effect.
  const on: { start?: () => void; stop?: (r: { tempFilePath: string }) => void; error?: (e: unknown) => void } = {}
  const calls: { op: 'start' | 'stop'; options?: RecorderStartOptions }[] = []
  const manager: RecorderManager = {
    // Starting just logs the call and notifies nobody. `state.recording` therefore stays false
    // after a tap until the test calls `emitStart()`, as the state follows the notification and
    // not the request.
    start: (options) => { calls.push({ op: 'start', options }) },
    stop: () => { calls.push({ op: 'stop' }) },
    onStart: (fn) => { on.start = fn; return () => { on.start = undefined } },
    onStop: (fn) => { on.stop = fn; return () => { on.stop = undefined } },
    onError: (fn) => { on.error = fn; return () => { on.error = undefined } },
  }
  return {
    manager,
    calls,
    emitStart: () => on.start?.(),
    // The default path applies when the argument is left out. Passing '' keeps the empty string,
    // which is how the case of a stop without a file is played.
    emitStop: (tempFilePath = 'blob:rec#voice.mp3') => on.stop?.({ tempFilePath }),
    emitError: () => on.error?.({ errMsg: 'operateRecorder:fail' }),
  }
}

/** An upload the test answers or fails; records its file and whether it was aborted. */
function scriptedUpload() {
  const made: { path: string; aborted: boolean; answer(a: UploadAnswer): void; fail(): void }[] = []
  const upload = (path: string): UploadResultTask => {
    let answer: (a: UploadAnswer) => void = () => undefined
    let fail: (e: unknown) => void = () => undefined
    // The promise executor runs synchronously, so `answer` and `fail` already hold the real
    // resolve and reject when `entry` is built on the next line. Building `entry` before the
    // promise would capture the two no-op placeholders.
    const p = new Promise<UploadAnswer>((res, rej) => { answer = res; fail = rej })
    const entry = { path, aborted: false, answer, fail: () => fail({ errMsg: 'uploadFile:fail' }) }
    made.push(entry)
    // Aborting rejects the promise as well as setting the flag, so the awaiting `uploadAndClone`
    // wakes up and reaches its `finally`. The flag is set on `entry`, the same object that sits in
    // `made`, so tests can read it there.
    return Object.assign(p, { abort: () => { entry.aborted = true; fail({ errMsg: 'uploadFile:fail abort' }) } })
  }
  return { upload, made }
}

/**
 * Success needs both 200s, the HTTP status and the body's code. `data.url` is what the clone
 * request then sends as its `url`.
 */
const UPLOADED: UploadAnswer = { statusCode: 200, body: { code: 200, data: { url: '/files/up/v.mp3' } } }
const STORED = { voiceAuditionCode: 'AUD1', voiceAuditionText: '您好，我是您的健康管家', hostingUser: 'ALL' }

let rec: ReturnType<typeof scriptedRecorder>
let up: ReturnType<typeof scriptedUpload>
/**
 * Milliseconds returned by the injected `now`. It moves by hand and independently of the faked
 * timers: advancing the timers leaves the measured length of a recording unchanged, and raising
 * `clock` fires no timeout.
 */
let clock: number
let cloneAnswer: () => Promise<unknown>

const settle = async () => {
  // Yields a fixed number of microtask turns, so pending promise continuations can run. It uses no
  // timer and therefore also works in the cases where `setTimeout` is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  rec = scriptedRecorder()
  up = scriptedUpload()
  clock = 1_000_000
  cloneAnswer = async () => ({ code: 200, data: { voiceTrainUrl: '/files/up/v.mp3' } })
  // Stores a copy, so the stored record and the constant used in the assertions are different
  // objects.
  setStorageSync('AIUserInfo', { ...STORED })
  requestMock.mockReset()
  // Answers by path and rejects for any other, so an unplanned request surfaces as a failure.
  // `cloneAnswer` is looked up at the time of the request, which lets a case replace it after this
  // setup has run.
  requestMock.mockImplementation(async (_m, path) => {
    if (path === '/im/voice/getExampleText') return { code: 200, data: '请朗读这段文字' }
    if (path === '/im/voice/cloneVoice') return cloneAnswer()
    if (String(path).startsWith('/im/voice/audition/')) return { code: 200, data: '/files/up/v.mp3' }
    throw new Error(`unexpected ${path}`)
  })
})

afterEach(() => {
  // Restores real timers after the cases that fake them; the permission cases depend on this
  // because `vi.waitFor` polls over time.
  vi.useRealTimers()
  recorderTest.reset()
  permissions.reset()
})

function make() {
  // `now` is a closure over `clock` rather than its value, so later changes to the variable are
  // seen when the recording's length is computed.
  const v = createVoiceRecord({ recorder: rec.manager, now: () => clock, upload: up.upload })
  v.open()
  return v
}

/** A recording of `ms` milliseconds from the tap to its stop notification. */
async function record(v: ReturnType<typeof make>, ms: number) {
  // The tap is awaited first because the permission check is asynchronous. `clock` then has to
  // move between the two notifications: `onStart` saves the start time and `onStop` subtracts it,
  // so `ms` is exactly the measured length.
  await v.tap()
  rec.emitStart()
  clock += ms
  rec.emitStop()
  await settle()
}

describe('recording', () => {
  it('opens with the sample text and cloned from the stored record', async () => {
    setStorageSync('AIUserInfo', { ...STORED, voiceTrainUrl: '/files/up/old.mp3' })
    const v = make()
    await settle()
    expect(v.state).toMatchObject({ cloned: true, sampleText: '请朗读这段文字', recording: false })
    expect(requestMock).toHaveBeenCalledWith('get', '/im/voice/getExampleText', {})
    // An empty string is not a record, so `open()` reads it as no voice and leaves `cloned` false.
    setStorageSync('AIUserInfo', '')
    expect(make().state.cloned).toBe(false)
  })

  it('records with the fixed settings, uploads, clones and stores the voice', async () => {
    const v = make()
    await v.tap()
    expect(rec.calls).toEqual([{ op: 'start', options: RECORD_OPTIONS }])
    rec.emitStart()
    expect(v.state.recording).toBe(true)
    clock += 4000
    // The same button now takes the other branch: `recording` is true, so this tap asks the
    // recorder to stop. Nothing is uploaded until the stop notification arrives with the file.
    await v.tap()
    expect(rec.calls.at(-1)).toEqual({ op: 'stop' })
    rec.emitStop('blob:x#a.mp3')
    await settle()
    expect(up.made.map((u) => u.path)).toEqual(['blob:x#a.mp3'])
    expect(runtime.loading()).toMatchObject({ title: '保存合成中...', mask: true })
    up.made[0].answer(UPLOADED)
    await settle()
    expect(requestMock).toHaveBeenCalledWith('post', '/im/voice/cloneVoice', { url: '/files/up/v.mp3' }, true)
    expect(runtime.loading()).toBeNull()
    expect(v.state).toMatchObject({ cloned: true, recording: false, result: { ok: true, text: '智能助理声音克隆成功' } })
    // The new address is merged into the stored record, so the audition code, its text and the
    // hosting user must survive.
    expect(getStorageSync('AIUserInfo')).toEqual({ ...STORED, voiceTrainUrl: '/files/up/v.mp3' })
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '合成成功', icon: 'success' })
  })

  it('discards a recording of 500 ms for 3000 ms and uploads one of 501 ms', async () => {
    // Only the two timeout functions are faked. The recording's length comes from `clock`, and
    // promises keep running normally. The limit is inclusive: 500 - 0 <= 500 is discarded, while
    // 501 goes on to the upload.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = make()
    await record(v, 500)
    expect(up.made).toEqual([])
    expect(v.state.result).toEqual({ ok: false, text: '保存失败，未检测到有效声音' })
    vi.advanceTimersByTime(2999)
    expect(v.state.result).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(v.state.result).toBeNull()
    await record(v, 501)
    expect(up.made).toHaveLength(1)
  })

  it('stops itself after one minute with a toast and uploads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = make()
    await v.tap()
    rec.emitStart()
    vi.advanceTimersByTime(59_999)
    expect(rec.calls.filter((c) => c.op === 'stop')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(runtime.toasts().at(-1)).toMatchObject({ title: '已录制1分钟，自动停止并上传' })
    expect(rec.calls.at(-1)).toEqual({ op: 'stop' })
    // The timers were advanced, but `clock` was not. Without this line the measured length would
    // be 0 ms and the stop would be discarded as too short.
    clock += 60_000
    rec.emitStop()
    await settle()
    expect(up.made).toHaveLength(1)
  })

  it('the recorder’s own stop at the limit comes without the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = make()
    await record(v, 60_000)
    up.made[0].answer(UPLOADED)
    await settle()
    // Runs past the moment when the one-minute timer would have fired. It was cancelled once
    // saving ended, so the success toast must remain the only one.
    vi.advanceTimersByTime(60_000)
    expect(runtime.toasts().map((t) => t.title)).toEqual(['合成成功'])
  })

  it('a new recording disables the audition until the page opens again', async () => {
    setStorageSync('AIUserInfo', { ...STORED, voiceTrainUrl: '/files/up/old.mp3' })
    const v = make()
    await v.tap()
    rec.emitStart()
    expect(v.state.cloned).toBe(false)
    // 100 ms is below the limit, so nothing gets uploaded. `cloned` was cleared by the start and
    // is not restored by the discard, yet storage still holds the old address, which the next
    // `open()` reads.
    clock += 100
    rec.emitStop()
    expect(v.state.cloned).toBe(false)
    expect(getStorageSync('AIUserInfo')).toMatchObject({ voiceTrainUrl: '/files/up/old.mp3' })
  })

  it.each<[string, () => void, string]>([
    ['a recorder error', () => { rec.emitStart(); rec.emitError() }, '录音失败，请重试'],
    ['a stop without a file', () => { rec.emitStart(); clock += 2000; rec.emitStop('') }, '录音文件不存在，上传失败'],
  ])('%s shows its failure for 3000 ms', async (_name, act, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = make()
    await v.tap()
    act()
    await settle()
    expect(v.state).toMatchObject({ recording: false, result: { ok: false, text: failure } })
    expect(up.made).toEqual([])
    vi.advanceTimersByTime(3000)
    expect(v.state.result).toBeNull()
  })
})

describe('upload and clone answers', () => {
  // Columns: name, how the upload ends, the clone answer (null keeps the successful default), the
  // text shown on the page and the toast. For a refused upload the page text uses `msg` and the
  // toast uses `message`, hence the differing texts in the first row. A refused clone uses `msg`
  // for both.
  it.each<[string, (u: ReturnType<typeof scriptedUpload>) => void, (() => Promise<unknown>) | null, string, string]>([
    ['upload status 200 with another code', (u) => u.made[0].answer({ statusCode: 200, body: { code: 500, msg: '文件过大', message: '请重新上传' } }), null,
      '上传失败：文件过大', '请重新上传'],
    ['upload status 500 without texts', (u) => u.made[0].answer({ statusCode: 500, body: { code: 200 } }), null, '上传失败：', '上传失败'],
    ['an upload answer that is not JSON', (u) => u.made[0].answer({ statusCode: 200, body: {} }), null, '上传失败：', '上传失败'],
    ['upload broken in transport', (u) => u.made[0].fail(), null, '上传失败，网络异常或接口错误', '上传失败，请检查网络'],
    ['clone refused', (u) => u.made[0].answer(UPLOADED), async () => ({ code: 500, msg: '声音不清晰' }), '克隆失败：声音不清晰', '声音不清晰'],
    ['clone refused without a text', (u) => u.made[0].answer(UPLOADED), async () => ({ code: 500 }), '克隆失败：', '克隆失败'],
    ['clone broken in transport', (u) => u.made[0].answer(UPLOADED), () => Promise.reject(undefined), '克隆请求失败，请重试', '克隆请求失败'],
  ])('%s', async (_name, answer, clone, failure, toast) => {
    if (clone) cloneAnswer = clone
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = make()
    await record(v, 3000)
    answer(up)
    await settle()
    expect(runtime.loading()).toBeNull()
    expect(v.state).toMatchObject({ cloned: false, saving: false, result: { ok: false, text: failure } })
    expect(runtime.toasts().at(-1)?.title).toBe(toast)
    expect(getStorageSync('AIUserInfo')).toEqual(STORED)
    // these failures stay until the next recording starts
    vi.advanceTimersByTime(10_000)
    // Upload and clone failures are set without a removal time, so ten seconds change nothing.
    // They are cleared by the start notification, not by the tap itself.
    expect(v.state.result?.text).toBe(failure)
    await v.tap()
    rec.emitStart()
    expect(v.state.result).toBeNull()
  })
})

describe('microphone permission', () => {
  async function tapWith(profile: Parameters<typeof setProfile>[0], answers: boolean[] = []) {
    setProfile(profile)
    const v = make()
    // The tap is deliberately not awaited yet: it stays pending on each dialog until the loop
    // below answers it, so awaiting here would block forever.
    const tapped = v.tap()
    for (const confirm of answers) {
      await vi.waitFor(() => expect(runtime.modal()).not.toBeNull())
      const shown = runtime.modal()!
      runtime.answerModal(confirm)
      await settle()
      titles.push(shown.title)
    }
    await tapped
    // Judged by the call to the recorder, since no start notification is played here and
    // `state.recording` would be false either way.
    return rec.calls.some((c) => c.op === 'start')
  }
  let titles: string[]
  beforeEach(() => { titles = [] })
  const refusedToast = () => runtime.toasts().some((t) => t.title === '未授权麦克风权限，无法录音')
  const settingsOpened = () => permissions.settingsOpened() > 0

  // Columns after the profile: dialog answers, whether recording starts, dialog titles in order,
  // refusal toast, settings opened. On Android an answer of 1 starts, 0 shows the toast and -1
  // leads to the settings dialog. Cancelling that dialog shows the toast on iOS.
  it.each<[string, Parameters<typeof setProfile>[0], boolean[], boolean, string[], boolean, boolean]>([
    ['android granted', { platform: 'android' }, [], true, [], false, false],
    ['android asked and granted', { platform: 'android', android: { granted: { [RECORD_AUDIO]: false }, answer: { [RECORD_AUDIO]: 1 } } }, [true], true, ['提示'], false, false],
    ['android explanation cancelled', { platform: 'android', android: { granted: { [RECORD_AUDIO]: false } } }, [false], false, ['提示'], true, false],
    ['android refused this time', { platform: 'android', android: { granted: { [RECORD_AUDIO]: false }, answer: { [RECORD_AUDIO]: 0 } } }, [true], false, ['提示'], true, false],
    ['android refused for good → settings', { platform: 'android', android: { granted: { [RECORD_AUDIO]: false }, answer: { [RECORD_AUDIO]: -1 } } }, [true, true], false, ['提示', '权限申请'], false, true],
    ['ios granted', { platform: 'ios' }, [], true, [], false, false],
    ['ios denied → settings', { platform: 'ios', ios: { recordPermission: RECORD_DENIED } }, [true], false, ['权限申请'], false, true],
    ['ios denied, settings cancelled', { platform: 'ios', ios: { recordPermission: RECORD_DENIED } }, [false], false, ['权限申请'], true, false],
    ['other platform authorised', { platform: 'other' }, [], true, [], false, false],
    ['other platform refused', { platform: 'other', scopeRecord: false }, [], false, [], true, false],
  ])('%s', async (_name, profile, answers, started, modals, toast, settings) => {
    expect(await tapWith(profile, answers)).toBe(started)
    expect(titles).toEqual(modals)
    expect(refusedToast()).toBe(toast)
    expect(settingsOpened()).toBe(settings)
  })
})

describe('leaving the recording page', () => {
  it('stops a running recording and gives the recorder back; a late stop uploads nothing', async () => {
    const v = make()
    await v.tap()
    rec.emitStart()
    v.leave()
    expect(rec.calls.at(-1)).toEqual({ op: 'stop' })
    // Makes the recording long enough to be kept, so the absence of an upload comes from leaving
    // and not from the 500 ms rule.
    clock += 5000
    rec.emitStop()
    await settle()
    expect(up.made).toEqual([])
  })

  it('aborts a running upload and hides the overlay without a failure', async () => {
    const v = make()
    await record(v, 3000)
    expect(up.made).toHaveLength(1)
    v.leave()
    await settle()
    expect(up.made[0].aborted).toBe(true)
    expect(runtime.loading()).toBeNull()
    // The abort rejects the upload, but `left` is already set, so the catch returns before setting
    // a failure or a toast. The `finally` still runs and hides the overlay.
    expect(runtime.toasts()).toEqual([])
    expect(requestMock).not.toHaveBeenCalledWith('post', '/im/voice/cloneVoice', expect.anything(), true)
  })

  it('page: takes the platform recorder’s notifications while open and hands them back on leave', async () => {
    const heard: string[] = []
    const manager = getRecorderManager()
    // Silences the real start and stop while `onStart` stays real, because the handover of
    // notifications between owners is what this case checks.
    vi.spyOn(manager, 'start').mockImplementation(() => undefined)
    vi.spyOn(manager, 'stop').mockImplementation(() => undefined)
    // the chat's voice input owns the recorder first
    const disposeChat = manager.onStart(() => heard.push('chat'))
    const Stub = defineComponent({ render: () => h('div') })
    const { el } = await mountApp({ route: 'pages/user/index', screens: { 'pages/user/index': Stub, 'pages/user/aiMassge/record': RecordPage, [PLAY_ROUTE]: Stub } })
    await navigateTo(buildUrl('/pages/user/aiMassge/record', {}))
    await flush()
    recorderTest.emitStart()
    await flush()
    expect(heard).toEqual([])
    expect(el.querySelector('[data-test="tip"]')?.textContent).toContain('录制中...')
    await runtime.back()
    await flush()
    expect(pages().map((p) => p.route)).toEqual(['pages/user/index'])
    expect(manager.stop).toHaveBeenCalled()
    // The same notification that reached the page before must now reach the chat's handler, which
    // was registered first and not disposed in between.
    recorderTest.emitStart()
    expect(heard).toEqual(['chat'])
    disposeChat()
  })
})

describe('audition', () => {
  it('plays the sample of the stored code; the play button toggles; ended rewinds; leaving destroys', async () => {
    const a = createAudition()
    a.open()
    await settle()
    expect(requestMock).toHaveBeenCalledWith('post', '/im/voice/audition/AUD1')
    expect(a.state).toMatchObject({ text: '您好，我是您的健康管家', playing: false, hasSource: true })
    recorderTest.fire('play')
    expect(a.state.playing).toBe(true)
    recorderTest.fire('ended')
    expect(a.state.playing).toBe(false)
    recorderTest.fire('error')
    expect(runtime.toasts().at(-1)?.title).toBe('播放失败，请检查音频资源')
    a.leave()
    // A notification after leaving must no longer change the state.
    recorderTest.fire('play')
    expect(a.state.playing).toBe(false)
  })

  it('asks for nothing without an audition code', async () => {
    // The record has a cloned voice but no audition code; the address alone must not trigger a
    // request.
    setStorageSync('AIUserInfo', { voiceTrainUrl: '/files/up/v.mp3' })
    const a = createAudition()
    a.open()
    await settle()
    expect(requestMock).not.toHaveBeenCalled()
    expect(a.state.hasSource).toBe(false)
  })

  it('page: shows the text and the icon of the player’s state', async () => {
    const { el } = await mountApp({ route: PLAY_ROUTE, screens: { [PLAY_ROUTE]: PlayPage } })
    await flush()
    expect(el.querySelector('[data-test="audition-text"]')?.textContent).toBe('您好，我是您的健康管家')
    expect(el.querySelector('[data-test="play-icon"]')).not.toBeNull()
    recorderTest.fire('play')
    await flush()
    expect(el.querySelector('[data-test="pause-icon"]')).not.toBeNull()
  })
})
