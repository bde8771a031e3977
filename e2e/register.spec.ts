// The health manager's registrations of a customer, in a real browser: from the customer's profile
// to the registration list, a form filled with a meal picture from the chat and confirmed, found
// again under "已确认"; and a service record written from the profile.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, login, phones, resetStandIn } from './helpers'

/**
 * Both constants serve twice: as the data-route value to look up and as the route expected on top
 * of the page stack. PROFILE_ROUTE is also the target of navigateTo.
 */
const PROFILE_ROUTE = 'pages/user/userProfile/index'
const LIST_ROUTE = 'pages/user/userProfile/msgRegister/index'

type Corvela = { runtime: { navigateTo(url: string): Promise<void> } }

/**
 * Compares the whole attribute, so the profile's locator doesn't pick up the list, although both
 * routes start with pages/user/userProfile/.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openProfile(page: Page): Promise<void> {
  // The function is run in the browser and can't see this module's constants, so the route is
  // passed in as an argument.
  await page.evaluate(async (route) => {
    await (window as unknown as { __corvela: Corvela }).__corvela.runtime.navigateTo(`${route}?sessionId=C2Ccu_2001`)
  }, PROFILE_ROUTE)
  await expect(screen(page, PROFILE_ROUTE).locator('[data-test="register-cell"]')).toBeVisible({ timeout: 10_000 })
}

// The order matters: the data is reset before anyone signs in, and the profile opens only with the
// health manager signed in. Both tests therefore begin on the customer's profile.
test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  await login(page, phones.healthManager)
  await openProfile(page)
})

test('a registration is filled, confirmed and found under 已确认', async ({ page }) => {
  await screen(page, PROFILE_ROUTE).locator('[data-test="register-cell"]').click()
  const list = screen(page, LIST_ROUTE)
  const rows = list.locator('[data-test="register-row"]')
  await expect(rows).toHaveCount(20, { timeout: 10_000 })
  await expect(list.locator('[data-test="row-state"]').first()).toHaveText('待确认')
  // The date is read from the row instead of being fixed, so the test follows whichever day heads
  // the list. textContent returns raw text and doesn't retry, hence the trim and the earlier wait
  // for 20 rows.
  const day = (await rows.first().locator('[data-test="row-date"]').textContent())!.trim()
  await rows.first().click()

  const form = page.locator('[data-route="pages/user/userProfile/msgRegister/details"]')
  await expect(form.getByText('饮食指导')).toBeVisible()
  await form.locator('[data-test="meal-breakfast"]').getByText('饮食纠错').click()
  await form.locator('[data-test="meal-breakfast"] textarea').fill('油条一根，豆浆一杯')
  await form.locator('[data-test="meal-breakfast"] [data-test="meal-picture"]').click()
  const chooser = page.locator('.register-form__chooser')
  await expect(chooser.getByText('饮食图片选择')).toBeVisible()
  // Confirming is blocked until a tile is chosen, so the chooser can't return without a picture.
  await expect(chooser.locator('[data-test="chooser-confirm"]')).toBeDisabled()
  await chooser.locator('[data-test="chooser-tile"]').first().click()
  await chooser.locator('[data-test="chooser-confirm"]').click()
  await expect(chooser).toBeHidden()
  await expect(form.locator('[data-test="meal-breakfast"] [data-test="meal-picture"]')).toHaveAttribute('src', /chat-photo/)

  const kf = form.locator('[data-test="kfBlood"] input')
  await kf.fill('45')
  // fill leaves the focus in the field, and the correction is expected once the focus is gone: 45
  // is typed and 40 remains. The reopened form must show 40 too, so the corrected value is the one
  // that was stored.
  await kf.blur()
  await expect(kf).toHaveValue('40')
  await form.locator('[data-test="highBlood"] input').fill('130')
  await form.locator('[data-test="section-sports"]').getByText('运动合理').click()
  // getByText matches parts of a text by default; exact keeps a longer label containing these
  // words from matching as well.
  await form.locator('[data-test="section-drugs"]').getByText('正常使用', { exact: true }).click()
  await form.locator('[data-test="confirm-register"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()

  // back on the list, which starts again: the day is no longer waiting
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe(LIST_ROUTE)
  // Rows must be back before the next check, because a list that is still empty would satisfy a
  // count of 0 at once.
  await expect(rows.first()).toBeVisible()
  await expect(list.locator('[data-test="row-date"]', { hasText: day })).toHaveCount(0)
  await list.locator('[data-test="state-filter"] .van-dropdown-menu__title').click()
  // Looked up on the page and not inside the list, so it doesn't depend on where the dropdown
  // renders its options.
  await page.locator('.van-dropdown-item__option', { hasText: '已确认' }).click()
  const confirmed = list.locator('[data-test="register-row"]', { hasText: day })
  await expect(confirmed).toBeVisible()
  await expect(confirmed.locator('[data-test="row-state"]')).toHaveText('已确认')
  await expect(confirmed.locator('[data-test="row-state"]')).toHaveAttribute('data-type', 'success')

  // the stored form comes back as it was saved
  await confirmed.click()
  // Locators are resolved anew at each use, so form now finds the reopened page, not the one that
  // was filled in.
  await expect(form.locator('[data-test="meal-breakfast"] textarea')).toHaveValue('油条一根，豆浆一杯')
  await expect(form.locator('[data-test="meal-breakfast"] [data-chosen="true"]')).toHaveText('饮食纠错')
  await expect(form.locator('[data-test="kfBlood"] input')).toHaveValue('40')
})

test('a service record is saved and the profile shows again', async ({ page }) => {
  await screen(page, PROFILE_ROUTE).locator('[data-test="follow-cell"]').click()
  const save = page.locator('[data-test="save-follow"]')
  // The first save is made with the field empty: it must ask for content and leave the form open,
  // since the same page is filled in next.
  await save.click()
  await expect(page.getByText('请输入内容')).toBeVisible()
  await page.getByPlaceholder('请输入这次与客户的跟进内容').fill('电话回访：本周血糖平稳，提醒按时服药。')
  await save.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The return happens some time after the success message, so the top of the page stack is
  // polled.
  await expect.poll(async () => (await currentPages(page)).at(-1)?.route).toBe(PROFILE_ROUTE)
  await expect(screen(page, PROFILE_ROUTE).locator('[data-test="shown-name"]')).toHaveText('陈先生')
})
