// Keys that every plain object inherits ("__proto__", "constructor", ...) reach the stand-in as
// path parameters and body fields; each must answer as an unknown key does, never with the
// prototype, a function or a server error.
import { describe, expect, it } from 'vitest'
import { ACC, authHeaders, useTestServer } from '../testing.ts'

const { app } = useTestServer()

const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']
const UNKNOWN = 'zz0unknown'

/** GET routes with a path parameter, read from the server's own route table. */
function parameterRoutes(): string[] {
  const table = app().printRoutes({ commonPrefix: false })
  const out: string[] = []
  for (const line of table.split('\n')) {
    const m = /── (\S+) \(([A-Z, ]+)\)/.exec(line)
    const path = m ? `/${m[1].replace(/^\//, '')}` : ''
    if (m && m[2].split(', ').includes('GET') && /:\w+|\*/.test(path)) out.push(path)
  }
  return out
}

const fill = (route: string, key: string) => route.replace(/:\w+|\*/g, encodeURIComponent(key))

async function answer(url: string, account: string) {
  const res = await app().inject({ method: 'GET', url, headers: authHeaders(account) })
  const type = String(res.headers['content-type'] ?? '')
  return { status: res.statusCode, body: type.includes('json') ? res.json() : res.body.length }
}

describe('keys that objects inherit', () => {
  it('finds the routes to try', () => {
    expect(parameterRoutes().length).toBeGreaterThan(10)
  })

  it.each(INHERITED)('%s as a path parameter answers as an unknown key on every route', async (key) => {
    const differing: string[] = []
    for (const route of parameterRoutes()) {
      for (const account of [ACC.manager, ACC.customer]) {
        const [got, unknown] = [await answer(fill(route, key), account), await answer(fill(route, UNKNOWN), account)]
        if (got.status >= 500 || JSON.stringify(got) !== JSON.stringify(unknown)) differing.push(`${route} as ${account}: ${JSON.stringify(got).slice(0, 120)}`)
      }
    }
    expect(differing).toEqual([])
  })
})
