// Preparing a diet solution for display: the nutrient entries and the total energy read from the
// nutrient lines, the customised diet block ("饮食定制") with its meal split and food-choice tabs,
// the BMI band, and the table rows.
import type { RecipeItem } from '@/components/content-list/recipe'
import type { SolutionField, TableRow } from '../components/useSolutionFields'
import { parseFieldJson } from '../exercisePlan/useExercisePlan'
import { prepareSuggestionField } from '../exercisePlanPage/suggestions'
import { isRecord } from '@protocol/values'

export const DIET_BLOCK_TITLE = '饮食定制'

export type DietFieldKind = 'suggestions' | 'diet' | 'recipes' | 'table'

export function dietFieldKind(field: SolutionField): DietFieldKind | null {
  switch (Number(field.fieldType)) {
    case 12: return 'suggestions'
    case 4: return field.title === DIET_BLOCK_TITLE ? 'diet' : null
    case 7: return 'recipes'
    case 8: return 'table'
    default: return null
  }
}

export interface NutrientEntry {
  name: string
  /** grams, with "g" */
  gram: string
  /** the share, with "%" */
  ratio: string
  /** the share as a number */
  value: number
}

const NUTRIENT_LINE = /(.+?)：(\d+g) \((\d+\.\d+%)\)，热量：.+/
const TOTAL_LINE = /总热量：(\d+)/

/** A nutrient line such as "蛋白质：81g (20.0%)，热量：325kcal"; null when it doesn't fit. */
export function parseNutrientLine(line: unknown): NutrientEntry | null {
  if (typeof line !== 'string') return null
  const m = NUTRIENT_LINE.exec(line)
  if (!m) return null
  return { name: m[1], gram: m[2], ratio: m[3], value: Number(m[3].slice(0, -1)) }
}

/** The kilocalories after "总热量：" in the fourth line; empty when it is missing or doesn't fit. */
export function totalEnergyOf(lines: readonly unknown[]): string {
  const line = lines[3]
  if (typeof line !== 'string') return ''
  return TOTAL_LINE.exec(line)?.[1] ?? ''
}

export interface Nutrition {
  entries: NutrientEntry[]
  total: string
}

/**
 * Reads a type-7 field's nutrient lines over what was read before: a list with lines replaces the
 * entries (the first three lines, those that fit) and the total; an empty list changes nothing.
 */
export function readNutrition(previous: Nutrition, list: unknown): Nutrition {
  const lines = Array.isArray(list) ? list : []
  if (lines.length === 0) return previous
  const entries = lines.slice(0, 3).map(parseNutrientLine).filter((e): e is NutrientEntry => e !== null)
  return { entries, total: totalEnergyOf(lines) }
}

export type BmiBand = 0 | 1 | 2

/** The band of the BMI scale: 2 for 24 or more, 1 from 18.5 up to below 24, 0 below; null when missing. */
export function bmiBand(bmi: unknown): BmiBand | null {
  if (bmi === undefined || bmi === null || bmi === '') return null
  const n = Number(bmi)
  if (!Number.isFinite(n)) return null
  if (n >= 24) return 2
  if (n >= 18.5) return 1
  return 0
}

export interface Food {
  url?: string
  title?: string
}

export interface FoodGroup {
  /** the group's weight in grams */
  specs?: string | number
  childInfo?: Food[]
}

export interface FoodTab {
  title: string
  info: FoodGroup[]
}

/** The food-choice tabs of the diet block: one per element of `transaction.detailVos`. */
export function foodTabsOf(transaction: unknown): FoodTab[] {
  const list = isRecord(transaction) && Array.isArray(transaction.detailVos) ? transaction.detailVos : []
  return list.filter(isRecord).map((t) => ({
    title: typeof t.title === 'string' ? t.title : String(t.title ?? ''),
    info: Array.isArray(t.info) ? t.info.filter(isRecord) : [],
  }))
}

/** The groups a tap on the tab at `index` makes current (none for a tab that isn't there). */
export function groupsOfTab(tabs: readonly FoodTab[], index: number): FoodGroup[] {
  return tabs[index]?.info ?? []
}

export interface MealSplit {
  小标题?: string
  简介?: string
  更多?: string
  表头?: string[]
  数据?: string[][]
}

/** `fieldValue` of the diet block once parsed. */
export interface DietIntro {
  简介?: string
  餐次分配?: MealSplit
  食物的选择?: { 简介?: string }
}

/** `foodData` of the diet block once parsed. */
export interface DietFigures {
  bmi?: number
  当前体重?: unknown
  理想体重?: unknown
  工作强度?: unknown
  能量系数?: unknown
  总热量?: unknown
}

export function dietIntroOf(field: SolutionField): DietIntro {
  return isRecord(field.fieldValue) ? (field.fieldValue as DietIntro) : {}
}

export function dietFiguresOf(field: SolutionField): DietFigures {
  return isRecord(field.foodData) ? (field.foodData as DietFigures) : {}
}

/** The meal-split table: its header cells and rows; null when the block has no meal split. */
export function mealTableOf(split: unknown): { head: string[]; rows: string[][] } | null {
  if (!isRecord(split)) return null
  const head = Array.isArray(split.表头) ? split.表头.map(String) : []
  const rows = Array.isArray(split.数据) ? split.数据.map((r: unknown) => (Array.isArray(r) ? r.map(String) : [])) : []
  return { head, rows }
}

/** The recipes of a type-7 field, each shown by the meal block. */
export function recipesOf(field: SolutionField): RecipeItem[] {
  return Array.isArray(field.recipeVos) ? (field.recipeVos.filter(isRecord) as RecipeItem[]) : []
}

/** The rows of a type-8 table that show: all but the header row. */
export function shownTableRows(rows: unknown): TableRow[] {
  return Array.isArray(rows) ? rows.slice(1).filter(isRecord) : []
}

export interface PreparedDiet {
  nutrition: Nutrition
  /** the food-choice tabs of the (last) diet block */
  tabs: FoodTab[]
  /** a diet block was met: the meal-split ring is drawn */
  hasDietBlock: boolean
  /** a type-7 field was met: the nutrition ring is drawn */
  hasNutrition: boolean
}

/** Walks the fields in order: nutrient lines, the diet block's JSON texts and tabs, suggestions. */
export function prepareDietFields(fields: SolutionField[]): PreparedDiet {
  const out: PreparedDiet = { nutrition: { entries: [], total: '' }, tabs: [], hasDietBlock: false, hasNutrition: false }
  for (const field of fields) {
    const kind = dietFieldKind(field)
    if (kind === 'recipes') {
      out.nutrition = readNutrition(out.nutrition, field.nutritionalRatioList)
      out.hasNutrition = true
    }
    else if (kind === 'diet') {
      (field as Record<string, unknown>).fieldValue = parseFieldJson(field.fieldValue)
      field.foodData = parseFieldJson(field.foodData)
      out.hasDietBlock = true
      out.tabs = foodTabsOf(field.transaction)
    } else if (kind === 'suggestions') prepareSuggestionField(field)
  }
  return out
}
