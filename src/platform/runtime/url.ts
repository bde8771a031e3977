// Page urls: a route plus a query. Values are encoded once when built and decoded once when parsed.

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/login/index" and "pages/login/index" name the same route. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

/** Builds a page url; every key and value is encoded, null and undefined values are left out. */
export function buildUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function decode(part: string, url: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    throw new Error(`malformed url: ${url}`)
  }
}

/** Splits a page url into its route and decoded query; a broken escape fails with an Error. */
export function parseUrl(url: string): ParsedUrl {
  if (typeof url !== 'string' || url.trim() === '') throw new Error(`malformed url: ${String(url)}`)
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq), url)
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1), url)
    }
  }
  return { route, query }
}
