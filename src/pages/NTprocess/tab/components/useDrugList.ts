// The drug-adjustment timeline: the rows of the report's effect record, or, without one, the
// customer's adjustments from the health archive; two rows until expanded.
import { computed, ref, watch } from 'vue'
import { request } from '@/common/request'
import { api, withParam } from '@/common/api'
import { buildUrl, navigateTo } from '@/platform/runtime'
import type { EffectSituation } from '../reportData'
import { text } from '@protocol/values'

export const DRUG_PAGE_ROUTE = 'pages/user/archive/medicineSituation'
export const COLLAPSED_ROWS = 2

export interface DrugListProps {
  customerId: string | number
  effectSituation: EffectSituation | null | undefined
}

/** A row as the timeline draws it, whichever source it came from. */
export interface DrugRowView {
  id: string
  date: string
  kind: string
  drugs: string
  doctor: string
}

/** The effect record's rows and the archive's rows carry the same things under other names. */
export function drugRowView(row: Record<string, unknown>, fromEffect: boolean): DrugRowView {
  return fromEffect
    ? { id: text(row.id), date: text(row.dateStr), kind: text(row.type), drugs: text(row.takeMedicine), doctor: text(row.doctorName) }
    : { id: text(row.id), date: text(row.createDate), kind: text(row.drugType), drugs: text(row.drugName), doctor: text(row.doctorName) }
}

export function drugPageUrl(id: string): string {
  return buildUrl(DRUG_PAGE_ROUTE, { type: '', id, hide: 1 })
}

export function useDrugList(props: DrugListProps) {
  const rows = ref<Array<Record<string, unknown>>>([])
  const expanded = ref(false)
  let latest = 0

  // any record counts as present, an empty one too; only null or absence does not
  const fromEffect = computed(() => props.effectSituation !== null && props.effectSituation !== undefined)
  const views = computed(() => rows.value.map((r) => drugRowView(r, fromEffect.value)))
  const shown = computed(() => (expanded.value ? views.value : views.value.slice(0, COLLAPSED_ROWS)))
  const hasToggle = computed(() => views.value.length > COLLAPSED_ROWS)

  async function load(): Promise<void> {
    const call = ++latest
    let list: Array<Record<string, unknown>> = []
    try {
      const body: unknown = await request('get', withParam(api.getDrugList, props.customerId), undefined, true)
      const answered = typeof body === 'object' && body !== null ? (body as { rows?: unknown }).rows : undefined
      // the rows count whatever the answer's code
      if (Array.isArray(answered)) list = answered
    } catch {
      // a failed load shows the empty state
    }
    if (call === latest) rows.value = list
  }

  function toggle(): void {
    expanded.value = !expanded.value
  }

  function openDetail(row: DrugRowView): void {
    navigateTo(drugPageUrl(row.id)).catch((err: unknown) => console.warn('[drugList] the drug page did not open:', err))
  }

  /** The rows of the record given now: its own, or the archive's when it has none. */
  function fromRecord(): void {
    if (fromEffect.value) {
      latest += 1
      const list = props.effectSituation?.drugDetailList
      rows.value = Array.isArray(list) ? list : []
    } else if (text(props.customerId) !== '') {
      void load()
    }
  }

  fromRecord()

  // a new record (a pull-down's) brings its own rows
  watch(() => props.effectSituation, () => {
    expanded.value = false
    fromRecord()
  })
  watch(() => props.customerId, (next) => {
    if (text(next) === '' || fromEffect.value) return
    expanded.value = false
    void load()
  })

  return { rows, views, shown, expanded, hasToggle, fromEffect, toggle, openDetail, load }
}
