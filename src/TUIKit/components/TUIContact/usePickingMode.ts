/**
 * A screen's picking mode. While it is on the whole tab bar is hidden; it is shown again when the
 * mode ends, however it ends: a choice, a cancel, or the screen going away mid-pick (the bar's
 * hidden state would otherwise outlive the screen and hide the bar on the tab pages).
 */
import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { hideTabBar, showTabBar } from '@/platform/runtime'

export interface TabBarControl {
  hideTabBar(o?: { animation?: boolean }): Promise<void>
  showTabBar(o?: { animation?: boolean }): Promise<void>
}

export interface PickingMode {
  picking: Readonly<Ref<boolean>>
  enter(): void
  leave(): void
}

const runtimeTabBar: TabBarControl = { hideTabBar, showTabBar }

export function createPickingMode(tabBar: TabBarControl = runtimeTabBar): PickingMode {
  const picking = ref(false)
  const report = (err: unknown) => console.error('[kit] tab bar:', err)

  function enter(): void {
    if (picking.value) return
    picking.value = true
    tabBar.hideTabBar({ animation: true }).catch(report)
  }

  function leave(): void {
    if (!picking.value) return
    picking.value = false
    tabBar.showTabBar({ animation: true }).catch(report)
  }

  return { picking: readonly(picking), enter, leave }
}

/** The picking mode of a mounted screen; it ends when the screen unmounts. */
export function usePickingMode(tabBar?: TabBarControl): PickingMode {
  const mode = createPickingMode(tabBar)
  onUnmounted(mode.leave)
  return mode
}
