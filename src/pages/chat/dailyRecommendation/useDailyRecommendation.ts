// What the daily recommendation page shows of the record the chat card left in the store: course
// videos for the exercise recommendation, meal blocks for any other.
import type { NewsRecord } from '@/components/news/useNews'
import type { RecipeItem } from '@/components/content-list/recipe'
import { isRecord } from '@protocol/values'

export const EXERCISE_RECOMMENDATION = '每日运动推荐'

export type RecommendationView =
  | { kind: 'empty' }
  | { kind: 'courses'; items: NewsRecord[] }
  | { kind: 'meals'; items: RecipeItem[] }

/** The page's content: the empty state unless the content is a list with at least one element. */
export function recommendationView(title: unknown, content: unknown): RecommendationView {
  if (!Array.isArray(content) || content.length === 0) return { kind: 'empty' }
  const items = content.filter(isRecord)
  if (title === EXERCISE_RECOMMENDATION) {
    return { kind: 'courses', items: items.filter((i) => typeof i.videoIdStr === 'string' && i.videoIdStr !== '') as NewsRecord[] }
  }
  return { kind: 'meals', items: items as RecipeItem[] }
}
