// The study plan: loaded by the customer id, 1000 ms after each show of the plan page (shows in
// quick succession make one load), one load at a time. Each load replaces what its answer holds:
// the courses (type 10), the introduction (type 4), the text and rows of "学习方式" (type 8); the
// course cards are rebuilt on every load, so they show the progress of the last answer.
import { onUnmounted, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { api, withParam } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { baseUrl } from '@/config/settings'
import { onShow, showToast } from '@/platform/runtime'
import type { CourseItem } from '@/components/courseVideoItem/courseVideoItem'
import type { SolutionField, TableRow } from '../components/useSolutionFields'
import { text } from '@protocol/values'

const hosted = (name: string) => `${baseUrl}/files/seed/${name}`

export const STUDY_ICONS = {
  courses: hosted('plan-icon-courses.png'),
  studyWay: hosted('plan-icon-study-way.png'),
} as const

/** How long after a show the list loads. */
export const LOAD_DELAY = 1000

/** A course of the plan: the card's record and its key points (HTML). */
export interface StudyCourse extends CourseItem {
  imageArts?: string
}

export interface StudyContent {
  /** HTML */
  intro: string
  courses: StudyCourse[]
  studyText: string
  /** the rows below the header row */
  studyRows: TableRow[]
}

export const emptyStudyContent = (): StudyContent => ({ intro: '', courses: [], studyText: '', studyRows: [] })

const recordsOf = <T>(v: unknown): T[] =>
  Array.isArray(v) ? v.filter((r) => typeof r === 'object' && r !== null) as T[] : []

/**
 * What an answer's fields make of the content: each type the answer holds replaces its part (the
 * last field of a type wins); a type it lacks keeps its previous part.
 */
export function studyContentOf(fields: readonly SolutionField[], previous: StudyContent): StudyContent {
  const next = { ...previous }
  for (const field of fields) {
    const type = Number(field.fieldType)
    if (type === 10) next.courses = recordsOf<StudyCourse>(field.newsInfoVos)
    else if (type === 4) next.intro = text(field.fieldValue)
    else if (type === 8) {
      next.studyText = text(field.fieldValue)
      next.studyRows = recordsOf<TableRow>(field.tableData).slice(1)
    }
  }
  return next
}

export function useStudyPlan(customerId: MaybeRefOrGetter<string | number | undefined>) {
  const content = shallowRef<StudyContent>(emptyStudyContent())
  /** when the last load started (ms); part of the course cards' keys */
  const loadTime = ref(0)
  let running = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  const idOf = () => text(toValue(customerId))

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    cancel()
    if (idOf() === '') return
    timer = setTimeout(() => {
      timer = null
      void load()
    }, LOAD_DELAY)
  }

  async function load(): Promise<void> {
    const id = idOf()
    if (id === '' || running) return
    running = true
    loadTime.value = Date.now()
    try {
      const answer = await request('get', withParam(api.getStudyPlanList, id))
      if (gone) return
      if (typeof answer === 'object' && answer !== null && codeIs(answer.code, 200)) {
        const data: unknown = answer.data
        content.value = studyContentOf(recordsOf<SolutionField>(data), content.value)
      }
    } catch (err) {
      if (gone) return
      console.error('获取详情失败：', err)
      void showToast({ title: '加载失败', icon: 'none' })
    } finally {
      running = false
    }
  }

  onShow(schedule)
  onUnmounted(() => {
    gone = true
    cancel()
  })

  return { content, loadTime, load, schedule }
}
