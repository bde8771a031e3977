// The fixed app configuration the page runtime reads before any screen runs.
import { DOC_PATHS } from '@protocol/docs.ts'

export interface WindowDefaults {
  backgroundColor: string
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  /** no bounce at the edges */
  bounce: 'none'
  /** how the keyboard moves the page */
  softinputMode: 'adjustResize' | 'adjustPan'
  /** status bar immersive with dark text */
  statusBarStyle: 'dark'
}

export const appConfig = {
  name: 'Corvela',
  description: '签约式糖尿病逆转服务平台',
  versionName: '1.5.4',
  versionCode: 110,
  entryPagePath: 'pages/user/launchScreen/index',
  /** portrait for every screen; the course-video page alone turns to landscape */
  orientation: 'portrait-primary',
  window: {
    backgroundColor: '#F8F8F8',
    navigationBarBackgroundColor: '#F8F8F8',
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '消息',
    bounce: 'none',
    softinputMode: 'adjustResize',
    statusBarStyle: 'dark',
  } satisfies WindowDefaults,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  fallbackLocale: 'zh-Hans',
  darkMode: false,
  /** platform modules the app declares */
  modules: ['Camera', 'Push', 'Record', 'Share', 'NativeRendering', 'VideoPlayer'],
} as const

export type AgreementType = 1 | 2

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/**
 * Address of the user agreement (1) or the privacy policy (2), which the first-start prompt opens
 * before any server configuration is known: Vite env, else the service's documents on the app's
 * own origin.
 */
export function agreementUrl(type: AgreementType): string {
  const fromEnv = type === 1 ? import.meta.env.VITE_AGREEMENT_USER_URL : import.meta.env.VITE_AGREEMENT_PRIVACY_URL
  if (fromEnv) return fromEnv
  return `${pageOrigin()}${type === 1 ? DOC_PATHS.userAgreement : DOC_PATHS.privacyPolicy}`
}
