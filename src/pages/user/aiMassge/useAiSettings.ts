/**
 * The AI reply assistant's settings: the configuration record as loaded and edited, the two
 * dictionaries, the habit-word popup and the save.
 *
 * The pure steps (`loadedRecord`, `digitsOnly`, `habitLabels`, `saveBody`, `fieldErrors`) are
 * exported for tests; `useAiSettings()` binds them to the page's lifecycle.
 */
import { computed, reactive, ref } from 'vue'
import { buildUrl, navigateTo, nextTick, onLoad, onShow, showToast } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { codeIs, request } from '@/common/request'
import { api, withParam } from '@/common/api'
import { isRecord } from '@protocol/values'

export const SETTINGS_ROUTE = 'pages/user/aiMassge/index'
export const PICKER_ROUTE = 'pages/user/aiMassge/selectCustomer'
export const RECORD_ROUTE = 'pages/user/aiMassge/record'

export const HABIT_DICT = 'assistant_habit_words'
export const PERSONALITY_DICT = 'assistant_personality'
export const AI_USER_INFO = 'AIUserInfo'
export const SELECT_CUSTOMERS = 'selectCustomers'

export const TEXTS = {
  saved: '保存成功',
  chooseCustomers: '请选择客户',
  habitRequired: '请选择习惯用语',
  personalityRequired: '请选择性格',
  wordCountRequired: '请输入最大回复字数',
  triggerRequired: '请输入托管触发条件',
} as const

export interface DictItem {
  dictCode: string
  dictLabel: string
  dictValue?: string
  [field: string]: unknown
}

/** A chosen customer as the picker hands it over (a contact record). */
export interface ChosenCustomer {
  userId: number | string
  name?: string
  customerId?: number | string
  [field: string]: unknown
}

/** The configuration as the page holds it; unknown fields ride along untouched. */
export interface AssistantRecord {
  sex: number | string
  maxReplyWordCount: number | string
  /** codes while edited; "" for none */
  habitWords: string[] | string
  personalityCode: string
  hostingState: boolean
  hostingUserStatus: string
  hostingUser: string
  hostingUserNames?: string
  hostingReplyConditionTimes: number | string
  voiceTrainUrl?: string
  voiceAuditionCode?: string
  voiceAuditionText?: string
  [field: string]: unknown
}

export type FieldName = 'habitWords' | 'personalityCode' | 'maxReplyWordCount' | 'hostingReplyConditionTimes'

/** The record until a configuration arrives (and when none does). */
export function initialRecord(): AssistantRecord {
  return {
    sex: 1, maxReplyWordCount: 150, habitWords: [], hostingReplyConditionTimes: 5, hostingState: false,
    personalityCode: '', hostingUserStatus: '', hostingUser: '',
  }
}

const DEFAULTS: Record<string, unknown> = {
  sex: 1, maxReplyWordCount: 150, habitWords: '', personalityCode: '', hostingState: 1,
  hostingUserStatus: '1', hostingUser: 'ALL', hostingReplyConditionTimes: 5,
}

/** The labels of `codes` in dictionary order; a code without an item shows nothing. */
export function habitLabels(codes: readonly string[] | string, items: readonly DictItem[]): string[] {
  const list = Array.isArray(codes) ? codes : []
  return items.filter((item) => list.includes(item.dictCode)).map((item) => item.dictLabel)
}

/**
 * The page's record made from a configuration answer's `data`: defaults for absent or null
 * fields, the switch as a flag, the scope from `hostingUser`, the habit words as a list of codes.
 */
export function loadedRecord(data: Record<string, unknown>): AssistantRecord {
  const record: Record<string, unknown> = { ...data }
  for (const [key, value] of Object.entries(DEFAULTS)) {
    if (record[key] === undefined || record[key] === null) record[key] = value
  }
  const state = record.hostingState
  record.hostingState = state === 1 || state === '1'
  record.hostingUserStatus = record.hostingUser === 'ALL' ? '1' : '2'
  if (typeof record.habitWords === 'string' && record.habitWords !== '') record.habitWords = record.habitWords.split(',')
  return record as AssistantRecord
}

/** The digit filter of the numeric fields: digits only, no leading zeros ("0" stays). */
export function digitsOnly(text: string): string {
  return String(text ?? '').replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '')
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

/** The message of each rule that fails (only the named fields, or all of them). */
export function fieldErrors(record: AssistantRecord, fields?: readonly FieldName[]): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {}
  const want = (f: FieldName) => !fields || fields.includes(f)
  if (want('habitWords') && !(Array.isArray(record.habitWords) && record.habitWords.length > 0)) errors.habitWords = TEXTS.habitRequired
  if (want('personalityCode') && blank(record.personalityCode)) errors.personalityCode = TEXTS.personalityRequired
  if (want('maxReplyWordCount') && blank(record.maxReplyWordCount)) errors.maxReplyWordCount = TEXTS.wordCountRequired
  // the trigger field is shown, and checked, only while hosting is on
  if (want('hostingReplyConditionTimes') && record.hostingState && blank(record.hostingReplyConditionTimes)) {
    errors.hostingReplyConditionTimes = TEXTS.triggerRequired
  }
  return errors
}

/**
 * What a save sends: a deep copy of the record with the switch as 1 or 2, `hostingUser` from the
 * scope and the chosen customers, and the habit words joined. `{ refused }` when the scope is the
 * chosen customers but none are chosen nor were saved.
 */
export function saveBody(record: AssistantRecord, chosen: readonly ChosenCustomer[]): { body: Record<string, unknown> } | { refused: string } {
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>
  copy.hostingState = record.hostingState ? 1 : 2
  if (record.hostingUserStatus === '1') {
    copy.hostingUser = 'ALL'
  } else if (chosen.length > 0) {
    copy.hostingUser = chosen.map((c) => c.userId).join(',')
  } else if (!record.hostingUser) {
    return { refused: TEXTS.chooseCustomers }
  }
  copy.habitWords = Array.isArray(record.habitWords) ? record.habitWords.join(',') : record.habitWords
  return { body: copy }
}

/** The page's state and actions. */
export function useAiSettings() {
  const record = ref<AssistantRecord>(initialRecord())
  const chosen = ref<ChosenCustomer[]>([])
  const habitItems = ref<DictItem[]>([])
  const personalityItems = ref<DictItem[]>([])
  const working = ref<string[]>([])
  const shownHabits = ref<string[]>([])
  const popupOpen = ref(false)
  const errors = reactive<Partial<Record<FieldName, string>>>({})

  const allChecked = computed(() => habitItems.value.length > 0 && working.value.length === habitItems.value.length)
  const personalityLabel = computed(() => personalityItems.value.find((p) => p.dictCode === record.value.personalityCode)?.dictLabel ?? '')
  const voiceLabel = computed(() => (record.value.voiceTrainUrl ? '重新录制' : '声音克隆'))
  const chips = computed(() => chosen.value.length ? chosen.value.map((c) => String(c.name ?? '')) : null)

  function listOf(answer: unknown): DictItem[] | null {
    if (!isRecord(answer) || !codeIs(answer.code, 200)) return null
    return Array.isArray(answer.data) ? answer.data.filter(isRecord) as DictItem[] : []
  }

  function loadDict(code: string, into: typeof habitItems): void {
    request('get', withParam(api.getDicDataList, code)).then((answer) => {
      const list = listOf(answer)
      if (list) into.value = list
    }, () => undefined)
  }

  function loadConfig(): void {
    request('get', api.getAiAssistantConfig).then((answer) => {
      if (!isRecord(answer) || !codeIs(answer.code, 200) || !isRecord(answer.data) || Object.keys(answer.data).length === 0) return
      const next = loadedRecord(answer.data)
      record.value = next
      if (Array.isArray(next.habitWords)) {
        working.value = [...next.habitWords]
        shownHabits.value = habitLabels(next.habitWords, habitItems.value)
      }
      setStorageSync(AI_USER_INFO, JSON.parse(JSON.stringify(next)))
    }, () => undefined)
  }

  function readChosen(): void {
    const stored = getStorageSync(SELECT_CUSTOMERS)
    if (!Array.isArray(stored)) return
    chosen.value = stored.filter(isRecord) as ChosenCustomer[]
    if (stored.length === 0) record.value.hostingUserStatus = '1'
  }

  function check(fields?: FieldName[]): boolean {
    const found = fieldErrors(record.value, fields)
    for (const f of fields ?? (['habitWords', 'personalityCode', 'maxReplyWordCount', 'hostingReplyConditionTimes'] as FieldName[])) {
      if (found[f]) errors[f] = found[f]
      else delete errors[f]
    }
    return Object.keys(found).length === 0
  }

  /** A numeric field's text changed: filter it after the render, then check it. */
  function typed(field: 'maxReplyWordCount' | 'hostingReplyConditionTimes', text: string): void {
    record.value[field] = text
    const filtered = digitsOnly(text)
    void nextTick().then(() => {
      record.value[field] = filtered
      check([field])
    })
  }

  function choosePersonality(code: string): void {
    record.value.personalityCode = code
    check(['personalityCode'])
  }

  function scopeChanged(value: string): void {
    if (record.value.hostingUserStatus === value) return
    record.value.hostingUserStatus = value
    if (value !== '2') return
    navigateTo(buildUrl(`/${PICKER_ROUTE}`, { hostingUser: record.value.hostingUser || '' }))
      .catch((err: unknown) => console.warn('[aiMassge] picker not opened:', err))
  }

  function openRecord(): void {
    navigateTo(`/${RECORD_ROUTE}`).catch((err: unknown) => console.warn('[aiMassge] recording page not opened:', err))
  }

  // ---- habit-word popup --------------------------------------------------------------------

  function openPopup(): void {
    popupOpen.value = true
  }

  function toggleHabit(code: string): void {
    const i = working.value.indexOf(code)
    if (i >= 0) working.value.splice(i, 1)
    else working.value.push(code)
  }

  function setAll(on: boolean): void {
    working.value = on ? habitItems.value.map((item) => item.dictCode) : []
  }

  function confirmPopup(): void {
    record.value.habitWords = [...working.value]
    shownHabits.value = habitLabels(record.value.habitWords, habitItems.value)
    popupOpen.value = false
    check(['habitWords'])
  }

  function cancelPopup(): void {
    popupOpen.value = false
  }

  // ---- save --------------------------------------------------------------------------------

  async function save(): Promise<void> {
    if (!check()) return
    const made = saveBody(record.value, chosen.value)
    if ('refused' in made) {
      void showToast({ title: made.refused, icon: 'none' })
      return
    }
    try {
      const answer = await request('post', api.saveAiAssistantConfig, made.body)
      if (isRecord(answer) && codeIs(answer.code, 200)) void showToast({ title: TEXTS.saved, icon: 'success' })
    } catch {
      // the request function has said what went wrong
    }
  }

  onLoad(() => {
    loadDict(HABIT_DICT, habitItems)
    loadDict(PERSONALITY_DICT, personalityItems)
    loadConfig()
  })
  onShow(readChosen)

  return {
    record, chosen, habitItems, personalityItems, working, shownHabits, popupOpen, errors,
    allChecked, personalityLabel, voiceLabel, chips,
    typed, choosePersonality, scopeChanged, openRecord, openPopup, toggleHabit, setAll, confirmPopup, cancelPopup,
    check, save,
  }
}
