// "收藏": the login user's collected messages, ten a page, searched by a keyword; an item is
// forwarded to a contact or group through the server, or deleted. The list pages as every paged list
// does (`usePagedList`): a search, a clear or a reload after a deletion starts it again and drops the
// answers of the old one, and a page that did not arrive is asked for again.
import { reactive, ref, shallowRef } from 'vue'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { getStorageSync } from '@/platform/storage'
import { previewImage } from '@/platform/media'
import { onLoad, onReachBottom, onUnload, showModal, showToast } from '@/platform/runtime'
import { createPagedList, type LoadState } from '@/common/usePagedList'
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
  const query = reactive({ userId: '' as number | string, crmAccount: '', keyword: '' })
  const skeleton = ref(true)
  const contacts = ref<FriendItem[]>([])
  const chosen = shallowRef<CollectItem | null>(null)
  const chosenAccount = ref('')
  const showForward = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function hideSkeletonLater(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      skeleton.value = false
    }, SKELETON_DELAY)
    timers.add(timer)
  }

  // paged by the server's `total`; rows are told apart by their id, so that a page read again after
  // a deletion adds only the row that slid up into it
  const paged = createPagedList<CollectItem>({
    pageSize: PAGE_SIZE,
    endsAtTotal: true,
    fetch: (pageNum, pageSize) => request('post', api.getCollectList, { pageSize, pageNum, ...query }),
    row: (raw) => withEmojiParts(raw as CollectItem),
    key: (item) => item.id,
    arrived: hideSkeletonLater,
  })
  const items = paged.list

  function load(): Promise<void> {
    return paged.load()
  }

  /** The end of the list was reached. */
  function next(): Promise<void> {
    return paged.next()
  }

  /** A new list from page 1, with the skeleton until its first page. */
  function restart(): Promise<void> {
    paged.reset(true)
    clearTimers()
    skeleton.value = true
    return paged.load()
  }

  function search(): Promise<void> {
    return restart()
  }

  function clear(): Promise<void> {
    query.keyword = ''
    return restart()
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
    const short = items.value.length <= RELOAD_AT_MOST && paged.more.value
    paged.remove((i) => i === item)
    // a short list is read again from the first page, its answer in place of the rows shown
    if (short) await paged.reload()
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
    paged.stop()
    clearTimers()
  }

  return {
    query, items, more: paged.more, pageNum: paged.pageNum, skeleton, loadState: paged.loadState, contacts, chosen, chosenAccount, showForward,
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
