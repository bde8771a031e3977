// Addresses of the hosted pictures of the plan screens: the menu's header and tiles, the heading
// pictures of the blood-glucose, diet and exercise plans, and the picture of an item without one.
// They live on the service's file host, next to the server's base address.
import { baseUrl } from '@/config/settings'

const hosted = (name: string) => `${baseUrl}/files/seed/${name}`

export const PLAN_MENU_HEADER = hosted('plan-menu-header.png')

/** Tile pictures by plan code. */
export const PLAN_TILE_PICTURES: Readonly<Record<number, string>> = {
  2: hosted('plan-tile-2.png'),
  3: hosted('plan-tile-3.png'),
  4: hosted('plan-tile-4.png'),
  5: hosted('plan-tile-5.png'),
  6: hosted('plan-tile-6.png'),
  7: hosted('plan-tile-7.png'),
}

/** Heading pictures of the plans that show one, by plan code. */
export const PLAN_HEADING_PICTURES: Readonly<Record<number, string>> = {
  2: hosted('plan-heading-2.png'),
  3: hosted('plan-heading-3.png'),
  4: hosted('plan-heading-4.png'),
}

/** Stands in for a product or drug row without `imgs`. */
export const PLAN_DEFAULT_ITEM_PICTURE = hosted('plan-item.png')
