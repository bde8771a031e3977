// Each screen brings the styles of the kit's controls it draws: opened as the first screen after
// the login, its search field is the kit's rounded field (not a bare native input) and its
// horizontal radio rows stand side by side. The kit's icon font, which loads once the first
// screen is drawn, reaches the icons on the login page and on a session opened from storage.
import { test, expect, type Page } from '@playwright/test'
import { login, navigateTo, openApp, phones, resetStandIn, routeScreen } from './helpers'

/** The kit's icon font has loaded, and the icon drawn with it is as wide as its glyph. */
async function iconDrawn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (sel) => {
    await document.fonts.ready
    const loaded = [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded')
    const icon = document.querySelector(sel)
    return loaded && !!icon && icon.getBoundingClientRect().width > 4 && getComputedStyle(icon, '::before').content !== 'none'
  }, selector)
}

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

  test('the icon font reaches the icons on the login page and after a start from storage', async ({ page }) => {
    await openApp(page)
    await page.getByPlaceholder('请输入手机号码').fill(phones.customer)
    await expect(page.locator('[data-test="clear-phone"]')).toBeVisible()
    await expect.poll(() => iconDrawn(page, '[data-test="clear-phone"]')).toBe(true)

    await login(page, phones.customer)
    await page.waitForURL(/#\/pages\/home\/index/)
    await page.reload()
    await expect(page.locator('[data-test="conversation-row"]').first()).toBeVisible()
    // no icon on the home page asks for the font yet: it is declared, and loads when asked
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue68b')).length)).toBe(1)
  })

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
