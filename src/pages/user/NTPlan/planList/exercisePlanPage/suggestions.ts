// The suggestion lists that the exercise and diet plans share: a type-12 field's items become
// entries (a title with its HTML content), the plan shows them in a folded card, and "查看更多"
// hands the very same entries to the more-suggestions page through the store.
import { buildUrl, navigateTo } from '@/platform/runtime'
import type { SolutionField } from '../components/useSolutionFields'

export const MORE_SUGGESTIONS_ROUTE = 'pages/user/NTPlan/planList/exercisePlanPage/moreSuggestions'

/** One suggestion; `more` is set on the more-suggestions page while the entry is unfolded. */
export interface SuggestionEntry {
  title: string
  content: string
  more?: boolean
}

/** A type-12 field once its entries are built. */
export interface SuggestionField extends SolutionField {
  fieldValueListArr?: SuggestionEntry[]
  more?: boolean
}

const isPiece = (item: string) => item.startsWith('<p>')

/**
 * The entries of a suggestion list. With several items, a piece that begins with "<p>" joins the
 * content of the entry opened last and any other item opens an entry; a single item is the content
 * of one untitled entry. A piece before any title opens an untitled entry of its own.
 */
export function buildSuggestionEntries(list: unknown): { entries: SuggestionEntry[]; more: boolean } {
  const items = Array.isArray(list) ? list.filter((i): i is string => typeof i === 'string') : []
  if (items.length === 0) return { entries: [], more: false }
  if (items.length === 1) return { entries: [{ title: '', content: items[0] }], more: false }
  const entries: SuggestionEntry[] = []
  for (const item of items) {
    const last = entries[entries.length - 1]
    if (isPiece(item) && last) last.content += item
    else if (isPiece(item)) entries.push({ title: '', content: item })
    else entries.push({ title: item, content: '' })
  }
  return { entries, more: true }
}

/** Adds the entries (and `more` for a list of several items) to a type-12 field, in place. */
export function prepareSuggestionField(field: SuggestionField): SuggestionField {
  const { entries, more } = buildSuggestionEntries(field.fieldValueList)
  field.fieldValueListArr = entries
  if (more) field.more = true
  return field
}

export interface SuggestionStore {
  setExercisePlanInfo(value: unknown[]): void
}

/** "查看更多": the field's own entries go to the store, then the page opens with the title. */
export function openMoreSuggestions(store: SuggestionStore, field: SuggestionField): Promise<void> {
  store.setExercisePlanInfo(field.fieldValueListArr ?? [])
  return navigateTo(buildUrl(MORE_SUGGESTIONS_ROUTE, { title: field.title ?? '' }))
}

/** Titles whose chips on the more-suggestions page are orange rather than blue. */
const ORANGE_TITLES = new Set(['其他疾病运动注意事项', '其他疾病饮食注意事项'])

export function chipTone(pageTitle: string): 'orange' | 'blue' {
  return ORANGE_TITLES.has(pageTitle) ? 'orange' : 'blue'
}

/** The entries in the store as the page shows them: records with a text title and content. */
export function entriesOf(value: unknown): SuggestionEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((e): e is SuggestionEntry => typeof e === 'object' && e !== null)
}
