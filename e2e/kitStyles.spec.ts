// Each screen brings the styles of the kit's controls it draws: opened as the first screen after
// the login, its search field is the kit's rounded field (not a bare native input) and its
// horizontal radio rows stand side by side.
import { test, expect } from '@playwright/test'
import { login, navigateTo, phones, resetStandIn, routeScreen } from './helpers'

const SEARCH_SCREENS: Array<[string, string, string]> = [
  ['the education tab', phones.customer, 'pages/NTprocess/popularScience/index'],
  ['the news search', phones.customer, 'pages/NTprocess/popularScience/search/index'],
  ['the contacts', phones.healthManager, 'pages/addressList/index'],
  ['the customer picker', phones.healthManager, 'pages/user/aiMassge/selectCustomer'],
  ['"收藏"', phones.healthManager, 'pages/user/collect/index'],
  ['"聊天记录"', phones.customer, 'TUIKit/components/TUISearch/index'],
]

test.describe('the kit\'s styles per screen', () => {
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request)
  })

  for (const [name, phone, route] of SEARCH_SCREENS) {
    test(`${name} draws the kit's search field when it is the first screen opened`, async ({ page }) => {
      await login(page, phone)
      await navigateTo(page, route)
      const search = routeScreen(page, route).locator('.van-search').first()
      await expect(search).toBeVisible()
      const drawn = await search.evaluate((el) => {
        const content = getComputedStyle(el.querySelector('.van-search__content')!)
        const input = getComputedStyle(el.querySelector('input')!)
        return { display: content.display, inputBorder: input.borderTopWidth, inputBackground: input.backgroundColor }
      })
      expect(drawn).toEqual({ display: 'flex', inputBorder: '0px', inputBackground: 'rgba(0, 0, 0, 0)' })
    })
  }

  test('the AI settings draw their radio rows side by side', async ({ page }) => {
    const route = 'pages/user/aiMassge/index'
    await login(page, phones.healthManager)
    await navigateTo(page, route)
    const group = routeScreen(page, route).locator('[data-test="sex"]')
    await expect(group).toBeVisible()
    const radios = group.locator('.van-radio')
    await expect(radios).toHaveCount(2)
    const [first, second] = [await radios.nth(0).boundingBox(), await radios.nth(1).boundingBox()]
    expect(first && second && Math.abs(first.y - second.y) < 2 && second.x > first.x + first.width - 1).toBe(true)
  })
})
