/*
 * Drives the voice recorder's state machine by hand, without a real microphone. The finger side is
 * played by calling the recorder's touch methods, the device side by a scripted recorder whose
 * start, stop and error events fire on demand, and time by a settable clock. Sending is real: a
 * spy records the request while the message still goes through the engine to an in-process chat
 * core. A conversation is opened before the recorder is made, since binding to the store is what
 * hands it the current one. The later groups cover slide-up cancel, the microphone permission
 * behind the mode switch, and the conversation being cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setProfile } from '@/platform/profile'
import { test as runtime, $on, $off } from '@/platform/runtime'
import { test as permissions, RECORD_DENIED, RECORD_GRANTED } from '@/platform/permissions'
import type { RecorderManager, RecorderStartOptions, RecorderStopResult } from '@/platform/recorder'
import { StoreName, TUIChatService, TUIStore } from '@/platform/chat/engine'
import { C2C, CUSTOMER, GROUP, GROUP_ID, chatWorld, endChatWorld, settle, type ChatWorld } from '../message-input-editor/__fixtures__/chatSession'
import { createAudioRecorder, RECORD_AUDIO, RECORD_OPTIONS, type AudioDisplayType } from './useAudioRecorder'

/** A recorder whose side the test plays: starts, stops and errors come when the test says so. */
function scriptedRecorder() {
  // One slot per event: binding fills it and the returned disposer empties it. An event emitted
  // with an empty slot does nothing, because the emitters use optional calls.
  const on: { start?: () => void; stop?: (r: RecorderStopResult) => void; error?: (e: unknown) => void } = {}
  const calls: { op: 'start' | 'stop'; options?: RecorderStartOptions }[] = []
  const manager: RecorderManager = {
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
    emitStop: (r: RecorderStopResult) => on.stop?.(r),
    emitError: () => on.error?.({ errMsg: 'operateRecorder:fail' }),
    bound: () => !!(on.start && on.stop && on.error),
  }
}

let world: ChatWorld
let rec: ReturnType<typeof scriptedRecorder>
let clock: number
let mode: AudioDisplayType
let changes: AudioDisplayType[]
let sendSpy: { mock: { calls: unknown[][] }; mockRestore(): void }

/**
 * Mode is a closed loop here: a requested switch is logged in `changes` and also written to
 * `mode`, which the next tap reads back. Without that write a second tap would switch the same way
 * again.
 */
function make() {
  const r = createAudioRecorder({
    recorder: rec.manager,
    now: () => clock,
    isEnableAudio: () => mode === 'audio',
    changeDisplayType: (type) => { changes.push(type); mode = type },
  })
  r.start()
  return r
}

/** moves of the finger, each 150 ms after the last so none is throttled away */
function moveTo(r: ReturnType<typeof make>, ...ys: number[]): void {
  for (const y of ys) {
    // 150 ms is above the 100 ms throttle. The very first move passes at any clock value, as the
    // last handled move starts at minus infinity.
    clock += 150
    r.touchMove(y)
  }
}

const sent = () => sendSpy.mock.calls.map((args) => args[0] as Record<string, any>)

beforeEach(async () => {
  await runtime.reset()
  world = await chatWorld()
  await world.open(C2C)
  rec = scriptedRecorder()
  clock = 10_000
  mode = 'audio'
  changes = []
  // The spy replaces nothing: the original method still runs, which is why a sent message can
  // later be found in the world's message list.
  sendSpy = vi.spyOn(TUIChatService, 'sendAudioMessage')
})

afterEach(() => {
  sendSpy.mockRestore()
  // Restored here rather than in the test that fakes the timers, so a failed assertion there can't
  // leave fake intervals to the next test.
  vi.useRealTimers()
  endChatWorld()
})

describe('press to talk', () => {
  it('records with the fixed options and sends the recorder’s file to the peer', async () => {
    const r = make()
    r.longPress()
    expect(rec.calls[0]).toEqual({ op: 'start', options: RECORD_OPTIONS })
    // The long press merely asks for a recording; the overlay waits for the recorder's own start
    // event.
    expect(r.state.recordingShown).toBe(false)
    rec.emitStart()
    expect(r.state).toMatchObject({ recordingShown: true, label: '抬起发送', title: '正在录音' })
    r.release()
    expect(rec.calls.at(-1)).toEqual({ op: 'stop' })
    rec.emitStop({ tempFilePath: 'blob:x#rec.mp3', duration: 3200, fileSize: 20000 })
    expect(sent()).toEqual([{
      to: CUSTOMER,
      conversationType: 'C2C',
      payload: { file: { duration: 3200, tempFilePath: 'blob:x#rec.mp3', fileSize: 20000 } },
      needReadReceipt: false,
    }])
    expect(r.state).toMatchObject({ recordingShown: false, label: '按住说话', title: '正在录音', seconds: 0 })
    // The request is recorded synchronously, but the message reaches the list through asynchronous
    // hops, so they must run first.
    await settle()
    const last = world.messages().at(-1)!
    expect([last.type, last.flow]).toEqual(['TIMSoundElem', 'out'])
  })

  it('sends to the group id in a group conversation', async () => {
    await world.open(GROUP)
    const r = make()
    r.longPress()
    rec.emitStart()
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 2000, fileSize: 1 })
    expect(sent()[0]).toMatchObject({ to: GROUP_ID, conversationType: 'GROUP' })
  })

  it('falls back to the counted seconds for a recording without duration and size', () => {
    // Just the interval functions are faked, as the seconds counter needs nothing else;
    // `setTimeout`, on which `settle` depends, stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const r = make()
    r.longPress()
    rec.emitStart()
    vi.advanceTimersByTime(5000)
    expect(r.state.seconds).toBe(5)
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3' })
    // Five counted seconds give 5 × 1000 = 5000 ms and 5 × 6144 = 30720 bytes.
    expect(sent()[0].payload).toEqual({ file: { duration: 5000, tempFilePath: 'p#a.mp3', fileSize: 5 * 6144 } })
    // A counter left running after the stop would show 3 here.
    vi.advanceTimersByTime(3000)
    expect(r.state.seconds).toBe(0)
  })

  // The limit is 1000 ms, so 999 just misses it. With neither a duration nor a counted second, the
  // fallback is 1000 × 0 = 0 ms.
  it.each([
    ['a recording under one second', { duration: 999 }],
    ['no duration and no second counted', {}],
  ])('refuses %s with "录音时间太短"', (_case, result) => {
    const r = make()
    r.longPress()
    rec.emitStart()
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3', ...result })
    expect(sent()).toEqual([])
    expect(runtime.toasts().map((t) => [t.title, t.duration])).toEqual([['录音时间太短', 1500]])
  })

  it('a press lifted before the recorder started sends nothing and stops the late recorder at once', () => {
    const r = make()
    r.longPress()
    r.release()
    // The release has already asked for one stop, before the recorder was up. The late start event
    // must cause another, or the recorder would go on with no finger down.
    const stopsBefore = rec.calls.filter((c) => c.op === 'stop').length
    rec.emitStart()
    expect(rec.calls.filter((c) => c.op === 'stop').length).toBe(stopsBefore + 1)
    expect(r.state.recordingShown).toBe(false)
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 4000, fileSize: 9 })
    expect(sent()).toEqual([])
    // The discard mark must be used up by the stop it was meant for; left set, it would swallow
    // the next recording too.
    expect(r.state.discard).toBe(false)
    // the next recording is sent again
    r.longPress()
    rec.emitStart()
    r.release()
    rec.emitStop({ tempFilePath: 'p#b.mp3', duration: 4000, fileSize: 9 })
    expect(sent().length).toBe(1)
  })

  it('a second finger while recording throws the recording away', () => {
    const r = make()
    r.longPress()
    rec.emitStart()
    // The long press is still in force at this point, so a new touch marks the recording as
    // discarded, and the 4000 ms result is dropped despite its length.
    r.touchStart()
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 4000, fileSize: 9 })
    expect(sent()).toEqual([])
  })

  it('the recorder’s own stop at 60 s sends while the finger is still down', () => {
    const r = make()
    r.longPress()
    rec.emitStart()
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 60000, fileSize: 9 })
    expect(sent().length).toBe(1)
    expect(r.state.recordingShown).toBe(false)
  })

  // After an error the state is reset by the path that skips the recorder's `stop`, so the call
  // count must not grow.
  it('an error closes the overlay without telling the recorder to stop', () => {
    const r = make()
    r.longPress()
    rec.emitStart()
    const before = rec.calls.length
    rec.emitError()
    expect(rec.calls.length).toBe(before)
    expect(r.state).toMatchObject({ recordingShown: false, label: '按住说话' })
  })

  it('unbinds from the recorder when it goes away', () => {
    const r = make()
    expect(rec.bound()).toBe(true)
    r.stop()
    expect(rec.bound()).toBe(false)
  })
})

describe('sliding up', () => {
  // Both limits are strict: a rise above 50 shows the hint, one above 120 arms the cancel, so
  // exactly 120 still sends. Arming is undone by sliding back: 500 − 480 = 20 is below both
  // limits.
  it.each([
    ['a rise of 40 px', [500, 460], '抬起发送', '正在录音', true],
    ['a rise of 60 px', [500, 440], '抬起发送', '继续上滑可取消', true],
    ['a rise of 120 px exactly', [500, 380], '抬起发送', '继续上滑可取消', true],
    ['a rise of 130 px', [500, 370], '抬起取消', '松开手指 取消发送', false],
    ['a rise of 130 px, then back down', [500, 370, 480], '抬起发送', '正在录音', true],
  ] as const)('%s: the label, the title and whether release sends', (_case, ys, label, title, sends) => {
    const r = make()
    r.longPress()
    rec.emitStart()
    moveTo(r, ...ys)
    expect([r.state.label, r.state.title]).toEqual([label, title])
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 3000, fileSize: 9 })
    expect(sent().length).toBe(sends ? 1 : 0)
  })

  // The baseline is 450, so 350 is a rise of 100 and 320 one of 130. Measured from 600, the move
  // to 350 would already have cancelled.
  it('measures from the first handled move, not from where the finger went down', () => {
    const r = make()
    r.longPress()
    rec.emitStart()
    // the finger went down at 600 and first moved at 450: a rise of 100 from there is not enough
    moveTo(r, 450, 350)
    expect(r.state.cancelArmed).toBe(false)
    moveTo(r, 320)
    expect(r.state.cancelArmed).toBe(true)
  })

  it('looks at one move per 100 ms', () => {
    const r = make()
    r.longPress()
    rec.emitStart()
    r.touchMove(500)
    clock += 50
    r.touchMove(300)
    expect(r.state.cancelArmed).toBe(false)
    // Now 110 ms after the last handled move. The ignored one must not restart the throttle, or
    // these 60 ms would be too few.
    clock += 60
    r.touchMove(300)
    expect(r.state.cancelArmed).toBe(true)
  })

  it('ignores moves before the overlay shows', () => {
    const r = make()
    r.longPress()
    moveTo(r, 900)
    rec.emitStart()
    moveTo(r, 800)
    // Had the early move counted, the baseline would be 900 and the finger would seem to have
    // risen 100 already.
    expect(r.state.baseline).toBe(800)
  })
})

describe('the mode switch', () => {
  const quoteEvents: unknown[] = []
  const onQuote = (v: unknown) => quoteEvents.push(v)
  beforeEach(() => {
    quoteEvents.length = 0
    $on('quoteMessageCompleted', onQuote)
  })
  afterEach(() => $off('quoteMessageCompleted', onQuote))

  it('Android with the microphone granted toggles both ways; leaving voice mode gives the editor the focus', async () => {
    mode = 'editor'
    const r = make()
    await r.onToggleTap()
    await r.onToggleTap()
    expect(changes).toEqual(['audio', 'editor'])
    // Two taps, one event: it is emitted on the way from voice to text, not on the way in.
    expect(quoteEvents).toEqual([true])
  })

  it.each([
    ['granted on request', 1, ['audio'], null],
    ['refused this time', 0, [], null],
    ['refused for good', -1, [], '权限申请'],
  ] as const)('Android, permission %s', async (_case, answer, toggled, second) => {
    setProfile({ android: { granted: { [RECORD_AUDIO]: false }, answer: { [RECORD_AUDIO]: answer } } })
    mode = 'editor'
    const r = make()
    // Not awaited yet, because the tap stays pending until its dialog is answered; awaiting it
    // here would hang the test.
    const tap = r.onToggleTap()
    await settle(1)
    expect(runtime.modal()).toMatchObject({ title: '提示', content: '语音通话功能需要访问您的麦克风权限：\n-麦克风：用于语音通话、多人语音通话。' })
    runtime.answerModal(true)
    // Lets the permission answer arrive and, when it is −1, the settings dialog open before it is
    // looked for.
    await settle()
    if (second) {
      expect(runtime.modal()).toMatchObject({
        title: second, content: '需要访问您的麦克风权限，开启后用于用于语音通话、多人语音通话，请在设置中打开', confirmText: '去设置',
      })
      runtime.answerModal(true)
    }
    await tap
    expect(changes).toEqual(toggled)
    expect(permissions.settingsOpened()).toBe(second ? 1 : 0)
  })

  // The permission is checked on leaving voice mode as well. Declining the explanation ends the
  // tap before any system request, so the mode stays as it was.
  it('Android asks again when the permission was withdrawn while in voice mode', async () => {
    const r = make()
    setProfile({ android: { granted: { [RECORD_AUDIO]: false } } })
    const tap = r.onToggleTap()
    await settle(1)
    expect(runtime.modal()?.title).toBe('提示')
    runtime.answerModal(false)
    await tap
    expect(changes).toEqual([])
  })

  // On iOS there is no explaining dialog first: anything but a granted permission leads straight
  // to the settings dialog.
  it.each([
    ['granted', RECORD_GRANTED, ['audio'], false],
    ['denied', RECORD_DENIED, [], true],
  ] as const)('iOS with the record permission %s', async (_case, permission, toggled, modal) => {
    setProfile({ platform: 'ios', ios: { recordPermission: permission } })
    mode = 'editor'
    const r = make()
    const tap = r.onToggleTap()
    await settle(1)
    expect(runtime.modal()?.title).toBe(modal ? '权限申请' : undefined)
    if (modal) runtime.answerModal(true)
    await tap
    expect(changes).toEqual(toggled)
    expect(permissions.settingsOpened()).toBe(modal ? 1 : 0)
  })

  it('does nothing on another platform', async () => {
    setProfile({ platform: 'other' })
    mode = 'editor'
    await make().onToggleTap()
    expect(changes).toEqual([])
    expect(runtime.modal()).toBeNull()
  })
})

describe('the open conversation', () => {
  it('follows the store’s current conversation', async () => {
    const r = make()
    // Cleared after binding, so the change must arrive through the store watcher. The 3000 ms
    // recording is long enough to send; what stops it is that no target can be derived.
    TUIStore.update(StoreName.CONV, 'currentConversation', undefined)
    r.longPress()
    rec.emitStart()
    r.release()
    rec.emitStop({ tempFilePath: 'p#a.mp3', duration: 3000, fileSize: 9 })
    expect(sent()).toEqual([])
  })
})
