/*
 * Checks the address rules as plain functions, without mounting a page. Hosts, token and base
 * address are passed in explicitly, so the results do not depend on the app's settings or on the
 * current location. The first group covers links that get parameters added, the second covers
 * finished addresses and types that load nothing, and the last covers the helpers both rely on.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, isOwnWebHost, loadableAddress, webPageAddress, type WebPageQuery } from './useWebview'

const BASE = 'https://app.corvela.test/index.html'
const OWN = ['https://h5.corvela.test']
/**
 * The space, "&" and "=" would break the query or split into further parameters if the token were
 * added without encoding.
 */
const TOKEN = 'tok en&=1'

/**
 * Reads the query back decoded, so expectations can be written in plain text. A repeated key would
 * keep its last value.
 */
function params(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address).searchParams)
}

describe('guidance link (type 1 or none)', () => {
  const link: WebPageQuery = {
    url: 'https://h5.corvela.test/guide/page',
    id: '17',
    conversationID: 'GROUP@TGS#2_abc',
    customerId: '88',
  }

  // The expected objects are compared whole, so a token that should be absent makes a case fail.
  // An entry with a scheme is compared by origin: "http" against "https" is already a mismatch. An
  // entry without one is compared by host alone, so both schemes match. With an empty list the
  // origin of BASE takes over, which is why the relative "/guide/local" gets the token and the h5
  // link does not.
  it.each([
    ['type 1 on an own host', { ...link, type: '1' }, OWN, { id: '17', token: TOKEN, conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['absent type on an own host', link, OWN, { id: '17', token: TOKEN, conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['another host gets no token', { ...link, url: 'https://elsewhere.example/guide' }, OWN, { id: '17', conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['a look-alike host gets no token', { ...link, url: 'https://h5.corvela.test.evil.example/x' }, OWN, { id: '17', conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['another scheme of an own origin gets no token', { ...link, url: 'http://h5.corvela.test/x' }, OWN, { id: '17', conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['a host entry without a scheme matches either scheme', { ...link, url: 'http://h5.corvela.test/x' }, ['h5.corvela.test'], { id: '17', token: TOKEN, conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['no hosts configured: the app origin only', { ...link, url: '/guide/local' }, [], { id: '17', token: TOKEN, conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['no hosts configured: others get no token', link, [], { id: '17', conversationID: 'GROUP@TGS#2_abc', customerId: '88' }],
    ['absent values stay as empty parameters', { url: link.url }, OWN, { id: '', token: TOKEN, conversationID: '', customerId: '' }],
  ] as const)('%s', (_name, query, hosts, expected) => {
    const { address, refused } = webPageAddress(query, TOKEN, hosts, BASE)
    expect(refused).toBe(false)
    expect(params(address)).toEqual(expected)
  })

  it('keeps an existing query and encodes every value', () => {
    const { address } = webPageAddress(
      { ...link, url: 'https://h5.corvela.test/guide?lang=zh&tab=2#top', conversationID: 'GROUP@TGS#1&x=y' },
      TOKEN, OWN, BASE,
    )
    const u = new URL(address)
    expect(u.pathname).toBe('/guide')
    expect(u.hash).toBe('#top')
    // Parameters already in the link keep their place and the added ones follow in the order they
    // are set.
    expect([...u.searchParams.keys()]).toEqual(['lang', 'tab', 'id', 'token', 'conversationID', 'customerId'])
    expect(params(address)).toMatchObject({ lang: 'zh', tab: '2', conversationID: 'GROUP@TGS#1&x=y', token: TOKEN })
    // An unescaped "#" would end the query and push the rest of the id into the fragment.
    expect(address).not.toContain('#1&x=y')
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>1</script>'],
    ['file:', 'file:///etc/passwd'],
  ])('refuses a %s address', (_name, url) => {
    // `refused` is what separates a forbidden address from a missing one: both give an empty
    // address, but the page shows its failure toast just for the first.
    expect(webPageAddress({ url }, TOKEN, OWN, BASE)).toEqual({ address: '', refused: true })
  })

  it('loads nothing without an address', () => {
    expect(webPageAddress({ id: '1' }, TOKEN, OWN, BASE)).toEqual({ address: '', refused: false })
  })
})

describe('finished address (type 2) and other types', () => {
  it('decodes the address once and adds nothing', () => {
    const inner = 'https://h5.corvela.test/ad?from=app&name=%E4%B8%AD'
    const { address } = webPageAddress({ type: '2', url: encodeURIComponent(inner), id: '5' }, TOKEN, OWN, BASE)
    // One decoding removes the outer layer and leaves %E4%B8%AD escaped. The id passed along must
    // not show up in the result.
    expect(address).toBe(inner)
  })

  it('refuses a decoded address that is not http(s)', () => {
    expect(webPageAddress({ type: '2', url: encodeURIComponent('javascript:alert(1)') }, TOKEN, OWN, BASE).refused).toBe(true)
  })

  // These types return before the url is looked at, so even a loadable address gives nothing and
  // is not reported as refused.
  it.each(['3', '0', 'x'])('type %s loads nothing', (type) => {
    expect(webPageAddress({ type, url: 'https://h5.corvela.test/' }, TOKEN, OWN, BASE)).toEqual({ address: '', refused: false })
  })
})

describe('address helpers', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['  http://a.test/x ', 'http://a.test/x'],
    ['/docs/agreement-1.html', 'https://app.corvela.test/docs/agreement-1.html'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['', null],
    ['   ', null],
  ])('loadableAddress(%j) → %j', (raw, expected) => {
    // Covers trimming, resolving a path against BASE, and the scheme check; URL parsing lowercases
    // the scheme, so capitals do not get past it.
    expect(loadableAddress(raw, BASE)).toBe(expected)
  })

  it.each([
    ['https%3A%2F%2Fa.test%2F%3Fq%3D1', 'https://a.test/?q=1'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('decodeOnce(%j) → %j', (value, expected) => {
    // "%E0%A4%A" ends in an incomplete escape, so decodeURIComponent throws and the input is
    // returned unchanged.
    expect(decodeOnce(value)).toBe(expected)
  })

  it('matches own hosts by origin, not by prefix', () => {
    // The port belongs to the origin, so 8443 does not match the default port, while a trailing
    // slash in the entry makes no difference.
    expect(isOwnWebHost(new URL('https://h5.corvela.test:8443/'), OWN)).toBe(false)
    expect(isOwnWebHost(new URL('https://h5.corvela.test/a'), ['https://h5.corvela.test/'])).toBe(true)
  })
})
