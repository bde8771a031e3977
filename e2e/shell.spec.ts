// The shell around the screens in a real browser: the login page's agreements opened inside the
// app and closed again, an agreement the server has no address for, and the update offer at launch.
import { test, expect, type Page } from '@playwright/test'
import { currentPages, openApp, resetStandIn } from './helpers'

test.beforeEach(async ({ request }) => { await resetStandIn(request) })

const AGREEMENT_ROUTE = 'pages/login/agreement'
const LOGIN_ROUTE = 'pages/login/index'

const agreements = [
  { link: '《用户协议》', type: '1', key: 'registerAgreementUrl', title: '平台注册协议', doc: '/docs/user-agreement.html', heading: 'Corvela 平台注册协议' },
  { link: '《隐私政策》', type: '2', key: 'privacyAgreementUrl', title: '隐私政策', doc: '/docs/privacy-policy.html', heading: 'Corvela 隐私政策' },
] as const

const consentLink = (page: Page, text: string) => page.locator('.login__consent').getByText(text, { exact: true })
const visibleTitle = (page: Page) => page.locator('.van-nav-bar__title:visible')

/** The login page, once it has stored the server's configuration (it fetches it on load). */
async function openLoginPage(page: Page): Promise<void> {
  await openApp(page)
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('corvela:configsInfo'))).not.toBeNull()
}

/** Taps the back arrow of the page on top. */
async function tapBack(page: Page): Promise<void> {
  await page.locator('.van-nav-bar__left:visible').click()
}

test.describe('agreements of the login page', () => {
  for (const doc of agreements) {
    test(`${doc.link} opens the stand-in's document inside the app and the back arrow returns to the login page`, async ({ page, baseURL }) => {
      await openLoginPage(page)
      let popups = 0
      page.context().on('page', () => { popups++ })

      await consentLink(page, doc.link).click()
      await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual([LOGIN_ROUTE, AGREEMENT_ROUTE])
      expect((await currentPages(page))[1].query).toEqual({ type: doc.type })
      await expect(page).toHaveURL(new RegExp(`#/${AGREEMENT_ROUTE}\\?type=${doc.type}$`))
      await expect(visibleTitle(page)).toHaveText(doc.title)

      // the configured address (the stand-in's own document), drawn in the page's web view
      const frame = page.locator('iframe.web-view-frame')
      await expect(frame).toHaveAttribute('src', `${baseURL}${doc.doc}`)
      await expect(page.frameLocator('iframe.web-view-frame').locator('h1')).toHaveText(doc.heading)
      // a document from the app's own host runs without the app's origin, so it cannot read the session
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')

      await tapBack(page)
      await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual([LOGIN_ROUTE])
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN_ROUTE}`))
      await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
      await expect(page.locator('iframe.web-view-frame')).toHaveCount(0)
      expect(popups).toBe(0)
    })
  }

  for (const missing of agreements) {
    test(`without ${missing.key} in configsInfo, ${missing.link} says there is no address; the other still opens`, async ({ page, baseURL }) => {
      await openLoginPage(page)
      await page.evaluate((key) => {
        const stored = JSON.parse(localStorage.getItem('corvela:configsInfo') ?? '{}') as Record<string, unknown>
        delete stored[key]
        localStorage.setItem('corvela:configsInfo', JSON.stringify(stored))
      }, missing.key)

      await consentLink(page, missing.link).click()
      await expect(page.locator('.rt-toast')).toContainText('无地址，请联系管理员在后台配置')
      await expect(visibleTitle(page)).toHaveText(missing.title)
      await expect(page.locator('iframe.web-view-frame')).toHaveCount(0)
      await tapBack(page)
      await expect.poll(async () => (await currentPages(page)).map((p) => p.route)).toEqual([LOGIN_ROUTE])

      const other = agreements.find((a) => a !== missing)!
      await consentLink(page, other.link).click()
      await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('src', `${baseURL}${other.doc}`)
    })
  }
})

test.describe('update offer at launch', () => {
  const cases = [
    { mode: 'optional', device: 'android', closable: true },
    { mode: 'force', device: 'android', closable: false },
    { mode: 'force', device: 'ios', closable: false },
  ] as const

  for (const c of cases) {
    test(`${c.mode} update on ${c.device}: offered at launch, ${c.closable ? 'closable' : 'no way to close'}, install opens the download address`, async ({ page, request, baseURL }) => {
      const set = await request.post('/__test/settings', { data: { newVersion: c.mode } })
      expect(set.ok()).toBeTruthy()
      const checked = page.waitForRequest((r) => r.url().endsWith('/im/common/checkNewVersion'))
      await openApp(page, `device=${c.device}`)
      // the app reports this release and its platform
      expect((await checked).postDataJSON()).toEqual({ outVersion: '1.5.4', innerVersion: 110, type: c.device === 'android' ? 1101 : 1102 })

      const dialog = page.getByTestId('update-dialog')
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText('发现新版本 v1.6.0')
      await expect(dialog).toContainText('新增逆糖进程周报')
      await expect(dialog.getByTestId('update-close')).toHaveCount(c.closable ? 1 : 0)

      const [download] = await Promise.all([page.waitForEvent('popup'), dialog.getByTestId('update-install').click()])
      // the window opens blank and is then sent on, so wait for the address rather than the first load
      await download.waitForURL(`${baseURL}/docs/download.html?platform=${c.device}`)
      await expect(download.locator('h1')).toHaveText('新版本下载')
      await download.close()

      if (c.closable) {
        // installing an optional update takes the offer away; the app goes on underneath
        await expect(dialog).toHaveCount(0)
        await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
      } else {
        // a forced update stays in front of everything, whatever is tapped or pressed
        await expect(dialog).toBeVisible()
        await page.mouse.click(10, 10)
        await page.keyboard.press('Escape')
        await expect(dialog).toBeVisible()
        // the login page underneath cannot be reached: a tap on the phone field lands on the mask
        const field = page.getByPlaceholder('请输入手机号码')
        const box = await field.boundingBox()
        expect(box).not.toBeNull()
        await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2)
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(false)
      }
    })
  }

  test('an optional update can be put off with "暂不更新" and nothing is opened', async ({ page, request }) => {
    await request.post('/__test/settings', { data: { newVersion: 'optional' } })
    await openApp(page)
    const dialog = page.getByTestId('update-dialog')
    await expect(dialog).toBeVisible()
    let popups = 0
    page.context().on('page', () => { popups++ })
    await dialog.getByTestId('update-close').click()
    await expect(dialog).toHaveCount(0)
    await page.getByPlaceholder('请输入手机号码').fill('13900000001')
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('13900000001')
    expect(popups).toBe(0)
  })

  test('without a newer version nothing is offered at launch', async ({ page }) => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/im/common/checkNewVersion'))
    await openApp(page)
    const body = await (await answered).json() as { code: number; data?: { downloadUrl?: string } }
    expect(body.code).toBe(200)
    expect(body.data?.downloadUrl ?? '').toBe('')
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(page.getByTestId('update-dialog')).toHaveCount(0)
  })
})
