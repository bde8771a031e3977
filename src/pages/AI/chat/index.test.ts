// The AI reply panel against scripted server answers: the suggestion, the text and voice sends,
// the audition and the registration.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { test as runtime } from '@/platform/runtime'
import { test as recorder, type AudioPlayer } from '@/platform/recorder'
import { flush, mountApp } from '@/test/harness'
import { useStandIn } from '@/test/standIn'
import Panel from './index.vue'
import { TEXTS, nextMsgBody, registrationError, type AiForm } from './useAiReply'

const players = vi.hoisted(() => [] as AudioPlayer[])
vi.mock('@/platform/recorder', async (original) => {
  const real = await original<typeof import('@/platform/recorder')>()
  return {
    ...real,
    createAudioPlayer: () => {
      const player = real.createAudioPlayer()
      player.play = vi.fn()
      players.push(player)
      return player
    },
  }
})
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const VOICE = '/files/seed/chat-voice.mp3'
let suggestion: () => unknown
let voice: () => unknown
let sent: () => unknown
let saved: () => unknown

beforeEach(() => {
  players.length = 0
  recorder.reset()
  // the test window reads no sound files: each voice's length is given
  recorder.setDuration(VOICE, 1)
  suggestion = () => ({ code: 200, data: { content: '您好，已收到', timeType: 1, foodResult: 1 } })
  voice = () => ({ code: 200, data: VOICE })
  sent = () => ({ code: 200 })
  saved = () => ({ code: 200 })
  requestMock.mockReset()
  requestMock.mockImplementation(async (_m, path) => {
    if (path === api.getAINextMsg) return suggestion()
    if (path === api.textToVoice) return voice()
    if (path === api.sendImMsg) return sent()
    if (path === api.saveAiResult) return saved()
    throw new Error(`unexpected ${path}`)
  })
})

const calls = (path: string) => requestMock.mock.calls.filter((c) => c[1] === path)
const paths = () => requestMock.mock.calls.map((c) => c[1])

async function open(props: Partial<{ chatId: string; messageId: string; messageType: string }> = {}) {
  const closed = ref(0)
  const Host = defineComponent({
    setup: () => () => h(Panel, {
      chatId: 'C2Ccu_2001', messageId: 'm-1', messageType: 'TIMTextElem', ...props,
      onCloseAiChatMessage: () => { closed.value += 1 },
    }),
  })
  const { el } = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Host } })
  await flush()
  const q = (test: string) => el.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const tap = async (test: string) => {
    q(test)!.click()
    for (let i = 0; i < 3; i++) await flush()
  }
  const type = async (test: string, value: string) => {
    const field = q(test) as HTMLInputElement | HTMLTextAreaElement
    field.value = value
    field.dispatchEvent(new Event('input'))
    await flush()
  }
  return { el, q, tap, type, closed }
}

describe('rules', () => {
  it.each([['TIMImageElem', 2], ['TIMTextElem', 1], ['TIMSoundElem', 1], ['', 1]])('a %s message is asked as kind %i', (messageType, type) => {
    expect(nextMsgBody({ chatId: 'c', messageId: 'm', messageType })).toEqual({ chatId: 'c', messageId: 'm', type })
  })

  it.each<[string, AiForm, string | null]>([
    ['glucose without a value', { aiType: 2, value: '' }, TEXTS.valueEmpty],
    ['glucose never typed', { aiType: 2 }, TEXTS.valueEmpty],
    ['glucose of 0', { aiType: 2, value: '0' }, TEXTS.valueNotPositive],
    ['glucose below 0', { aiType: 2, value: '-3' }, TEXTS.valueNotPositive],
    ['glucose that is no number', { aiType: 2, value: 'abc' }, null],
    ['glucose of 5.6', { aiType: 2, value: '5.6' }, null],
    ['a meal, unchecked', { aiType: 1, value: '' }, null],
  ])('registration of %s', (_case, form, error) => {
    expect(registrationError(form)).toBe(error)
  })
})

describe('the suggestion', () => {
  it('asks silently once on mount and shows the reply; no type means no registration', async () => {
    const { q } = await open({ messageType: 'TIMImageElem' })
    expect(calls(api.getAINextMsg)).toEqual([['post', api.getAINextMsg, { chatId: 'C2Ccu_2001', messageId: 'm-1', type: 2 }, true]])
    expect((q('ai-content') as HTMLTextAreaElement).value).toBe('您好，已收到')
    expect(q('ai-thinking')).toBeNull()
    expect(q('ai-save')).toBeNull()
  })

  it('a refusal shows its message and keeps thinking, without a registration', async () => {
    suggestion = () => ({ code: 500, msg: 'AI服务繁忙' })
    const { q } = await open()
    expect(q('ai-thinking')?.textContent).toContain(TEXTS.thinking)
    expect(q('ai-content')).toBeNull()
    expect(q('ai-save')).toBeNull()
    expect(runtime.toasts().at(-1)).toMatchObject({ title: 'AI服务繁忙' })
  })

  it('a meal to correct shows the reply again in "具体情况"', async () => {
    suggestion = () => ({ code: 200, data: { content: '少吃主食', aiType: 1, timeType: 2, foodResult: 2 } })
    const { q } = await open()
    expect(q('ai-meal')).not.toBeNull()
    expect((q('ai-remark') as HTMLTextAreaElement).value).toBe('少吃主食')
  })

  it('the close icon tells the chat screen', async () => {
    const { tap, closed } = await open()
    await tap('ai-close')
    expect(closed.value).toBe(1)
  })
})

describe('sending', () => {
  it.each<[string, string, 1 | 2]>([['one-to-one', 'C2Ccu_2001', 1], ['group', 'GROUP@TGS#2SVC2001', 2]])(
    '"发送文字" in a %s conversation sends the edited text to the whole conversation id',
    async (_case, chatId, type) => {
      const { tap, type: typeIn } = await open({ chatId })
      await typeIn('ai-content', '改过的回复')
      await tap('ai-send-text')
      await tap('ai-send-text')
      const body = { type, account: chatId, msgItems: [{ msgType: 'TEXT', content: '改过的回复' }] }
      expect(calls(api.sendImMsg).map((c) => c[2])).toEqual([body, body])
      expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.sent, icon: 'success' })
    },
  )

  it('"发送文字" with an empty reply sends nothing', async () => {
    const { tap, type } = await open()
    await type('ai-content', '')
    await tap('ai-send-text')
    expect(calls(api.sendImMsg)).toHaveLength(0)
  })

  it('"发送语音" makes the voice of the reply as it stands, with its length; the same text sends the same voice', async () => {
    const edited = '/files/voice-2.mp3'
    recorder.setDuration(VOICE, 2.6)
    recorder.setDuration(edited, 0.4)
    const { tap, type } = await open()
    await tap('ai-send-voice')
    expect(paths().slice(1)).toEqual([api.textToVoice, api.sendImMsg])
    expect(calls(api.textToVoice)[0][2]).toEqual({ text: '您好，已收到' })
    await tap('ai-send-voice')
    expect(paths().slice(1)).toEqual([api.textToVoice, api.sendImMsg, api.sendImMsg])
    voice = () => ({ code: 200, data: edited })
    await type('ai-content', '另一段话')
    await tap('ai-send-voice')
    expect(paths().slice(1)).toEqual([api.textToVoice, api.sendImMsg, api.sendImMsg, api.textToVoice, api.sendImMsg])
    expect(calls(api.textToVoice)[1][2]).toEqual({ text: '另一段话' })
    const sound = (soundUrl: string, soundSecond: number) => ({ type: 1, account: 'C2Ccu_2001', msgItems: [{ msgType: 'SOUND', soundUrl, soundSecond }] })
    expect(calls(api.sendImMsg).map((c) => c[2])).toEqual([sound(VOICE, 3), sound(VOICE, 3), sound(edited, 1)])
  })

  it('a voice whose length cannot be read is sent as it is', async () => {
    recorder.setDuration(VOICE, 0)
    const { tap } = await open()
    await tap('ai-send-voice')
    expect(calls(api.sendImMsg)[0][2]).toMatchObject({ msgItems: [{ msgType: 'SOUND', soundUrl: VOICE, soundSecond: 0 }] })
  })

  it.each<[string, () => unknown]>([
    ['a refused conversion', () => ({ code: 500, msg: '转换失败' })],
    ['a conversion without an address', () => ({ code: 200, data: '' })],
    ['a conversion that fails in transport', () => Promise.reject(undefined)],
  ])('%s sends and plays nothing', async (_case, answer) => {
    voice = answer
    const { tap } = await open()
    await tap('ai-send-voice')
    await tap('ai-play')
    expect(calls(api.sendImMsg)).toHaveLength(0)
    expect(players[0].play).not.toHaveBeenCalled()
  })

  it('a refused send gives no success toast', async () => {
    sent = () => ({ code: 500, msg: '发送失败' })
    const { tap } = await open()
    await tap('ai-send-text')
    expect(runtime.toasts().some((t) => t.title === TEXTS.sent)).toBe(false)
  })

  it('the play icon makes the voice once and plays it at once, as the player\'s source', async () => {
    const { tap } = await open()
    await tap('ai-play')
    await tap('ai-play')
    expect(calls(api.textToVoice)).toHaveLength(1)
    expect(players).toHaveLength(1)
    expect(players[0]).toMatchObject({ src: VOICE, autoplay: true })
    expect(players[0].play).toHaveBeenCalledTimes(2)
    // the voice made for listening is the one sent
    await tap('ai-send-voice')
    expect(calls(api.textToVoice)).toHaveLength(1)
    expect(calls(api.sendImMsg)[0][2]).toMatchObject({ msgItems: [{ msgType: 'SOUND', soundUrl: VOICE }] })
  })

  it('after an edit the play icon makes the voice of the new text', async () => {
    const { tap, type } = await open()
    await tap('ai-play')
    await type('ai-content', '改过的回复')
    await tap('ai-play')
    expect(calls(api.textToVoice).map((c) => c[2])).toEqual([{ text: '您好，已收到' }, { text: '改过的回复' }])
    expect(players[0].play).toHaveBeenCalledTimes(2)
  })
})

describe('registering', () => {
  const glucose = () => ({ code: 200, data: { content: '已记录', aiType: 2, timeType: 1, foodResult: 1, value: '', extra: 'kept' } })

  it('blood glucose: empty and 0 are stopped; 5.6 goes with the message id and the fields as they came', async () => {
    suggestion = glucose
    const { q, tap, type } = await open({ messageId: 'm-42' })
    expect(q('ai-glucose')).not.toBeNull()
    await tap('ai-save')
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.valueEmpty })
    await type('ai-value', '0')
    await tap('ai-save')
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.valueNotPositive })
    expect(calls(api.saveAiResult)).toHaveLength(0)

    await type('ai-value', '5.6')
    await tap('ai-save')
    expect(calls(api.saveAiResult)[0][2]).toEqual({
      content: '已记录', aiType: 2, timeType: 1, foodResult: 1, value: '5.6', extra: 'kept', msgId: 'm-42',
    })
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.saved, icon: 'success' })
  })

  it('a meal goes without checks; a refusal gives no success toast', async () => {
    suggestion = () => ({ code: 200, data: { content: '建议', aiType: 1, timeType: 3, foodResult: 1 } })
    saved = () => ({ code: 500, msg: '登记失败' })
    const { tap } = await open()
    await tap('ai-save')
    expect(calls(api.saveAiResult)[0][2]).toMatchObject({ aiType: 1, timeType: 3, msgId: 'm-1' })
    expect(runtime.toasts().some((t) => t.title === TEXTS.saved)).toBe(false)
  })
})

describe('against the service', () => {
  const service = useStandIn()

  it('a voice reply, edited and sent again, reaches the conversation twice with its length', async () => {
    const real = await vi.importActual<typeof import('@/common/request')>('@/common/request')
    requestMock.mockImplementation(real.request)
    await service.login('13800000001')
    const chat = service.app().chat
    const fromCustomer = chat.getMessageList('hm_1001', 'C2Ccu_2001', { count: 50 }).messageList
      .filter((m) => m.from === 'cu_2001' && m.type === 'TIMTextElem').at(-1)!
    const { tap, type } = await open({ messageId: fromCustomer.ID })
    await vi.waitFor(() => expect(document.querySelector('[data-test="ai-content"]')).not.toBeNull())
    await tap('ai-send-voice')
    await type('ai-content', '好的，明天见')
    await tap('ai-send-voice')
    await vi.waitFor(() => expect(service.calls(api.sendImMsg)).toHaveLength(2))
    expect(service.calls(api.textToVoice).map((c) => (c.body as { text: string }).text).at(-1)).toBe('好的，明天见')
    expect(service.calls(api.textToVoice)).toHaveLength(2)
    const voices = chat.getMessageList('cu_2001', 'C2Chm_1001', { count: 50 }).messageList.filter((m) => m.type === 'TIMSoundElem' && m.from === 'hm_1001')
    expect(voices.slice(-2).map((m) => m.payload.second)).toEqual([1, 1])
    expect(runtime.toasts().filter((t) => t.title === TEXTS.sent)).toHaveLength(2)
  })
})
