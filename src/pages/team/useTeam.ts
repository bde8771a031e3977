// The service-team tab: the customer's consultants, health butlers and doctors, each with a way to
// reach them. A visitor has no team; the tab then shows the server-driven page "serviceTeam".
import { ref, type Ref } from 'vue'
import { request } from '@/common/request'
import { apis } from '@/common/api'
import { getStorageSync } from '@/platform/storage'
import {
  buildUrl, navigateTo, nextTick, onLoad, onPullDownRefresh, onShow, stopPullDownRefresh, usePage,
} from '@/platform/runtime'
import { isRecord, looseIs, text } from '@protocol/values'
import { DEFAULT_AVATAR } from '@/common/avatar'

export const PROFILE_ROUTE = 'pages/user/userProfile/index'
export const DOCTOR_ROUTE = 'pages/NTprocess/popularScience/doctorInfo'
export const TEAM_PICTURE = '/static/images/team.png'
/** Avatar of a member without one, a picture on the service's file host. */
export { DEFAULT_AVATAR }
export const VISITOR_PAGE_CODE = 'serviceTeam'

export interface TeamMember {
  /** "1" consultant, "4" doctor, anything else a health butler */
  roleCode?: string | number
  roleName?: string
  sellName?: string
  avatar?: string
  account?: string
  doctorId?: string | number | null
  canView?: string | number
  title?: string
  subTitle?: string
  profile?: string
  [field: string]: unknown
}

export interface TeamGroups {
  consultant: TeamMember[]
  teamList: TeamMember[]
  doctorInfo: TeamMember[]
}

/** Splits the team by role code, keeping the answer's order within each group. */
export function splitTeam(rows: unknown): TeamGroups {
  const members = Array.isArray(rows) ? rows.filter(isRecord) as TeamMember[] : []
  return {
    consultant: members.filter((m) => looseIs(m.roleCode, 1)),
    teamList: members.filter((m) => !looseIs(m.roleCode, 1) && !looseIs(m.roleCode, 4)),
    doctorInfo: members.filter((m) => looseIs(m.roleCode, 4)),
  }
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[team] the page did not open:', err))
}

/** A consultant's or butler's card: the member's profile, from which the user can write to them. */
export function openProfile(member: TeamMember): void {
  open(buildUrl(PROFILE_ROUTE, { sessionId: text(member.account), backNum: 2 }))
}

/** A doctor's card: the doctor page, when it may be viewed. */
export function openDoctor(member: TeamMember): void {
  if (!looseIs(member.canView, 1)) return
  open(buildUrl(DOCTOR_ROUTE, { id: text(member.doctorId), account: text(member.account) }))
}

export interface CustomWidget {
  getPage(code: string): Promise<void>
}

export function useTeam(custom: Ref<CustomWidget | null>) {
  const consultant = ref<TeamMember[]>([])
  const teamList = ref<TeamMember[]>([])
  const doctorInfo = ref<TeamMember[]>([])
  const userType = ref<number | null>(null)
  const isAllowRefresh = ref(true)
  const skeletonStatus = ref(true)
  const page = usePage()
  let latest = 0

  function stopRefresh(): void {
    if (page) page.stopPullDownRefresh()
    else stopPullDownRefresh()
  }

  /** Loads the team; only the latest answer is drawn. A failure leaves the screen as it was. */
  async function loadTeam(): Promise<void> {
    const call = ++latest
    try {
      const body: unknown = await request('get', apis.getServiceTeamList, undefined, true)
      if (call !== latest) return
      if (isRecord(body) && looseIs(body.code, 200)) {
        const groups = splitTeam(body.rows)
        consultant.value = groups.consultant
        teamList.value = groups.teamList
        doctorInfo.value = groups.doctorInfo
        skeletonStatus.value = false
      }
    } catch {
      // the screen stays as it was
    }
    // the indicator ends with the latest load, whatever its answer
    if (call === latest) stopRefresh()
  }

  onLoad(() => {
    const user = getStorageSync('userInfo')
    const type = isRecord(user) ? Number(user.accountType) : NaN
    userType.value = Number.isFinite(type) ? type : null
    void nextTick().then(() => {
      if (userType.value === 4) {
        isAllowRefresh.value = false
        void custom.value?.getPage(VISITOR_PAGE_CODE)
      } else {
        isAllowRefresh.value = true
      }
    })
  })

  onShow(() => {
    void loadTeam()
  })

  onPullDownRefresh(() => {
    if (!isAllowRefresh.value) {
      stopRefresh()
      return
    }
    skeletonStatus.value = true
    void loadTeam()
  })

  return { consultant, teamList, doctorInfo, userType, isAllowRefresh, skeletonStatus, loadTeam }
}
