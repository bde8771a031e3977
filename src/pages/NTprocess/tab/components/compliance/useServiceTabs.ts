// The service-compliance tabs: the report's service items sorted into domain slots on every change
// of the record, the selected tab (back on "饮食监测" after each change) and the tab row rebuilt
// so that its highlight starts on the first tab.
import { nextTick, ref, shallowRef, watch } from 'vue'
import type { NTInfo } from '../../reportData'
import { emptySlots, sortItems, TABS, type Slots, type TabName } from './compliance'

export function useServiceTabs(props: { NTInfo: NTInfo }) {
  const slots = shallowRef<Slots>(emptySlots())
  const selected = ref<TabName | ''>('')
  const rowShown = ref(true)

  function sort(): void {
    rowShown.value = false
    slots.value = sortItems(props.NTInfo)
    selected.value = TABS[0]
    void nextTick(() => { rowShown.value = true })
  }

  function select(name: TabName): void {
    selected.value = name
  }

  // The report draws the tabs only once its record holds a service, so the record it hands over is
  // already filled: it is sorted at once, and again on every later change at any depth.
  watch(() => props.NTInfo, sort, { deep: true, immediate: true })

  return { slots, selected, rowShown, select, sort }
}
