// The meal record that the meal block shows (also the form of a diet plan's recipes), the amount
// shown for a dish, and the preview of a dish's picture.
import { previewImage } from '@/platform/media'

export interface RecipeDish {
  imgs?: string
  name?: string
  specs?: string
  pusage?: string
  pUsage?: string
  [field: string]: unknown
}

export interface RecipeItem {
  typeStr?: string
  totalCalorie?: string | number
  detailVos?: RecipeDish[]
  [field: string]: unknown
}

export const PREVIEW_FAILED = '图片预览失败：'

/** The amount of a dish: `pusage` when not empty, else `pUsage`, else nothing. */
export function amountOf(dish: RecipeDish): string {
  if (dish.pusage !== undefined && dish.pusage !== null && dish.pusage !== '') return String(dish.pusage)
  if (dish.pUsage !== undefined && dish.pUsage !== null && dish.pUsage !== '') return String(dish.pUsage)
  return ''
}

export function dishesOf(item: RecipeItem | null | undefined): RecipeDish[] {
  const list = item?.detailVos
  return Array.isArray(list) ? list.filter((d): d is RecipeDish => typeof d === 'object' && d !== null) : []
}

/** A tap on a dish's picture previews that picture alone; without a picture it does nothing. */
export async function previewDish(dish: RecipeDish): Promise<void> {
  const url = typeof dish.imgs === 'string' ? dish.imgs : ''
  if (url === '') return
  try {
    await previewImage({ urls: [url], current: 0 })
  } catch (err) {
    console.warn(PREVIEW_FAILED, err)
  }
}

/** The small flame beside the calories and the amounts. */
export const RECIPE_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
      '<path d="M16 3c1 6 8 8 8 16a8 8 0 0 1-16 0c0-4 2-6 4-8 0 3 1 5 3 5 0-5-1-9 1-13z" fill="#ff9f43"/>' +
      '</svg>',
  )
