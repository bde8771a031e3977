// "管理情况登记列表": one customer's management-situation registrations, twenty a page, filtered by
// their state. The list starts again from page 1 each time the page shows (so a confirmed form is
// seen at once) and after each choice in the filter. It pages as every paged list does
// (`usePagedList`): a restart drops the answers of the old list, one page is asked for at a time,
// and a page that did not arrive is asked for again.
import { reactive, ref } from 'vue'
import { codeIs, request } from '@/common/request'
import { createPagedList, type LoadState } from '@/common/usePagedList'
import { api } from '@/common/api'
import { buildUrl, navigateTo, onLoad, onReachBottom, onShow, onUnload } from '@/platform/runtime'
import { text } from '@protocol/values'

export const DETAILS_ROUTE = 'pages/user/userProfile/msgRegister/details'
export const PAGE_SIZE = 20
/** How long after the first page the skeleton stays and the filter stays hidden. */
export const SKELETON_DELAY = 1000
export const SKELETON_ROWS = 9

export type StateValue = '' | 1 | 2

export const LOAD_TEXT: Record<LoadState, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

export const STATE_OPTIONS: { text: string; value: StateValue }[] = [
  { text: '全部', value: '' },
  { text: '待确认', value: 1 },
  { text: '已确认', value: 2 },
]

export interface RegisterRow {
  id: number | string
  followDate: string
  state: number | string
  stateDesc: string
  [field: string]: unknown
}

export interface ListBody {
  customerId: string
  followDate: ''
  id: ''
  isAsc: ''
  orderByColumn: ''
  pageNum: number
  pageSize: number
  /** the text "1" until the filter is used, then the chosen option's value */
  state: StateValue | '1'
}

/** The label the filter shows for a state. */
export function stateLabel(state: unknown): string {
  if (codeIs(state, 1)) return '待确认'
  if (codeIs(state, 2)) return '已确认'
  return '全部'
}

/** The tag colour of a row: red while it waits for confirmation. */
export function tagType(row: Pick<RegisterRow, 'state'>): 'danger' | 'success' {
  return codeIs(row.state, 1) ? 'danger' : 'success'
}

export function createRegisterList() {
  const body = reactive<Omit<ListBody, 'pageNum' | 'pageSize'>>({
    customerId: '', followDate: '', id: '', isAsc: '', orderByColumn: '', state: '1',
  })
  const skeleton = ref(true)
  const filterShown = ref(false)
  const label = ref('待确认')
  /** what the dropdown holds */
  const filterValue = ref<StateValue>(1)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function revealLater(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      skeleton.value = false
      filterShown.value = true
    }, SKELETON_DELAY)
    timers.add(timer)
  }

  const paged = createPagedList<RegisterRow>({
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize) => request('post', api.getManagerInfoList, { ...body, pageNum, pageSize } satisfies ListBody, true),
    arrived: revealLater,
  })

  /** From page 1 again, dropping whatever an older load brings. */
  function restart(): Promise<void> {
    paged.reset(true)
    return paged.load()
  }

  /** A choice in the filter. */
  function choose(value: StateValue): Promise<void> {
    body.state = value
    filterValue.value = value
    label.value = stateLabel(value)
    return restart()
  }

  /** The bottom of the page was reached. */
  function next(): Promise<void> {
    return paged.next()
  }

  function open(row: RegisterRow): void {
    const url = buildUrl(DETAILS_ROUTE, { customerId: body.customerId, id: text(row.id), followDate: text(row.followDate) })
    navigateTo(url).catch((err: unknown) => console.warn('[msgRegister] the form did not open:', err))
  }

  function start(query: Record<string, unknown>): void {
    body.customerId = text(query.customerId)
  }

  function stop(): void {
    paged.stop()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    body, rows: paged.list, hasMore: paged.more, pageNum: paged.pageNum, loadState: paged.loadState, skeleton, filterShown, label, filterValue, restart, choose, next, open, start, stop,
  }
}

export type RegisterList = ReturnType<typeof createRegisterList>

/** The list bound to its page's lifecycle. */
export function useRegisterList(): RegisterList {
  const list = createRegisterList()
  onLoad((query) => list.start(query))
  onShow(() => void list.restart())
  onReachBottom(() => void list.next())
  onUnload(() => list.stop())
  return list
}
