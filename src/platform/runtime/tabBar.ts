// The tab frame's run-time state: entries shown, hidden, retitled, re-iconed and badged, and the
// whole bar hidden or shown.
import { computed, reactive } from 'vue'
import { tabBar as frame } from '@/pages'
import { topPage } from './stack'

export interface TabEntryState {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  visible: boolean
  badge: string | null
}

const initial = (): TabEntryState[] => frame.list.map((e) => ({ ...e, badge: null }))

export const tabState = reactive({ entries: initial(), hidden: false })

/** The bar shows while the top page is a tab page and the bar is not hidden. */
export const tabBarShown = computed(() => !tabState.hidden && topPage.value?.config.tabIndex !== undefined)
export const selectedTab = computed(() => topPage.value?.config.tabIndex ?? -1)

function entry(op: string, index: number): TabEntryState {
  const e = Number.isInteger(index) ? tabState.entries[index] : undefined
  if (!e) throw new Error(`${op}:fail tab index out of range: ${index}`)
  return e
}

function run(fn: () => void): Promise<void> {
  try {
    fn()
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}

export interface SetTabBarItemOptions {
  index: number
  visible?: boolean
  text?: string
  iconPath?: string
  selectedIconPath?: string
}

export function setTabBarItem(o: SetTabBarItemOptions): Promise<void> {
  return run(() => {
    const e = entry('setTabBarItem', o.index)
    if (o.visible !== undefined) e.visible = o.visible
    if (o.text !== undefined) e.text = o.text
    if (o.iconPath !== undefined) e.iconPath = o.iconPath
    if (o.selectedIconPath !== undefined) e.selectedIconPath = o.selectedIconPath
  })
}

export function setTabBarBadge(o: { index: number; text: string }): Promise<void> {
  return run(() => { entry('setTabBarBadge', o.index).badge = String(o.text) })
}

export function removeTabBarBadge(o: { index: number }): Promise<void> {
  return run(() => { entry('removeTabBarBadge', o.index).badge = null })
}

export function hideTabBar(_o: { animation?: boolean } = {}): Promise<void> {
  tabState.hidden = true
  return Promise.resolve()
}

export function showTabBar(_o: { animation?: boolean } = {}): Promise<void> {
  tabState.hidden = false
  return Promise.resolve()
}

export interface TabBarView {
  entries: Array<{ visible: boolean; text: string; iconPath: string; selectedIconPath: string; badge: string | null }>
  hidden: boolean
  shown: boolean
}

/** Test view of the tab bar. */
export function tabBarView(): TabBarView {
  return {
    entries: tabState.entries.map(({ visible, text, iconPath, selectedIconPath, badge }) =>
      ({ visible, text, iconPath, selectedIconPath, badge })),
    hidden: tabState.hidden,
    shown: tabBarShown.value,
  }
}

/** Back to the frame as the route table draws it: every entry as configured, no badge, the bar shown. */
export function resetTabBar(): void {
  tabState.entries = initial()
  tabState.hidden = false
}
