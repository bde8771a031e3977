// "收藏": the login user's collected messages, ten a page, searched by a keyword; an item is
// forwarded to a contact or group through the server, or deleted. Every load of the list is one of a
// generation: a search, a clear or a reload after a deletion starts a new one, and answers of an
// older one are dropped, so no item shows twice.
import { reactive, ref, shallowRef } from 'vue'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { getStorageSync } from '@/platform/storage'
import { previewImage } from '@/platform/media'
import { onLoad, onReachBottom, onUnload, showModal, showToast } from '@/platform/runtime'
import { CUSTOM_TOKEN_START, splitCustomEmoji } from './customEmoji'
import { contactBody, itemOfCollected, type CollectItem } from './sendImMsgBody'
import { isRecord, text } from '@protocol/values'

export const PAGE_SIZE = 10
/** How long the skeleton stays after a page has come. */
export const SKELETON_DELAY = 1000
/** A list this short (or shorter) is loaded again from the first page after a deletion. */
export const RELOAD_AT_MOST = 7

export const TEXTS = {
  deleteTitle: '提示',
  deleteAsk: '确定要删除这条收藏吗？',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  sent: '发送成功',
} as const

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXT: Record<LoadState, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

/** A contact of the forward popup. */
export interface FriendItem {
  account: string
  name?: string
  remark?: string
  avatar?: string
  customerId?: number | string
  accountType?: number
  [field: string]: unknown
}

/** A listed item with its emoji parts when its text holds a custom emoji. */
export function withEmojiParts(item: CollectItem): CollectItem {
  if (item.msgType !== 'TEXT' || !text(item.msgContent).includes(CUSTOM_TOKEN_START)) return item
  return { ...item, msgContentInfo: splitCustomEmoji(text(item.msgContent)) }
}

/** How a contact is named in the popup: the remark with the name in brackets, or the name. */
export function contactLabel(f: FriendItem): string {
  return f.remark ? `${f.remark}(${text(f.name)})` : text(f.name)
}

export function createCollect() {
  const query = reactive({ pageSize: PAGE_SIZE, pageNum: 1, userId: '' as number | string, crmAccount: '', keyword: '' })
  const items = shallowRef<CollectItem[]>([])
  const more = ref(true)
  const skeleton = ref(true)
  const loadState = ref<LoadState>('loadmore')
  const contacts = ref<FriendItem[]>([])
  const chosen = shallowRef<CollectItem | null>(null)
  const chosenAccount = ref('')
  const showForward = ref(false)

  let generation = 0
  let inFlight = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function hideSkeletonLater(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      skeleton.value = false
    }, SKELETON_DELAY)
    timers.add(timer)
  }

  /** Loads page `pageNum`; `replace` puts the answer in place of the loaded items. */
  async function load(replace = false): Promise<void> {
    if (inFlight) return
    const mine = generation
    inFlight = true
    loadState.value = 'loading'
    try {
      const body: unknown = await request('post', api.getCollectList, { ...query })
      if (mine !== generation) return
      if (!isRecord(body) || !codeIs(body.code, 200)) {
        loadState.value = 'nomore'
        return
      }
      hideSkeletonLater()
      const rows = (Array.isArray(body.rows) ? (body.rows as unknown[]) : []).filter(isRecord) as CollectItem[]
      items.value = [...(replace ? [] : items.value), ...rows.map(withEmojiParts)]
      const total = Number(body.total)
      // without a count, a short page is the last one
      const done = Number.isFinite(total) ? items.value.length >= total : rows.length < query.pageSize
      if (done) {
        loadState.value = 'nomore'
        more.value = false
      } else {
        loadState.value = 'loadmore'
      }
    } catch {
      if (mine === generation) loadState.value = 'loadmore'
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  /** The end of the list was reached. */
  function next(): Promise<void> {
    if (!more.value || inFlight) return Promise.resolve()
    query.pageNum += 1
    return load()
  }

  /** A new generation from page 1; `keep` leaves the items until the answer replaces them. */
  function restart(keep: boolean): Promise<void> {
    generation += 1
    inFlight = false
    more.value = true
    query.pageNum = 1
    if (keep) return load(true)
    clearTimers()
    skeleton.value = true
    items.value = []
    return load()
  }

  function search(): Promise<void> {
    return restart(false)
  }

  function clear(): Promise<void> {
    query.keyword = ''
    return restart(false)
  }

  async function remove(item: CollectItem): Promise<void> {
    const answer = await showModal({ title: TEXTS.deleteTitle, content: TEXTS.deleteAsk, showCancel: true })
    if (!answer.confirm) return
    let body: unknown
    try {
      body = await request('post', api.delCollect, { ids: [item.id], userId: query.userId, crmAccount: query.crmAccount })
    } catch (err) {
      console.log('删除收藏失败：', err)
      void showToast({ title: TEXTS.deleteFailed, icon: 'none' })
      return
    }
    if (!isRecord(body) || !codeIs(body.code, 200)) {
      void showToast({ title: (isRecord(body) && text(body.msg)) || TEXTS.deleteFailed, icon: 'none' })
      return
    }
    void showToast({ title: TEXTS.deleted })
    if (items.value.length <= RELOAD_AT_MOST && more.value) {
      items.value = items.value.filter((i) => i !== item)
      await restart(true)
      return
    }
    items.value = items.value.filter((i) => i !== item)
  }

  async function loadContacts(): Promise<void> {
    try {
      const body: unknown = await request('get', api.friendsList, '', true)
      if (isRecord(body) && codeIs(body.code, 200) && Array.isArray(body.data)) {
        contacts.value = (body.data as unknown[]).filter(isRecord) as FriendItem[]
      }
    } catch {
      // no contacts: the popup shows its empty state
    }
  }

  function openForward(item: CollectItem): void {
    chosen.value = item
    chosenAccount.value = ''
    showForward.value = true
  }

  function closeForward(): void {
    showForward.value = false
    chosenAccount.value = ''
  }

  async function forward(): Promise<void> {
    const item = chosen.value ? itemOfCollected(chosen.value) : null
    if (!chosenAccount.value || !item) return
    let body: unknown
    try {
      body = await request('post', api.sendImMsg, contactBody(chosenAccount.value, item))
    } catch {
      // the popup stays open for another try
      return
    }
    closeForward()
    if (isRecord(body) && codeIs(body.code, 200)) void showToast({ title: TEXTS.sent, icon: 'success' })
  }

  function preview(url: string): void {
    previewImage({ urls: [url], current: 0 }).catch((err: unknown) => console.log('图片预览失败：', err))
  }

  function start(): void {
    const user = getStorageSync('userInfo')
    const info = isRecord(user) ? user : {}
    query.userId = (info.id as number | string | undefined) ?? ''
    query.crmAccount = text(info.account)
    void load()
    void loadContacts()
  }

  function clearTimers(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  function stop(): void {
    generation += 1
    clearTimers()
  }

  return {
    query, items, more, skeleton, loadState, contacts, chosen, chosenAccount, showForward,
    start, stop, load, next, search, clear, remove, openForward, closeForward, forward, preview,
  }
}

export type Collect = ReturnType<typeof createCollect>

export function useCollect(): Collect {
  const collect = createCollect()
  onLoad(() => collect.start())
  onReachBottom(() => void collect.next())
  onUnload(() => collect.stop())
  return collect
}
