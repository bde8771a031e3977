// Preparing an exercise solution for display: which fields show as what, whether exercise is
// recommended at all, the aerobic and resistance shares of the ring, and the texts of the cards.
import type { NewsRecord } from '@/components/news/useNews'
import type { SolutionField } from '../components/useSolutionFields'
import { prepareSuggestionField } from '../exercisePlanPage/suggestions'
import { isRecord } from '@protocol/values'

export const NOT_RECOMMENDED = '不推荐运动'

export interface ExerciseGuide {
  运动占比?: { 有氧占比?: unknown; 抗阻占比?: unknown }
  准备工作?: string
}

/** `foodData` of the "运动方案" field once parsed. */
export interface ExercisePlanData {
  运动搭配指导?: ExerciseGuide
  有氧课程列表?: NewsRecord[]
  抗阻课程列表?: NewsRecord[]
  有氧运动强度?: string
  抗阻运动强度?: string
  有氧运动时长?: string
  有氧运动频率?: string
  抗阻运动频率?: string
  运动放松?: string
}

export interface WeekExercise {
  type?: string
  url?: string
  name?: string
  sketch?: string
}

export interface WeekDay {
  week?: string
  projectList?: WeekExercise[]
  times?: string
  strength?: string
}

export type ExerciseFieldKind = 'suggestions' | 'plan' | 'caution' | 'week' | 'text'

/** How a field shows in the exercise plan; null for a field it doesn't show. */
export function exerciseFieldKind(field: SolutionField): ExerciseFieldKind | null {
  const title = typeof field.title === 'string' ? field.title : ''
  switch (Number(field.fieldType)) {
    case 12: return 'suggestions'
    case 3: return 'text'
    case 4:
      if (title === '运动方案') return 'plan'
      if (title.includes('注意事项')) return 'caution'
      if (title === '运动计划周表') return 'week'
      return null
    default: return null
  }
}

/** A JSON text of a field: absent or empty reads as an empty object, as does one that doesn't parse. */
export function parseFieldJson(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? {}
  if (value.trim() === '') return {}
  try {
    return JSON.parse(value)
  } catch {
    console.warn('[plan] a field holds JSON that does not parse')
    return {}
  }
}

/** A share such as "60%" as the number 60; missing reads as 0, as does one without digits. */
export function shareOf(raw: unknown): number {
  if (raw === undefined || raw === null) return 0
  const n = Number(String(raw).replace(/[^\d.]/g, ''))
  return Number.isFinite(n) ? n : 0
}

/** The share as shown beside the ring: the text itself, or "0%" when missing or empty. */
export function shareText(raw: unknown): string {
  return raw === undefined || raw === null || raw === '' ? '0%' : String(raw)
}

export interface PreparedExercise {
  recommended: boolean
  /** a "运动方案" field was met */
  hasPlan: boolean
  aerobic: number
  resistance: number
}

/**
 * Walks the fields in order: builds the suggestion entries, parses the JSON texts of the plan and
 * the weekly table in place, and decides the recommendation flag and the two shares.
 */
export function prepareExerciseFields(fields: SolutionField[]): PreparedExercise {
  const out: PreparedExercise = { recommended: true, hasPlan: false, aerobic: 0, resistance: 0 }
  for (const field of fields) {
    const kind = exerciseFieldKind(field)
    if (kind === 'suggestions') prepareSuggestionField(field)
    else if (kind === 'plan') {
      field.foodData = parseFieldJson(field.foodData)
      field.jsonData = parseFieldJson(field.jsonData)
      out.hasPlan = true
      out.recommended = true
      const names = isRecord(field.jsonData) ? field.jsonData.运动名称 : undefined
      if (Array.isArray(names) && names.includes(NOT_RECOMMENDED)) out.recommended = false
      const shares = planDataOf(field).运动搭配指导?.运动占比
      out.aerobic = shareOf(isRecord(shares) ? shares.有氧占比 : undefined)
      out.resistance = shareOf(isRecord(shares) ? shares.抗阻占比 : undefined)
    } else if (kind === 'week') {
      field.foodData = parseFieldJson(field.foodData)
    }
  }
  return out
}

/** The parsed `foodData` of the "运动方案" field. */
export function planDataOf(field: SolutionField): ExercisePlanData {
  const data = field.foodData
  if (!isRecord(data)) return {}
  return { ...data, 运动搭配指导: isRecord(data.运动搭配指导) ? data.运动搭配指导 : undefined }
}

/** The raw share texts of the plan, for the figures beside the ring. */
export function shareTextsOf(field: SolutionField): { aerobic: string; resistance: string } {
  const shares = planDataOf(field).运动搭配指导?.运动占比
  return {
    aerobic: shareText(isRecord(shares) ? shares.有氧占比 : undefined),
    resistance: shareText(isRecord(shares) ? shares.抗阻占比 : undefined),
  }
}

/** The courses of a list that can be played; null when the list is missing or empty. */
export function playableCourses(list: unknown): NewsRecord[] | null {
  if (!Array.isArray(list) || list.length === 0) return null
  return list.filter((c): c is NewsRecord => isRecord(c) && typeof c.videoIdStr === 'string' && c.videoIdStr !== '')
}

/** The days of the weekly table (none when `foodData` is not a list). */
export function weekDaysOf(field: SolutionField): WeekDay[] {
  return Array.isArray(field.foodData) ? field.foodData.filter(isRecord) : []
}

export function dayTypeText(day: WeekDay): string {
  const first = Array.isArray(day.projectList) ? day.projectList[0] : undefined
  return `${first?.type ?? ''}运动`
}

export function dayTimesText(day: WeekDay): string {
  return `共${day.times ? day.times : '0分钟'}`
}

export type StrengthTone = 'medium' | 'low' | 'other'

export function strengthTone(strength: unknown): StrengthTone {
  if (strength === '中等') return 'medium'
  if (strength === '低') return 'low'
  return 'other'
}

export function strengthText(strength: unknown): string {
  return `${strength ?? ''}强度`
}

/** A text of the plan, or the given default when it is missing or empty. */
export function orDefault(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}
