/**
 * The assistant's customer picker: the customers among the user's contacts, a keyword search,
 * the selection in the order it was ticked, the review panel with its own working selection and
 * "全选", and the hand-over of the chosen records under `selectCustomers`.
 *
 * `createCustomerPicker()` holds the rules and can be driven without a page; `useSelectCustomer()`
 * binds it to the page's load and every show.
 */
import { computed, ref } from 'vue'
import { navigateBack, nextTick, onLoad, onShow, showToast } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { DEFAULT_AVATAR } from '@/TUIKit/components/TUIConversation/avatar/defaultAvatar'
import { SELECT_CUSTOMERS } from './useAiSettings'
import { isRecord } from '@protocol/values'

export const TEXTS = {
  atLeastOne: '至少选择一个客户',
  chosen: (n: number) => `已选择${n}个客户`,
} as const

export interface FriendItem {
  userId: number
  name: string
  avatar?: string
  customerId?: number | string
  accountType?: number | string
  account?: string
  [field: string]: unknown
}

/** The ids named by the query's `hostingUser`: numbers other than 0; "ALL" and "" name none. */
export function preselectionOf(hostingUser: string | undefined): number[] {
  return String(hostingUser ?? '')
    .split(',')
    .map((piece) => (piece.trim() === '' ? NaN : Number(piece)))
    .filter((n) => Number.isFinite(n) && n !== 0)
}

/** The customers of a contacts answer (`accountType` 2, as a number or as text), in its order. */
export function customersOf(data: unknown): FriendItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((f): f is FriendItem => isRecord(f) && Number(f.accountType) === 2)
}

/** `button` label: "选择", with the count in full-width parentheses when above 0. */
export function chooseLabel(n: number): string {
  return n > 0 ? `选择（${n}）` : '选择'
}

function toggled(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id]
}

export function createCustomerPicker(hostingUser?: string) {
  let preselection = preselectionOf(hostingUser)
  const all = ref<FriendItem[]>([])
  const keyword = ref('')
  const selection = ref<number[]>([])
  const reviewed = ref<FriendItem[]>([])
  const working = ref<number[]>([])
  const panelOpen = ref(false)
  let loadedOnce = false

  const shown = computed(() => (keyword.value ? all.value.filter((c) => String(c.name ?? '').includes(keyword.value)) : all.value))
  const byId = (id: number) => all.value.find((c) => Number(c.userId) === id)
  const strip = computed(() => selection.value.map((id) => ({ id, avatar: byId(id)?.avatar || DEFAULT_AVATAR })))
  const allChecked = computed(() => reviewed.value.length > 0 && reviewed.value.every((c) => working.value.includes(Number(c.userId))))
  const barLabel = computed(() => chooseLabel(selection.value.length))
  const panelLabel = computed(() => chooseLabel(working.value.length))

  /** A successful contacts answer: the full list; the first one also takes the preselection. */
  async function loaded(data: unknown): Promise<void> {
    all.value = customersOf(data)
    if (loadedOnce) return
    loadedOnce = true
    await nextTick()
    if (preselection.length) selection.value = [...preselection]
  }

  const isSelected = (c: FriendItem) => selection.value.includes(Number(c.userId))
  const isWorking = (c: FriendItem) => working.value.includes(Number(c.userId))

  function toggleRow(c: FriendItem): void {
    selection.value = toggled(selection.value, Number(c.userId))
  }

  function openPanel(): void {
    reviewed.value = selection.value.map(byId).filter((c): c is FriendItem => !!c)
    working.value = [...selection.value]
    panelOpen.value = true
  }

  function closePanel(): void {
    panelOpen.value = false
  }

  function togglePanelRow(c: FriendItem): void {
    working.value = toggled(working.value, Number(c.userId))
  }

  function setAll(on: boolean): void {
    working.value = on ? reviewed.value.map((c) => Number(c.userId)) : []
  }

  function applyPanel(): void {
    selection.value = [...working.value]
    panelOpen.value = false
    void showToast({ title: TEXTS.chosen(selection.value.length), icon: 'none' })
  }

  /** The bar's "选择": hands the chosen records over and goes back, when any is a customer. */
  async function confirm(): Promise<boolean> {
    const records = selection.value.map(byId).filter((c): c is FriendItem => !!c)
    if (!records.length) {
      void showToast({ title: TEXTS.atLeastOne, icon: 'none' })
      return false
    }
    setStorageSync(SELECT_CUSTOMERS, JSON.parse(JSON.stringify(records)))
    await navigateBack(1)
    return true
  }

  /** The page's query, read before the first answer arrives. */
  function setQuery(value: string | undefined): void {
    preselection = preselectionOf(value)
  }

  return {
    setQuery, all, keyword, selection, shown, strip, reviewed, working, panelOpen, allChecked, barLabel, panelLabel,
    loaded, isSelected, isWorking, toggleRow, openPanel, closePanel, togglePanelRow, setAll, applyPanel, confirm,
  }
}

export type CustomerPicker = ReturnType<typeof createCustomerPicker>

/** The page: loads the contacts on every show; only the latest answer counts. */
export function useSelectCustomer(): CustomerPicker {
  const picker = createCustomerPicker()
  let asked = 0

  function load(): void {
    const mine = ++asked
    request('get', api.friendsList).then((answer) => {
      if (mine !== asked) return
      if (isRecord(answer) && codeIs(answer.code, 200)) void picker.loaded(answer.data)
    }, () => undefined)
  }

  onLoad((query) => picker.setQuery(query?.hostingUser))
  onShow(load)

  return picker
}
