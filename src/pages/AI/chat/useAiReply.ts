// The AI reply panel's logic: the suggestion for one message, its sending as text or as a voice
// (through the server's `sendImMsg`, into the open conversation), the voice's audition, and the
// registration of a recognised meal or blood-glucose value. A voice is made for the reply text as
// it stands; an edit makes the next send or audition make a new one. Its length is read from the
// voice file, so the bubble shows it.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { audioDuration, createAudioPlayer, type AudioPlayer } from '@/platform/recorder'
import { showToast } from '@/platform/runtime'
import { TYPES } from '@/platform/chat/engine'
import { conversationBody, wholeSeconds, type ImMsgItem } from '@/pages/user/collect/sendImMsgBody'
import { isRecord, text } from '@protocol/values'

export const TEXTS = {
  thinking: '正在思考中...',
  sent: '发送成功',
  saved: '登记成功',
  valueEmpty: '血糖值不能为空',
  valueNotPositive: '血糖值需大于0',
} as const

export const MAX_CONTENT = 500
export const MAX_REMARK = 100
export const MAX_VALUE = 10

/** The server's form: the reply, and what it recognised (`aiType` 1 meal, 2 blood glucose). */
export interface AiForm {
  content?: string
  aiType?: number | string | null
  timeType?: number | string
  foodResult?: number | string
  remark?: string | null
  value?: string | number | null
  msgId?: string
  [field: string]: unknown
}

export interface AiReplyProps {
  chatId: string
  messageId: string
  messageType: string
}

function initialForm(): AiForm {
  return { aiType: undefined, timeType: 1, foodResult: 1, remark: undefined, value: undefined }
}

/** The suggestion request: pictures are asked as kind 2, everything else as 1. */
export function nextMsgBody(p: AiReplyProps): { chatId: string; messageId: string; type: 1 | 2 } {
  return { chatId: p.chatId, messageId: p.messageId, type: p.messageType === TYPES.MSG_IMAGE ? 2 : 1 }
}

/** Why a registration may not be sent, or null. Only blood glucose is checked. */
export function registrationError(form: AiForm): string | null {
  if (!codeIs(form.aiType, 2)) return null
  const value = text(form.value)
  if (value === '') return TEXTS.valueEmpty
  // a value that does not read as a number is left to the server
  if (Number(value) <= 0) return TEXTS.valueNotPositive
  return null
}

export function createAiReply(props: AiReplyProps, onClose: () => void) {
  const showMsgLoading = ref(true)
  const aiForm = ref<AiForm>(initialForm())
  const soundUrl = ref('')
  /** the text the voice in `soundUrl` says, and its length in whole seconds once read */
  let voicedText = ''
  let soundSecond: Promise<number> = Promise.resolve(0)
  let audioContent: AudioPlayer | null = null

  async function post(path: string, body: unknown, silent = false): Promise<Record<string, any> | null> {
    try {
      const answer: unknown = await request('post', path, body, silent)
      return isRecord(answer) ? answer : null
    } catch {
      // the request function has said what went wrong; the panel stays as it was
      return null
    }
  }

  async function getAiNextMsg(): Promise<void> {
    showMsgLoading.value = true
    const answer = await post(api.getAINextMsg, nextMsgBody(props), true)
    console.log('AI结果：', answer)
    if (!answer) return
    if (!codeIs(answer.code, 200)) {
      void showToast({ title: text(answer.msg), icon: 'none' })
      return
    }
    showMsgLoading.value = false
    const form: AiForm = isRecord(answer.data) ? { ...answer.data } : {}
    if (codeIs(form.foodResult, 2)) form.remark = form.content
    aiForm.value = form
  }

  async function send(item: ImMsgItem): Promise<void> {
    const answer = await post(api.sendImMsg, conversationBody(props.chatId, item))
    if (answer && codeIs(answer.code, 200)) void showToast({ title: TEXTS.sent, icon: 'success' })
  }

  function sendAiMsg(): Promise<void> {
    const content = text(aiForm.value.content)
    if (!content) return Promise.resolve()
    return send({ msgType: 'TEXT', content })
  }

  async function requestToSend(): Promise<void> {
    const url = soundUrl.value
    if (!url) return
    const seconds = await soundSecond
    return send({ msgType: 'SOUND', soundUrl: url, soundSecond: seconds })
  }

  /** Makes the voice of `words`, keeps its address and length, then runs `then`. */
  async function voiceUrl(words: string, then: () => unknown): Promise<void> {
    if (!words) return
    const answer = await post(api.textToVoice, { text: words })
    if (!answer || !codeIs(answer.code, 200) || !answer.data) return
    const url = text(answer.data)
    soundUrl.value = url
    voicedText = words
    // a send waits for the length; listening does not
    soundSecond = audioDuration(url).then(wholeSeconds, () => 0)
    await then()
  }

  /** The voice made already says the reply as it stands now. */
  const voiceIsCurrent = () => !!soundUrl.value && voicedText === text(aiForm.value.content)

  function sendAiVoiceMsg(): Promise<void> {
    if (voiceIsCurrent()) return requestToSend()
    return voiceUrl(text(aiForm.value.content), requestToSend)
  }

  function play(): void {
    if (!audioContent || !soundUrl.value) return
    audioContent.autoplay = true
    audioContent.src = soundUrl.value
  }

  function autitionMsg(): Promise<void> {
    if (voiceIsCurrent()) {
      play()
      return Promise.resolve()
    }
    return voiceUrl(text(aiForm.value.content), play)
  }

  async function saveResult(): Promise<void> {
    const error = registrationError(aiForm.value)
    if (error) {
      void showToast({ title: error, icon: 'none' })
      return
    }
    aiForm.value = { ...aiForm.value, msgId: props.messageId }
    const answer = await post(api.saveAiResult, aiForm.value)
    if (answer && codeIs(answer.code, 200)) void showToast({ title: TEXTS.saved, icon: 'success' })
  }

  function closeAi(): void {
    onClose()
  }

  function mount(): void {
    console.log('[aiReplyPanel]', props.chatId, props.messageId, props.messageType)
    void getAiNextMsg()
    audioContent = createAudioPlayer()
  }

  function unmount(): void {
    audioContent?.destroy()
    audioContent = null
  }

  return {
    showMsgLoading, aiForm, soundUrl,
    mount, unmount, getAiNextMsg, sendAiMsg, sendAiVoiceMsg, requestToSend, voiceUrl, autitionMsg, saveResult, closeAi,
  }
}

export type AiReply = ReturnType<typeof createAiReply>

export function useAiReply(props: AiReplyProps, onClose: () => void): AiReply {
  const panel = createAiReply(props, onClose)
  onMounted(() => panel.mount())
  onBeforeUnmount(() => panel.unmount())
  return panel
}
