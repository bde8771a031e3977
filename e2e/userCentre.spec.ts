// The user's own pages in a real browser: the demo customer unbinds the seeded relative and binds
// another, changes the avatar through the cropper, and moves the account to a new phone number,
// after which the login page opens with the last login's number.
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import { login, currentPages, phones, resetStandIn, tabBarItem } from './helpers'

// The tests below change the customer's relative, avatar and phone number, and openUserTab logs in
// with the seeded number, so they must not inherit each other's changes.
test.beforeEach(async ({ request }) => { await resetStandIn(request) })

/**
 * Logs in, waits for home and switches tab. The closing check on the name lets a test go on only
 * once the tab shows the customer's data.
 */
async function openUserTab(page: Page): Promise<void> {
  await login(page, phones.customer)
  await expect(page).toHaveURL(/#\/pages\/home\/index/)
  await tabBarItem(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  await expect(page.locator('[data-test="user-name"]')).toHaveText('陈先生')
}

/** Opens a page by route, as a link named by the server would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see `route`, so the address goes in as an
  // argument, with a slash in front: 'pages/user/info/changePhone' arrives as
  // '/pages/user/info/changePhone'. Returning the promise makes evaluate wait for the navigation.
  await page.evaluate((url) => {
    const runtime = (window as unknown as { __corvela: { runtime: { navigateTo(url: string): Promise<void> } } }).__corvela.runtime
    return runtime.navigateTo(url)
  }, `/${route}`)
}

test('the demo customer unbinds the relative and binds another', async ({ page }) => {
  await openUserTab(page)
  await page.locator('[data-test="entry-bindFamily"]').click()

  // someone is bound, so the list opens
  await expect(page).toHaveURL(/#\/pages\/user\/family\/list/)
  await expect(page.locator('[data-test="family-title"]')).toContainText('绑定人员')
  // A locator is looked up anew at each use, so this one also finds the new relative's row when
  // the list opens again after binding.
  const member = page.locator('[data-test="family-member"]')
  await expect(member).toHaveCount(1)
  await expect(member.locator('[data-test="member-name"]')).toHaveText('陈小明')
  await expect(member.locator('[data-test="member-relationship"]')).toHaveText('子女')

  await member.locator('[data-test="member-unbind"]').click()
  const dialog = page.locator('[data-test="window-tips"]')
  await expect(dialog).toContainText('是否解除亲属绑定')
  await dialog.locator('[data-test="tips-agree"]').click()

  // the form replaces the list
  await expect(page).toHaveURL(/#\/pages\/user\/family\/family/)
  await expect(page.getByText('绑定亲友')).toBeVisible()
  // The whole stack is compared: a form pushed on top of the list would give three routes here
  // instead of two.
  expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/user/index', 'pages/user/family/family'])

  const phone = page.getByPlaceholder('请输入亲友手机号码')
  // Seven digits bring up the format error and the full eleven clear it. The button still stays
  // disabled, because the relationship has not been chosen yet.
  await phone.fill('1371111')
  await expect(page.locator('[data-test="family-phone-error"]')).toHaveText('请输入正确的手机号格式')
  await phone.fill('13711112222')
  await expect(page.locator('[data-test="family-phone-error"]')).toHaveCount(0)
  await expect(page.locator('[data-test="bind-button"]')).toBeDisabled()
  await page.locator('[data-test="family-relationship"]').click()
  await page.locator('.van-action-sheet').getByText('父母', { exact: true }).click()
  await expect(page.getByPlaceholder('请选择您们的关系')).toHaveValue('父母')
  await page.locator('[data-test="bind-button"]').click()
  await expect(page.getByText('绑定成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/user\/family\/list/)
  await expect(member).toHaveCount(1)
  // The name shown for the new relative ends in the last four digits of the number typed:
  // 13711112222 gives 2222.
  await expect(member.locator('[data-test="member-name"]')).toHaveText('亲友2222')
  await expect(member.locator('[data-test="member-relationship"]')).toHaveText('父母')
  await expect(member.locator('[data-test="member-mobile"]')).toHaveText('13711112222')
  const stored = await page.evaluate(() => {
    // The key is found by its ending, so a prefix in front of it does not matter. With no such key
    // the '{}' parses to an empty object and the check below fails on the missing flag, not on a
    // parse error.
    const raw = Object.entries(localStorage).find(([key]) => key.endsWith('userInfo'))?.[1] ?? '{}'
    return JSON.parse(raw) as unknown
  })
  // Searching the serialised text finds the flag at whatever depth it is stored. It must be the
  // number 1; a string "1" would not match.
  expect(JSON.stringify(stored)).toContain('"hasFamily":1')
})

test('the demo customer changes the avatar through the cropper', async ({ page }) => {
  await openUserTab(page)
  await page.locator('[data-test="user-card"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/info\/info/)
  await expect(page.locator('[data-test="info-name"]')).toHaveText('陈先生')

  await page.locator('[data-test="row-avatar"]').click()
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.rt-action-sheet').getByText('从相册选择').click()
  // The path is relative to the working directory, so the run has to start from the project root.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('public/static/w2.png') })

  const cropper = page.locator('[data-test="image-cropper"]')
  await expect(cropper).toBeVisible()
  await expect(page.getByText('个人信息')).toHaveCount(0)
  await cropper.locator('[data-test="cropper-confirm"]').click()
  await expect(page.getByText('更换头像成功')).toBeVisible()
  await expect(cropper).toHaveCount(0)
  // This retries until the uploaded address is in place. Reading `src` on the next line does not
  // wait for a change, so without this check it could pick up the old avatar.
  await expect(page.locator('[data-test="info-avatar"]')).toHaveAttribute('src', /\/files\/up\/.+\.png$/)
  const src = await page.locator('[data-test="info-avatar"]').getAttribute('src')
  const picture = await page.request.get(src!)
  expect(picture.ok()).toBeTruthy()

  // the tab shows it after going back
  await page.locator('.van-nav-bar__left').click()
  await expect(page.locator('[data-test="user-avatar"]')).toHaveAttribute('src', src!)
})

test('the demo customer moves to a new phone number and lands on the login page', async ({ page }) => {
  await openUserTab(page)
  await openRoute(page, 'pages/user/info/changePhone')
  await expect(page).toHaveURL(/#\/pages\/user\/info\/changePhone/)
  await expect(page.locator('h1', { hasText: '手机号码修改' })).toBeVisible()

  const newPhone = '13711119999'
  const codeButton = page.locator('[data-test="code-button"]')
  // Ten digits, one short of a full number, must leave the code button disabled.
  await page.getByPlaceholder('请输入手机号码').fill('1271111999')
  await expect(codeButton).toBeDisabled()
  await page.getByPlaceholder('请输入手机号码').fill(newPhone)
  await expect(codeButton).toBeEnabled()
  await codeButton.click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(codeButton).toHaveText(/重新发送\(\d+s\)/)

  // The poll answers '' while the message is not there yet, so the six-digit pattern keeps it
  // asking. Each round also stores its result in `code`, which therefore holds the matching value
  // once the poll passes.
  let code = ''
  await expect.poll(async () => {
    const answer = await page.request.get(`/__test/sms?phone=${newPhone}&type=EDIT_PHONE`)
    if (!answer.ok()) return ''
    code = ((await answer.json()) as { data?: { code?: string } }).data?.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.locator('[data-test="confirm-button"]').click()
  await expect(page.getByText('修改成功, 请重新登录')).toBeVisible()

  // 2000 ms later the session ends; the login form offers the new number, the old one has moved
  await expect(page).toHaveURL(/#\/pages\/login\/index/, { timeout: 6000 })
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(newPhone)
  // The login page is the only one left on the stack, so going back cannot reach the pages of the
  // ended session.
  expect((await currentPages(page)).map((p) => p.route)).toEqual(['pages/login/index'])
  // Keys under the device prefix are left out; among the rest, none may end in 'token', whatever
  // stands before it.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__corvela_device__')))
  expect(keys.some((k) => k.endsWith('token'))).toBe(false)
})
