// The health manager's contacts: find a customer, open the profile, set an alias, write to them;
// and the doctor's patient folders.
import { test, expect } from '@playwright/test'
import { currentPages, login, phones, resetStandIn } from './helpers'

// The first test saves a new alias, so the reset before each test lets every run start from the
// seeded names it compares against.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

/**
 * hasText matches a substring, and click() needs exactly one match, so the text passed in must
 * pick out a single tab-bar entry.
 */
const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.rt-tabbar .van-tabbar-item', { hasText: text })

test('the health manager finds a customer, sets an alias and starts a chat', async ({ page }) => {
  await login(page, phones.healthManager)
  await tab(page, '通讯录').click()
  await expect(page).toHaveURL(/pages\/addressList\/index/)
  await expect(page.getByText('我的客户')).toBeVisible()

  const rows = page.locator('[data-test="friend-row"]')
  await expect(rows.first()).toBeVisible({ timeout: 10_000 })
  // the seeded alias of 刘女士 shows with her name
  await expect(page.locator('[data-test="friend-row"][data-account="cu_2002"] [data-test="name"]')).toHaveText('刘阿姨(刘女士)')

  await page.locator('[data-test="contacts-search"] input').fill('陈先生')
  // Waiting for the other customer's row to go proves the filter has been applied; the remaining
  // row was already there before the search.
  await expect(page.locator('[data-test="friend-row"][data-account="cu_2002"]')).toHaveCount(0)
  const customer = page.locator('[data-test="friend-row"][data-account="cu_2001"]')
  await expect(customer).toBeVisible()
  // The row shows the number without the account prefix: cu_2001 appears as 2001.
  await expect(customer.locator('[data-test="customer-id"]')).toHaveText('2001')
  await customer.click()

  await expect(page).toHaveURL(/pages\/user\/userProfile\/index/)
  await expect(page.locator('[data-test="shown-name"]')).toHaveText('陈先生')
  await expect(page.locator('[data-test="id-line"]')).toHaveText('id：2001')
  await expect(page.getByText('逆糖进程')).toBeVisible()
  await expect(page.getByText('管理情况登记')).toBeVisible()

  await page.locator('[data-test="alias-cell"]').click()
  await expect(page.getByText('修改备注名')).toBeVisible()
  await page.getByPlaceholder('请输入备注名').fill('老陈')
  await page.locator('[data-test="tips-agree"]').click()
  // Once saved, the alias takes over the main name and the customer's own name moves to the
  // nickname line.
  await expect(page.locator('[data-test="shown-name"]')).toHaveText('老陈')
  await expect(page.locator('[data-test="nick-line"]')).toHaveText('昵称：陈先生')

  await page.locator('[data-test="message-button"]').click()
  await expect(page).toHaveURL(/TUIKit\/components\/TUIChat\/index/, { timeout: 10_000 })
  const stack = await currentPages(page)
  // The contacts and profile pages must be gone from the stack, leaving the chat directly above
  // the home tab.
  expect(stack.map((p) => p.route)).toEqual(['pages/home/index', 'TUIKit/components/TUIChat/index'])
  // The conversation ID is C2C followed by the account, here cu_2001, and the name handed to the
  // chat is the new alias. toMatchObject tolerates further query fields.
  expect(stack.at(-1)!.query).toMatchObject({ conversationID: 'C2Ccu_2001', name: '老陈' })
})

test('the doctor walks the patient folders and searches them', async ({ page }) => {
  await login(page, phones.doctor)
  await tab(page, '患者管理').click()
  await expect(page.locator('[data-test="contacts-title"]')).toHaveText('患者管理')
  const folders = page.locator('[data-test="folder-row"]')
  await expect(folders.first()).toBeVisible({ timeout: 10_000 })
  // The locator is evaluated again at each use, so the same constant finds the subfolders after
  // this click.
  await folders.filter({ hasText: '逆转期' }).click()
  await expect(page.locator('.contacts__crumb--current')).toHaveText('逆转期')
  await folders.filter({ hasText: '第一阶段' }).click()
  // An array makes toHaveText check the number and order of the crumbs as well as their texts.
  await expect(page.locator('[data-test="crumb"]')).toHaveText(['全部患者', '逆转期', '第一阶段'])
  await expect(page.locator('[data-test="patient-row"] [data-test="name"]')).toHaveText(['陈先生'])
  // Going back to the root crumb first makes the search below start from the top level.
  await page.locator('[data-test="crumb"]').first().click()
  await expect(page.locator('[data-test="crumb"]')).toHaveText(['全部患者'])

  await page.locator('[data-test="contacts-search"] input').fill('刘')
  // The searched word is not in this folder's own name, so the row cannot be here through a match
  // on its title.
  await expect(page.locator('[data-test="folder-row"] [data-test="name"]')).toHaveText(['巩固期'])
  await page.locator('[data-test="contacts-search"] input').fill('没有这个人')
  await expect(page.getByText('搜不到患者，请检查关键词是否正确')).toBeVisible()
})
