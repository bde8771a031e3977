// The progress tab: the report of the user's own customer for staff, customers and relatives; for
// a visitor the server-driven page "ntProgress". A pull-down reloads the report, nothing else.
import { computed, onMounted, ref, type Ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { nextTick, onPullDownRefresh, stopPullDownRefresh, usePage } from '@/platform/runtime'

export const VISITOR_PAGE_CODE = 'ntProgress'
export const VISITOR = 4

export interface ReportHandle {
  initData(): Promise<void> | void
}

export interface CustomWidget {
  getPage(code: string): Promise<void>
}

/** The stored user's account type, or null when there is none. */
export function accountTypeOf(user: unknown): number | null {
  if (typeof user !== 'object' || user === null) return null
  const type = Number((user as { accountType?: unknown }).accountType)
  return Number.isFinite(type) ? type : null
}

/** Staff, customers and relatives see a report. */
export function showsReportFor(type: number | null): boolean {
  return type === 1 || type === 2 || type === 3
}

export function useProgressTab(report: Ref<ReportHandle | null>, custom: Ref<CustomWidget | null>) {
  const userType = ref<number | null>(null)
  const ready = ref(false)
  const showsReport = computed(() => showsReportFor(userType.value))
  const page = usePage()

  function endPullDown(): void {
    if (page) page.stopPullDownRefresh()
    else stopPullDownRefresh()
  }

  onMounted(() => {
    userType.value = accountTypeOf(getStorageSync('userInfo'))
    ready.value = true
    if (userType.value === VISITOR) {
      void nextTick().then(() => custom.value?.getPage(VISITOR_PAGE_CODE))
    }
  })

  onPullDownRefresh(() => {
    if (showsReport.value && report.value) void report.value.initData()
    else endPullDown()
  })

  return { userType, ready, showsReport }
}
