// The progress report's state and loads: the full reload `initData` (history and record side by
// side, the view rebuilt so that every embedded panel loads afresh), the record's application, and
// the course refresh 1000 ms after each show of the host page.
import { computed, onMounted, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { request, codeIs } from '@/common/request'
import { api, withParam } from '@/common/api'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  buildUrl, navigateBack, navigateTo, nextTick, onLoad, onShow, stopPullDownRefresh, usePage,
} from '@/platform/runtime'
import {
  buildChartOption, COURSE_REFRESH_DELAY, isCourseRefreshDue, learningItemOf, parseRatings,
  refreshedLearningItem, VIDEO_REFRESH_KEY,
  type ChartOption, type LearningItem, type NTInfo, type ProgressPeriod, type Rating,
} from './reportData'
import { isLooseRecord, text } from '@protocol/values'

export const GLUCOSE_RECORD_ROUTE = 'pages/NTprocess/tab/list/bloodGlucoseRecord'
export const PERIOD_ROUTE = 'pages/NTprocess/ntProgressInfo'
export const DEFAULT_BAR_TITLE = '逆糖进程'
/** A load's reason; only the course refresh has one. */
export type LoadReason = 'vidoeRefresh'

export interface ReportProps {
  ntProgressId?: string
  customerId?: string
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[report] the page did not open:', err))
}

export function useReport(props: ReportProps) {
  const record = reactive<NTInfo>({ effectSituation: '', service: '' })
  const user = ref<Record<string, any>>({})
  const periods = ref<ProgressPeriod[]>([])
  const ratings = ref<Rating[]>([])
  const learning = shallowRef<LearningItem>([])
  const chartOption = shallowRef<ChartOption | null>(null)
  const viewShown = ref(true)
  const skeleton = ref(true)
  /** a record was given: without one (no customer, or no report yet) the empty state shows */
  const hasRecord = ref(false)
  const barTitle = ref('')
  const enterType = ref('')
  const statusBarHeight = ref(0)
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // only the latest full load, and the latest history, may draw
  let recordCall = 0
  let historyCall = 0

  const ntProgressId = computed(() => text(props.ntProgressId))
  const customerId = computed(() => text(user.value.customerId))
  const showBar = computed(() => ntProgressId.value !== '' || enterType.value === 'data')

  function endPullDown(): void {
    if (page) page.stopPullDownRefresh()
    else stopPullDownRefresh()
  }

  async function loadHistory(): Promise<void> {
    const call = ++historyCall
    try {
      const body: unknown = await request('get', withParam(api.getNtProgressList, customerId.value), undefined, true)
      if (call !== historyCall || !isLooseRecord(body) || !codeIs(body.code, 200)) return
      periods.value = Array.isArray(body.rows) ? body.rows : []
    } catch {
      // the history keeps its rows
    }
  }

  async function loadProgress(reason?: LoadReason): Promise<void> {
    const call = reason ? recordCall : ++recordCall
    const path = ntProgressId.value
      ? withParam(api.ntProgressIdInfo, ntProgressId.value)
      : withParam(api.ntProgressInfo, customerId.value)
    let body: unknown
    try {
      body = await request('get', path, undefined, true)
    } catch {
      // a transport failure leaves the report as it was, without a hanging indicator
      if (!reason && call === recordCall) {
        skeleton.value = false
        endPullDown()
      }
      return
    }
    if (!reason && call !== recordCall) return
    const answer = isLooseRecord(body) ? body : {}
    if (reason && !codeIs(answer.code, 200)) return
    if (!codeIs(answer.code, 200)) {
      skeleton.value = false
      endPullDown()
      return
    }
    const data = isLooseRecord(answer.data) ? (answer.data as NTInfo) : null
    if (reason === 'vidoeRefresh') {
      const fresh = refreshedLearningItem(record, data)
      if (fresh) learning.value = fresh
      return
    }
    skeleton.value = false
    await nextTick()
    if (call !== recordCall) return
    if (data) Object.assign(record, data)
    hasRecord.value = data !== null
    if (ntProgressId.value) barTitle.value = text(record.title)
    if (data) {
      const found = learningItemOf(record)
      if (found) learning.value = found
      chartOption.value = buildChartOption(isLooseRecord(record.effectSituation) ? record.effectSituation.bulletinBoardBloodValueVo : null)
    } else {
      chartOption.value = null
    }
    ratings.value = parseRatings(record.conclusionList)
    endPullDown()
  }

  /** Full reload: the view is rebuilt, the history (of the current report) and the record load. */
  async function initData(): Promise<void> {
    viewShown.value = false
    skeleton.value = true
    await nextTick()
    viewShown.value = true
    statusBarHeight.value = getSystemInfoSync().statusBarHeight ?? 0
    const stored = getStorageSync('userInfo')
    const effective: Record<string, any> = isLooseRecord(stored) ? { ...stored } : {}
    if (text(props.customerId)) effective.customerId = props.customerId
    user.value = effective
    if (!ntProgressId.value && customerId.value === '') {
      // no customer (a staff member, a visitor): nothing to ask for, the empty state shows
      recordCall += 1
      historyCall += 1
      hasRecord.value = false
      skeleton.value = false
      endPullDown()
      return
    }
    if (!ntProgressId.value) void loadHistory()
    void loadProgress()
  }

  /** 1000 ms after a show: a course watched since is taken into the learning item, once. */
  function scheduleCourseRefresh(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!isCourseRefreshDue(getStorageSync(VIDEO_REFRESH_KEY))) return
      setStorageSync(VIDEO_REFRESH_KEY, 2)
      void loadProgress('vidoeRefresh')
    }, COURSE_REFRESH_DELAY)
    timers.add(timer)
  }

  function openGlucoseRecord(): void {
    open(buildUrl(GLUCOSE_RECORD_ROUTE, { customerId: customerId.value }))
  }

  function openPeriod(period: ProgressPeriod): void {
    open(buildUrl(PERIOD_ROUTE, { ntProgressId: text(period.id), customerId: customerId.value }))
  }

  function goBack(): void {
    void navigateBack()
  }

  onLoad((query) => {
    enterType.value = query.enterType ?? ''
    barTitle.value = DEFAULT_BAR_TITLE
  })
  onShow(scheduleCourseRefresh)
  onMounted(() => {
    void initData()
  })
  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return {
    record, user, customerId, periods, ratings, learning, chartOption, viewShown, skeleton, hasRecord, barTitle,
    enterType, statusBarHeight, showBar, initData, loadProgress, loadHistory, openGlucoseRecord, openPeriod, goBack,
  }
}
