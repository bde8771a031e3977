// Loading a solution: the GET of `getSolutionDetail` with the solution id, once, when the plan
// component is built, and only when it has a solution id. The loading overlay shows (not silent);
// a failed call or an answer other than 200 leaves the component without fields (the request
// function shows the server's `msg`).
import { onMounted, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { isRecord } from '@protocol/values'

export interface TableRow {
  prop1?: string
  prop2?: string
  prop3?: string
  prop4?: string
  [field: string]: unknown
}

export interface TableItem {
  name?: string
  specs?: string
  pusage?: string
  precautions?: string
  imgs?: string
  [field: string]: unknown
}

/** One field of a solution, shown in the order received. */
export interface SolutionField {
  /** 3 text, 4 structured block, 5 news, 7 nutrition and recipes, 8 table, 10 courses, 12 suggestions */
  fieldType?: number
  title?: string
  fieldValue?: string
  fieldValueList?: string[]
  foodData?: unknown
  jsonData?: unknown
  tableVos?: TableItem[]
  tableData?: TableRow[]
  newsVos?: Record<string, unknown>[]
  newsInfoVos?: Record<string, unknown>[]
  nutritionalRatioList?: string[]
  transaction?: Record<string, unknown>
  recipeVos?: Record<string, unknown>[]
  [field: string]: unknown
}

/** The solution id as text; an absent id is empty. */
export function solutionIdOf(planId: unknown): string {
  return planId === undefined || planId === null ? '' : String(planId)
}

/** The fields of a `getSolutionDetail` answer, or null when it is not a success. */
export function fieldsOfAnswer(answer: unknown): SolutionField[] | null {
  if (!isRecord(answer) || !codeIs(answer.code, 200)) return null
  return Array.isArray(answer.data) ? answer.data.filter(isRecord) : []
}

export function useSolutionFields(planId: MaybeRefOrGetter<string | number | undefined>) {
  const fields = ref<SolutionField[]>([])
  /** true once an answer with code 200 has arrived */
  const loaded = ref(false)
  let started = false

  async function load(): Promise<void> {
    const id = solutionIdOf(toValue(planId))
    if (started || id === '') return
    started = true
    try {
      const got = fieldsOfAnswer(await request('get', withParam(api.getSolutionDetail, id)))
      if (got) {
        fields.value = got
        loaded.value = true
      }
    } catch {
      // a transport failure: the request function has shown what there is to show
    }
  }

  onMounted(() => {
    void load()
  })

  return { fields, loaded, load }
}
