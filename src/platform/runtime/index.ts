// The page runtime: route table, page stack, tab bar, lifecycle, events, UI feedback.
export { buildUrl, parseUrl, normalizeRoute, type Query, type QueryValue } from './url'
export {
  navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages, setScreenGate, type PageInfo,
} from './stack'
export {
  onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll,
  onBackPress, onNavigationBarButtonTap,
} from './lifecycle'
export { getApp, type AppObject, type LaunchOptions } from './app'
export { $on, $once, $off, $emit, listenerCount } from './events'
export {
  showToast, hideToast, showModal, showLoading, hideLoading, showActionSheet,
  type ToastOptions, type ModalOptions, type ModalResult, type ActionSheetOptions,
} from './feedback'
export {
  setTabBarItem, setTabBarBadge, removeTabBarBadge, hideTabBar, showTabBar, resetTabBar, type SetTabBarItemOptions,
} from './tabBar'
export { setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh, usePage, type PageHandle } from './ui'
export {
  rpx, nextTick, measure, registerScope, observeIntersection, pageScrollTo, hideKeyboard,
  onKeyboardHeightChange, offKeyboardHeightChange, setFontScale, windowWidth, frameElement,
  type Rect, type IntersectionOptions, type PageScrollOptions, type ScrollDetail,
} from './layout'
export { vLongpress } from './longpress'
export { registerOverlay } from './overlays'
export { createRuntimeApp, type RuntimeOptions, type RuntimeApp } from './bootstrap'
export { default as ScrollView } from './components/ScrollView.vue'

/** The kit's global object: written by the app, read by the chat kit and its plugins. */
export const globalObject: Record<string, any> = {}

import { tabBarView } from './tabBar'
import { toasts, currentToast, loading, modal, answerModal, actionSheet, chooseAction } from './feedback'
import { listenerCount } from './events'
import { setScreen, deviceBack } from './stack'
import { appHide, appShow } from './app'
import { pages, pullDown, isRefreshing, tapNavigationBarButton, privacy, resetRuntime, settled } from './testing'

/** Test controls: what the runtime shows, and the user's and device's actions on it. */
export const test = {
  tabBar: tabBarView,
  toasts,
  currentToast,
  loading,
  modal,
  answerModal,
  actionSheet,
  chooseAction,
  listenerCount,
  pages,
  back: deviceBack,
  appHide,
  appShow,
  pullDown,
  isRefreshing,
  tapNavigationBarButton,
  privacy,
  setScreen,
  settled,
  reset: resetRuntime,
}
