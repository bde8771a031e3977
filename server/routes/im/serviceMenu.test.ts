/*
 * Requests the service menu from a test server as different accounts and checks who gets it and
 * what its items look like. A small wrapper fixes the path, so the cases vary only the account. A
 * missing session shows in the HTTP status as well as the body; a refused account is told by the
 * code and message in the body.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing.ts'
import { SERVICE_MENU_MSG, SERVICE_MENU_PATH } from './serviceMenu.ts'

const { get: getRaw } = useTestServer()

const get = (account?: string) => getRaw(SERVICE_MENU_PATH, account)

describe('the service menu of the staff shortcut row', () => {
  it('needs a session', async () => {
    const res = await get()
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  it.each([
    ['a health manager', 'hm_1001'],
    ['a consultant', 'cs_1002'],
  ])('%s gets the menu: routes of the app or an http(s) web page, each with a picture', async (_case, account) => {
    const body = (await get(account)).json()
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThan(0)
    for (const item of body.data) {
      expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String), icon: expect.stringMatching(/^data:image\/svg\+xml,/) })
      // The client completes the route with the customer id, so the link has to end right after
      // the equals sign.
      if (item.type === 2) {
        expect(item.linkUrl).toMatch(/\?customerId=$/)
        // that the route is a page of the app is checked beside the app's route table (src/pages.test.ts)
      } else {
        // A bare path fails here too, because the URL constructor throws on an address without a
        // scheme.
        expect(new URL(item.linkUrl).protocol).toMatch(/^https?:$/)
      }
    }
  })

  it.each([
    ['a doctor', 'dr_1003'],
    ['a customer', 'cu_2001'],
    ['a relative', 're_3001'],
    ['a visitor', 'vi_4001'],
  ])('%s is refused with a clear message', async (_case, account) => {
    expect((await get(account)).json()).toEqual({ code: 500, msg: SERVICE_MENU_MSG.staffOnly })
  })
})
