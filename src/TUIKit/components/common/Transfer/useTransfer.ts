/**
 * The list picker's rules: the entries it shows, the selection (entries compared by identity),
 * the own user's locked entry, radio mode, select-all and the "查看更多" row. The caller's list is
 * taken anew each time one of its inputs changes; the user's ticks stay until then.
 */
import { computed, shallowRef, toRaw, watch } from 'vue'
import { getSystemInfoSync } from '@/platform/device'

/** Conversations of the chat service itself; never offered. */
export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'

export interface TransferEntry {
  userID?: string
  nick?: string
  avatar?: string
  /** cannot be ticked: already a member of the group */
  isDisabled?: boolean
  /** set by the picker on the own user's entry: ticked and locked */
  isDisabledUser?: boolean
  conversationID?: string
  [field: string]: any
}

export interface TransferInput {
  list: TransferEntry[]
  selectedList: TransferEntry[]
  isRadio: boolean
  isCustomItem: boolean
  title: string
  selfUserID: string | number
  total: number
}

const raw = <T extends object>(x: T): T => toRaw(x)

export function visibleEntries(list: TransferEntry[], isCustomItem: boolean): TransferEntry[] {
  const entries = (list ?? []).filter((e): e is TransferEntry => !!e && typeof e === 'object').map(raw)
  return isCustomItem ? entries.filter((e) => !String(e.conversationID ?? '').includes(SYSTEM_CONVERSATION)) : entries
}

export function createTransfer(input: () => TransferInput) {
  const shown = shallowRef<TransferEntry[]>([])
  const selected = shallowRef<TransferEntry[]>([])
  const total = shallowRef(0)
  const statusBarHeight = shallowRef(0)

  function take(): void {
    const p = input()
    statusBarHeight.value = Number(getSystemInfoSync().statusBarHeight) || 0
    const entries = visibleEntries(p.list, p.isCustomItem)
    const self = p.selfUserID === '' || p.selfUserID === null || p.selfUserID === undefined
      ? undefined
      : entries.find((e) => e.userID !== undefined && String(e.userID) === String(p.selfUserID))
    if (self) self.isDisabledUser = true
    shown.value = entries
    total.value = Number(p.total) || entries.length
    const given = (p.selectedList ?? []).filter((e) => !!e && typeof e === 'object').map(raw)
    selected.value = given.length ? given : self ? [self] : []
  }

  watch(() => {
    const p = input()
    return [p.list, p.selectedList, p.title, p.total, p.selfUserID, p.isCustomItem]
  }, take, { immediate: true })

  const isSelected = (entry: TransferEntry) => selected.value.includes(raw(entry))
  const tickable = computed(() => shown.value.filter((e) => !e.isDisabled))
  const selectAllShown = computed(() => !input().isRadio && tickable.value.length > 1)
  const allSelected = computed(() => tickable.value.length > 0 && selected.value.length === tickable.value.length)
  const moreShown = computed(() => total.value > shown.value.length)

  function tick(entry: TransferEntry): void {
    const e = raw(entry)
    if (e.isDisabledUser || e.isDisabled) return
    if (selected.value.includes(e)) selected.value = selected.value.filter((x) => x !== e)
    else if (input().isRadio) selected.value = [e]
    else selected.value = [...selected.value, e]
  }

  function selectAll(): void {
    selected.value = allSelected.value ? [] : tickable.value.slice()
  }

  return { shown, selected, total, statusBarHeight, isSelected, selectAllShown, allSelected, moreShown, tick, selectAll, take }
}
