// The plan menu: the customer's active plan looked up by the customer id of the stored user (a
// relative's is the bound customer's), and six tiles that open the plan page with the customer's
// solution of their plan code. Shown on its own route and inside the plan tab, which runs the
// lookup again on a pull-down through `getActiveServicePlans`. A tile tapped while a lookup is under
// way opens once it has answered.
import { onMounted, onUnmounted, ref } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { getSystemInfoSync } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, onLoad, onShow, stopPullDownRefresh, usePage } from '@/platform/runtime'
import { PLAN_TILE_PICTURES } from './components/planAssets'
import { isRecord, text } from '@protocol/values'

export const PLAN_PAGE_ROUTE = 'pages/user/NTPlan/planList/index'
/** How long after the last answer of a lookup the pull-down indicator stops. */
export const REFRESH_STOP_DELAY = 1000

export interface PlanTile {
  name: string
  code: number
  picture: string
}

/** The six tiles, left to right, then down. */
export const PLAN_TILES: readonly PlanTile[] = [
  { name: '血糖监测', code: 2, picture: PLAN_TILE_PICTURES[2] },
  { name: '饮食方案', code: 3, picture: PLAN_TILE_PICTURES[3] },
  { name: '运动方案', code: 4, picture: PLAN_TILE_PICTURES[4] },
  { name: '用药方案', code: 5, picture: PLAN_TILE_PICTURES[5] },
  { name: '产品方案', code: 6, picture: PLAN_TILE_PICTURES[6] },
  { name: '学习计划', code: 7, picture: PLAN_TILE_PICTURES[7] },
]

/** A solution of the plan: its id and its plan code (a text or a number). */
export interface PlanSolution {
  id?: string | number
  code?: string | number
  [field: string]: unknown
}

/** The first solution of the plan code; codes compare loosely (the text "2" is the code 2). */
export function findSolution(solutions: readonly PlanSolution[], code: number): PlanSolution | undefined {
  return solutions.find((s) => codeIs(s.code, code))
}

/**
 * The plan page of a tile: with the customer's solution of that code, its id, its code and the
 * customer id; without one, an empty id and an empty customer id.
 */
export function planPageUrl(solutions: readonly PlanSolution[], code: number, customerId: string): string {
  const solution = findSolution(solutions, code)
  const query = solution
    ? { id: text(solution.id), code: text(solution.code), customerId }
    : { id: '', code, customerId: '' }
  return `/${buildUrl(PLAN_PAGE_ROUTE, query)}`
}

export function usePlanMenu() {
  const customerId = ref('')
  const solutions = ref<PlanSolution[]>([])
  /** true until the first plan answer with code 200 */
  const loading = ref(true)
  const showBack = ref(false)
  const statusBarHeight = getSystemInfoSync().statusBarHeight ?? 0
  let firstShowPending = true
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function stopRefreshLater(): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (page) page.stopPullDownRefresh()
      else stopPullDownRefresh()
    }, REFRESH_STOP_DELAY)
    timers.add(timer)
  }

  /** the lookup now current: answers of one started before it change nothing */
  let lookup = 0
  /** the lookup under way, which a tile tapped meanwhile waits for */
  let pending: Promise<void> | null = null

  /**
   * The plan lookup: the active plan, then its solutions. Only the latest lookup's answers are
   * taken; answers other than 200 change nothing. Every lookup, however it ends, stops the
   * pull-down indicator, so that the next pull-down can start.
   */
  async function lookUp(mine: number): Promise<void> {
    try {
      const planAnswer: unknown = await request('get', withParam(api.getActiveServicePlans, customerId.value), '', true)
      if (mine !== lookup || !isRecord(planAnswer) || !codeIs(planAnswer.code, 200)) return
      loading.value = false
      const plan = planAnswer.data
      // no active plan (it has ended): its solutions are gone with it
      if (!isRecord(plan) || text(plan.id) === '') {
        solutions.value = []
        return
      }
      const listAnswer: unknown = await request('get', withParam(api.getPlanSolutionList, text(plan.id)), '', true)
      if (mine !== lookup || !isRecord(listAnswer) || !codeIs(listAnswer.code, 200)) return
      solutions.value = Array.isArray(listAnswer.data) ? listAnswer.data.filter(isRecord) : []
    } catch {
      // a transport failure ends the lookup; the request function has said what there is to say
    } finally {
      if (mine === lookup) stopRefreshLater()
    }
  }

  function getActiveServicePlans(): Promise<void> {
    const mine = ++lookup
    const run = lookUp(mine).finally(() => {
      if (pending === run) pending = null
    })
    pending = run
    return run
  }

  /** A tile: the plan page with the solution of its code, once the lookup under way has answered. */
  async function openTile(code: number): Promise<void> {
    if (pending) await pending
    navigateTo(planPageUrl(solutions.value, code, customerId.value))
      .catch((err: unknown) => console.warn('[plan menu] the plan page did not open:', err))
  }

  onLoad((query) => {
    showBack.value = query.source === 'user'
  })

  // the lookup started when the menu is built serves the first show
  onShow(() => {
    if (!firstShowPending) void getActiveServicePlans()
  })

  onMounted(() => {
    const user = getStorageSync('userInfo')
    customerId.value = isRecord(user) ? text(user.customerId) : ''
    void getActiveServicePlans()
    firstShowPending = false
  })

  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { customerId, solutions, loading, showBack, statusBarHeight, getActiveServicePlans, openTile }
}
