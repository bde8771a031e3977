// The plan frame's navigation bar: transparent at the top of the page with the back arrow in the
// plan's colour and no title; once the page has scrolled more than 10 px, white with a black
// arrow and the plan's heading as its title.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { onPageScroll } from '@/platform/runtime'
import type { PlanKind } from '../planKinds'

/** Scroll offset (px) past which the bar turns white. */
export const WHITE_BAR_AFTER = 10

export interface PlanBarState {
  background: string
  iconColor: string
  title: string
}

export function planBarState(kind: PlanKind, scrollTop: number): PlanBarState {
  return scrollTop > WHITE_BAR_AFTER
    ? { background: '#fff', iconColor: '#000', title: kind.heading }
    : { background: 'transparent', iconColor: kind.backColor, title: '' }
}

/** The bar state following the page's scroll offset (the page hands its scroll events on). */
export function usePlanBar(kind: MaybeRefOrGetter<PlanKind>) {
  const scrollTop = ref(0)
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })
  const bar = computed(() => planBarState(toValue(kind), scrollTop.value))
  return { bar, scrollTop }
}
