// Route table (60 screens with their titles and flags) and the tab frame.
import type { Component } from 'vue'
import { appConfig } from '@/config/app'

export type KeyboardMode = 'adjustResize' | 'adjustPan'

export interface RouteConfig {
  path: string
  /** "" = empty title the screen may set; null = no title of its own (the default title shows) */
  title: string | null
  tabIndex?: number
  /** rendered natively on the phone; here it changes nothing */
  native?: boolean
  pullDownRefresh?: boolean
  /** own: the screen draws its own bar; system: the runtime's bar shows the title */
  bar: 'own' | 'system'
  whiteBar?: boolean
  whiteTitle?: boolean
  landscape?: boolean
  keyboard?: KeyboardMode
  rightButton?: { text: string }
  safeAreaColor?: string
  bottomInset?: 'auto'
  entry?: boolean
}

type Flags = Omit<RouteConfig, 'path' | 'title' | 'bar'>

function own(path: string, title: string | null, flags: Flags = {}): RouteConfig {
  return { path, title, bar: 'own', ...flags }
}
function sys(path: string, title: string | null, flags: Flags = {}): RouteConfig {
  return { path, title, bar: 'system', ...flags }
}

const PS = 'pages/NTprocess/popularScience'

export const routes: readonly RouteConfig[] = [
  own('pages/user/launchScreen/index', null, { entry: true }),
  own('pages/login/index', null),
  own('pages/home/index', null, { tabIndex: 0, pullDownRefresh: true }),
  own('pages/team/index-old', '服务团队', { tabIndex: 5, pullDownRefresh: true }),
  own('pages/user/index', null, { tabIndex: 6, pullDownRefresh: true }),
  sys('pages/index/index', null),
  own('pages/addressList/index', null, { tabIndex: 3, keyboard: 'adjustPan' }),
  sys('pages/login/agreement', '协议', { whiteBar: true }),
  own('pages/user/info/info', null),
  own('pages/user/info/changePhone', null),
  own('pages/user/archive/archive', '健康档案'),
  own('pages/user/archive/medicineSituation', '调药情况'),
  own('pages/user/family/family', null),
  own('pages/user/family/list', null),
  sys('pages/healthGuidance/index', '健康指导', { whiteBar: true }),
  own('pages/webview/index', '健康指导'),
  own('pages/user/userProfile/index', '详细资料'),
  own('pages/user/userProfile/msgRegister/index', '管理情况登记列表'),
  own('pages/user/userProfile/msgRegister/details', '管理情况登记'),
  own('pages/user/userProfile/msgRegister/saveFollow', '服务记录登记'),
  own('pages/NTprocess/index', '逆糖进程', { tabIndex: 4, pullDownRefresh: true }),
  sys('pages/NTprocess/dietRecord/index', '饮食记录'),
  sys('pages/NTprocess/dietRecord/detailed', '饮食详情'),
  sys('pages/NTprocess/dietRecord/VIPPlan', 'VIP专属饮食方案'),
  sys('pages/NTprocess/tab/list/bloodGlucoseRecord', '血糖记录'),
  own(`${PS}/index`, '科普', { tabIndex: 1, pullDownRefresh: true }),
  own(`${PS}/search/index`, '搜索'),
  sys(`${PS}/realtimeinfo/article`, '资讯详情'),
  own(`${PS}/realtimeinfo/verticalAudio`, '视频', { native: true, whiteTitle: true }),
  own(`${PS}/courseRecord/index`, '逆糖课程', { whiteBar: true }),
  own(`${PS}/courseRecord/videoPlayer`, '逆糖课程', {
    native: true, landscape: true, safeAreaColor: '#000000', bottomInset: 'auto', whiteTitle: true,
  }),
  own('pages/NTprocess/ntProgressInfo', ''),
  sys('pages/user/complaint/complaint', '投诉', { keyboard: 'adjustResize' }),
  sys('pages/index/custom/index', '自定义页面'),
  own('pages/chat/setting/index', '聊天信息'),
  own('pages/chat/editImg', '编辑图片'),
  own('pages/chat/dailyRecommendation/index', '每日推荐'),
  own(`${PS}/doctorInfo`, '医生信息'),
  sys('pages/home/webViewHtml', ''),
  sys('pages/user/aiMassge/index', '智能助理设置', { keyboard: 'adjustResize' }),
  sys('pages/user/aiMassge/selectCustomer', '选择客户'),
  sys('pages/user/aiMassge/record', '声音克隆'),
  sys('pages/user/aiMassge/recordPlay', '声音克隆试听'),
  own('pages/user/NTPlan/index', '逆糖计划'),
  own('pages/user/NTPlan/indexTab', '逆糖计划tab页', { tabIndex: 2, pullDownRefresh: true }),
  own('pages/user/NTPlan/listInfo', '逆糖计划'),
  own('pages/user/NTPlan/planList/index', ''),
  own('pages/user/NTPlan/planList/exercisePlanPage/moreSuggestions', ''),
  sys('pages/user/careMode/index', ''),
  sys('pages/user/NTSignContract/index', '逆糖签约协议'),
  own('pages/user/NTSignContract/preview', '文件浏览'),
  own('pages/user/delAccount/index', ''),
  own('pages/user/collect/index', '收藏'),
  sys('pages/chat/receipt/index', ''),
  sys('TUIKit/components/TUIConversation/index', 'Corvela'),
  own('TUIKit/components/TUIChat/index', '聊天详情', { rightButton: { text: '···' } }),
  own('TUIKit/components/TUIChat/video-play', 'Corvela'),
  sys('TUIKit/components/TUIContact/index', 'Corvela'),
  sys('TUIKit/components/TUIGroup/index', 'Corvela'),
  sys('TUIKit/components/TUISearch/index', '聊天记录'),
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route's configuration, or undefined when the route is not in the table. */
export function findRoute(path: string): RouteConfig | undefined {
  return byPath.get(path)
}

/** The title the system bar shows: the route's own, else the window default. */
export function defaultTitle(route: RouteConfig): string {
  return route.title ?? appConfig.window.navigationBarTitleText
}

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  visible: boolean
}

export const tabBar = {
  height: '50px',
  fontSize: '10px',
  iconWidth: '20px',
  iconDrawnSize: '18px',
  spacing: '3px',
  color: '#999',
  selectedColor: '#007aff',
  borderColor: '#dddddd',
  backgroundColor: '#ffffff',
  refreshColor: '#487AF0',
  list: [
    { pagePath: 'pages/home/index', text: '消息', iconPath: '/static/x1.png', selectedIconPath: '/static/x2.png', visible: true },
    { pagePath: `${PS}/index`, text: '科普', iconPath: '/static/k1.png', selectedIconPath: '/static/k2.png', visible: false },
    { pagePath: 'pages/user/NTPlan/indexTab', text: '逆糖计划', iconPath: '/static/k1.png', selectedIconPath: '/static/k2.png', visible: false },
    { pagePath: 'pages/addressList/index', text: '通讯录', iconPath: '/static/tx1.png', selectedIconPath: '/static/tx2.png', visible: false },
    { pagePath: 'pages/NTprocess/index', text: '逆糖进程', iconPath: '/static/j1.png', selectedIconPath: '/static/j2.png', visible: false },
    { pagePath: 'pages/team/index-old', text: '服务团队', iconPath: '/static/t1.png', selectedIconPath: '/static/t2.png', visible: false },
    { pagePath: 'pages/user/index', text: '我的', iconPath: '/static/w1.png', selectedIconPath: '/static/w2.png', visible: true },
  ] satisfies TabBarEntry[],
} as const

/** Pull-to-refresh indicator colour of every flagged route (and the contacts list's own refresher). */
export const refreshIndicatorColor = tabBar.refreshColor

// Screens are lazily loaded chunks, found by their file path. The first screens (the launch
// screen, the login page, and the home page a session opens with) are named here; the table of
// every other screen's file is a chunk of its own (`screens.ts`), so that the first screen does
// not carry the addresses of sixty more.
export type ScreenLoader = () => Promise<{ default: Component }>
const firstScreens: Readonly<Record<string, ScreenLoader>> = {
  'pages/user/launchScreen/index': () => import('./pages/user/launchScreen/index.vue'),
  'pages/login/index': () => import('./pages/login/index.vue'),
  'pages/home/index': () => import('./pages/home/index.vue'),
}

let screenTable: Promise<Readonly<Record<string, ScreenLoader>>> | null = null

function otherScreens(): Promise<Readonly<Record<string, ScreenLoader>>> {
  screenTable ??= import('./screens').then(
    (m) => m.screenFiles,
    (err: unknown) => {
      screenTable = null
      throw err
    },
  )
  return screenTable
}

/** Loader of the screen of a route, or undefined while its file does not exist. */
export async function findScreen(path: string): Promise<ScreenLoader | undefined> {
  return firstScreens[path] ?? (await otherScreens())[`./${path}.vue`]
}
