/*
 * Checks custom messages in two stages: first which card `cardOf` makes of a message, as plain
 * function calls, then the mounted element with its drawing and its taps. The rendered tests put a
 * message into the shared `shown`, which the `Host` page draws, and then compare the opened
 * addresses, the page stack, the mini-program launches, the toast and the store. `shown` and the
 * global WeChat service are shared by all tests, so they are set up before and cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, shallowRef, type Component } from 'vue'
import { BUSINESS_ID } from '@/platform/chat/hub'
import { TUIGlobal } from '@/platform/chat/hub'
import { test as device } from '@/platform/device'
import { setProfile } from '@/platform/profile'
import { getShareServices, test as share } from '@/platform/share'
import { test as runtime } from '@/platform/runtime'
import { useAppStore } from '@/store'
import { flush, mountApp, pages } from '@/test/harness'
import MessageCustom from './index.vue'
import { cardOf, planDate, type CardKind } from './cardKind'
import { COURSE_VIDEO_ROUTE } from './cardTaps'

/**
 * Written without the leading slash of the address that `openDailyRecommendation` navigates to,
 * because screens are registered and pages reported in this form.
 */
const RECOMMENDATION_ROUTE = 'pages/chat/dailyRecommendation/index'

/** A custom message as the engine gives it: the card in `data`, a SERVICE card also in `extension`. */
function message(card: Record<string, unknown> | string, extension?: string) {
  // A text is passed on untouched, which is how the tests supply data that is broken JSON.
  const data = typeof card === 'string' ? card : JSON.stringify(card)
  // An explicit extension wins, even an empty one. Otherwise a service card is copied there, since
  // `cardOf` takes from `data` only the kind of such a card and reads its fields from `extension`.
  const ext = extension ?? (typeof card !== 'string' && card.businessID === BUSINESS_ID.SERVICE ? data : '')
  return { payload: { data, extension: ext, description: '' } }
}
/**
 * The default sender is none of the daily senders, so a message with no known card kind ends up as
 * text.
 */
const content = (showName = '王健康', custom = '[卡片]') => ({ showName, custom })

/**
 * One item holds a plain value and the other a web address, so the same card covers both a line
 * without a link and a line with one.
 */
const service = {
  businessID: BUSINESS_ID.SERVICE,
  title: '您的逆糖服务已开通',
  hyperlinks_text: { key: '查看服务协议', value: 'https://example.com/agreement' },
  item: [{ key: '服务周期', value: '90天' }, { key: '服务说明', value: 'https://example.com/service' }],
  description: '如有疑问请随时联系',
}
const order = { businessID: BUSINESS_ID.ORDER, imageUrl: '/o.png', title: '逆糖服务包', description: '90天', price: '¥1999', link: 'https://example.com/order/1' }
const link = { businessID: BUSINESS_ID.LINK, text: '控糖小贴士', link: 'https://example.com/tips' }
const news = { businessID: BUSINESS_ID.NEWS, title: '认识2型糖尿病', imgUrl: '/n.png', newsId: '101' }
/**
 * The filled `newsId` makes this card open the course video although it also names a mini program.
 * Its `&` and space show whether the id is encoded for the query.
 */
const miniCourse = { businessID: BUSINESS_ID.MINIPROGRAM, title: '饮食篇', imgUrl: '/m.png', newsId: 'a&b 1', appId: 'wx1', id: 'gh', path: 'p' }
/**
 * With an empty `newsId` the same kind of card launches the mini program.
 */
const miniApp = { businessID: BUSINESS_ID.MINIPROGRAM, title: '健康商城', imgUrl: '/m.png', newsId: '', appId: 'wx0001', id: 'gh_1', path: 'pages/index/index' }
const h5 = { businessID: BUSINESS_ID.H5, title: '血糖打卡', desc: '坚持记录', imgUrl: '/h.png', url: 'https://example.com/h5' }
const evaluate = { businessID: BUSINESS_ID.EVALUATE, score: 3, comment: '很专业' }
/**
 * The timestamp is midnight in local time, in seconds, so the plan shows 2025/1/1 in whatever time
 * zone the tests run. The second item has no remarks, for the test that expects none to be drawn.
 */
const plan = {
  businessID: 'daily_push',
  title: '今日计划',
  timestamp: Math.floor(new Date(2025, 0, 1, 0, 0, 0).getTime() / 1000),
  items: [{ key: '血糖监测', value: '空腹', remarks: '记得记录' }, { key: '运动', value: '快走30分钟' }],
}
/**
 * `content` is a JSON text within the card's own JSON, so it stays a string after the card is
 * parsed and is parsed separately on a tap.
 */
const exercise = { businessID: 'daily_push', coverImg: '/c.png', title: '饭后快走', btnStr: '查看详情', content: JSON.stringify([{ videoIdStr: '7' }]) }
const diet = { businessID: 'daily_push', coverImg: '', title: '低升糖早餐', btnStr: '查看食谱', content: JSON.stringify([{ typeStr: '早餐' }]) }

// The table follows the order of decisions in `cardOf`: the card kind first, then the sender's
// name, then the engine's text. Broken data therefore gives `text` from an ordinary sender but
// `unsupported` from a daily one, whose card cannot be drawn without its fields.
describe('which card a custom message is', () => {
  it.each<[string, ReturnType<typeof message>, ReturnType<typeof content>, CardKind]>([
    ['service card (read from extension)', message(service), content(), 'service'],
    ['rating', message(evaluate), content(), 'evaluate'],
    ['order', message(order), content(), 'order'],
    ['link', message(link), content(), 'link'],
    ['mini program with a course', message(miniCourse), content(), 'miniprogram'],
    ['mini program', message(miniApp), content(), 'miniprogram'],
    ['news', message(news), content(), 'news'],
    ['web page', message(h5), content(), 'h5'],
    ['daily plan', message(plan), content('每日计划'), 'daily-plan'],
    ['daily exercise', message(exercise), content('每日运动推荐'), 'daily-recommendation'],
    ['daily diet', message(diet), content('每日饮食推荐'), 'daily-recommendation'],
    ['a known card kind wins over a daily-push sender', message(news), content('每日计划'), 'news'],
    ['unknown kind from someone else', message({ businessID: 'other' }), content(), 'text'],
    ['data that is no JSON', message('{broken'), content(), 'text'],
    ['service card whose extension is broken', message(service, '{broken'), content(), 'unsupported'],
    ['daily plan whose data is broken', message('{broken'), content('每日计划'), 'unsupported'],
    ['daily recommendation whose data is a list', message('[1,2]'), content('每日饮食推荐'), 'unsupported'],
  ])('%s', (_name, m, c, kind) => {
    expect(cardOf(m, c).kind).toBe(kind)
  })

  it('reads nothing from a message without payload or content', () => {
    expect(cardOf(undefined, undefined)).toEqual({ kind: 'text', html: '' })
    // A payload of null counts as an empty one, and a numeric `custom` is turned into text.
    expect(cardOf({ payload: null as unknown as undefined }, { custom: 5 })).toEqual({ kind: 'text', html: '5' })
  })

  it('links only web addresses of a service card and ignores items that are no records', () => {
    // null and 'x' are dropped because they are no records. An address that is not http(s) keeps
    // its key but gets a null `url`, so the line remains as plain text.
    const view = cardOf(message({ ...service, hyperlinks_text: { key: '协议', value: 'javascript:alert(1)' }, item: [null, 'x', { key: '说明', value: 'https://e.com/s' }, { key: '周期', value: '90天' }] }), content())
    expect(view).toMatchObject({
      kind: 'service',
      hyperlink: { key: '协议', url: null },
      items: [{ key: '说明', url: 'https://e.com/s' }, { key: '周期', url: null }],
    })
  })

  // The score is floored and then limited: 2.7 gives 2 and 1e9 stops at `MAX_STARS`, which is 10.
  // An undefined score disappears when the card is written as JSON, so that case is a card without
  // the field; it yields NaN and counts as 0, as does 'many'.
  it.each([
    ['no score', undefined, 0], ['zero', 0, 0], ['below zero', -2, 0], ['three', 3, 3], ['a text', '4', 4],
    ['a fraction', 2.7, 2], ['a huge number', 1e9, 10], ['not a number', 'many', 0],
  ])('a rating with %s draws max(score, 0) stars', (_name, score, stars) => {
    expect(cardOf(message({ ...evaluate, score }), content())).toMatchObject({ kind: 'evaluate', stars })
  })

  // The dates are built from local parts, as `planDate` also reads local parts, so the cases hold
  // in any time zone. Months count from 0 in the constructor: 9 is October and must appear as 10.
  it.each([
    ['new year in local time', new Date(2025, 0, 1, 0, 0, 5), '2025/1/1'],
    ['last second of the year', new Date(2024, 11, 31, 23, 59, 59), '2024/12/31'],
    ['a date with two-digit parts', new Date(2023, 9, 15, 12), '2023/10/15'],
  ])('daily plan date: %s', (_name, date, text) => {
    expect(planDate(Math.floor(date.getTime() / 1000))).toBe(text)
  })

  // Number('') and Number(null) are both 0, which would show a date at the start of 1970;
  // `planDate` therefore sorts them out before it converts.
  it.each([['empty', ''], ['not a number', 'x'], ['null', null]])('daily plan date of a timestamp that is %s is empty', (_n, ts) => {
    expect(planDate(ts)).toBe('')
  })
})

// ---- rendered, inside the page runtime ------------------------------------------------------

const shown = shallowRef<{ m: ReturnType<typeof message>; c: ReturnType<typeof content> } | null>(null)
// the page that shows the card, and the pages a tap opens
const Host: Component = {
  // Reading `shown.value` while rendering makes the page follow it: a new value redraws the card,
  // and null removes it.
  render: () => (shown.value ? h('div', { class: 'host' }, [h(MessageCustom, { messageItem: shown.value.m, content: shown.value.c })]) : null),
}
const Blank: Component = { render: () => h('div', 'blank') }

/**
 * `shown` is filled before the app is mounted, so the card is there from the first rendering.
 * `root` and `card` look the elements up anew each time, which matters once a card has been
 * redrawn.
 */
async function draw(m: ReturnType<typeof message>, c = content()) {
  shown.value = { m, c }
  const app = await mountApp({
    route: 'pages/login/index',
    screens: { 'pages/login/index': Host, [COURSE_VIDEO_ROUTE]: Blank, [RECOMMENDATION_ROUTE]: Blank },
  })
  const root = () => app.el.querySelector('.host') as HTMLElement
  const card = () => root().firstElementChild as HTMLElement
  return { root, card }
}

/**
 * The click runs the handler at once, but navigation and rendering finish later, hence the
 * `flush`. If the selector found nothing, the click throws and the test fails instead of passing
 * without a tap.
 */
async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await flush()
}

// Old launches are dropped and the WeChat service is put in its global, where `launchMiniProgram`
// looks for it.
beforeEach(async () => {
  share.reset()
  TUIGlobal.$weixinService = (await getShareServices())[0]
})
afterEach(() => {
  shown.value = null
  TUIGlobal.$weixinService = undefined
  vi.restoreAllMocks()
})

// An empty target taps the card itself, a selector taps an element within it. `expected` lists the
// one effect of the tap; effects left out of it are checked to be absent.
describe('card element', () => {
  it.each<[string, ReturnType<typeof message>, ReturnType<typeof content>, string, { url?: string; route?: string; query?: Record<string, string>; launch?: boolean }]>([
    ['order opens its link in the browser', message(order), content(), '', { url: order.link }],
    ['web page opens its address in the browser', message(h5), content(), '', { url: h5.url }],
    ['link card: "查看详情>>" opens the link', message(link), content(), '[data-test="link-more"]', { url: link.link }],
    ['service card: the heading link', message(service), content(), '.card__heading a', { url: service.hyperlinks_text.value }],
    ['service card: an item link', message(service), content(), '[data-test="service-item"] a', { url: 'https://example.com/service' }],
    ['news opens the course video', message(news), content(), '', { route: COURSE_VIDEO_ROUTE, query: { newsId: '101', type: 'message' } }],
    ['mini program with a course opens the course video, never the mini program', message(miniCourse), content(), '',
      { route: COURSE_VIDEO_ROUTE, query: { newsId: encodeURIComponent('a&b 1'), type: 'message' } }],
    ['mini program launches through WeChat', message(miniApp), content(), '', { launch: true }],
    ['rating opens nothing', message(evaluate), content(), '', {}],
    ['daily plan opens nothing', message(plan), content('每日计划'), '', {}],
  ])('%s', async (_name, m, c, target, expected) => {
    const { card } = await draw(m, c)
    await tap(target ? card().querySelector(target) : card())
    // The whole list of opened addresses is compared, so a tap that opened its link twice would
    // fail too.
    expect(device.opened()).toEqual(expected.url ? [expected.url] : [])
    // With no route expected the stack must still hold just the page that shows the card.
    if (expected.route) expect(pages().at(-1)).toMatchObject({ route: expected.route, query: expected.query })
    else expect(pages()).toHaveLength(1)
    // This runs for every row, so the card with a course is also shown not to launch its mini
    // program.
    expect(share.launches().map((l) => l.options)).toEqual(expected.launch ? [{ appid: miniApp.appId, id: miniApp.id, path: miniApp.path, type: 0 }] : [])
  })

  it('a tap on a service or link card outside its links opens nothing', async () => {
    const { card } = await draw(message(link))
    // The click starts at the card's outer element and travels upwards, so it never reaches a
    // handler on the link inside.
    await tap(card())
    expect(device.opened()).toEqual([])
  })

  it('a link to anything but a web address is not followed', async () => {
    const { card } = await draw(message({ ...link, link: 'javascript:alert(1)' }))
    const more = card().querySelector('[data-test="link-more"]') as HTMLAnchorElement
    // `httpUrl` gives null for such an address, and the anchor is then drawn without an `href`
    // that the browser could follow.
    expect(more.hasAttribute('href')).toBe(false)
    // Silenced because `openInBrowser` logs an address that could not be opened.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await tap(more)
    expect(device.opened()).toEqual([])
  })

  it('a launched mini program logs and toasts "打开成功"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { card } = await draw(message(miniApp))
    await tap(card())
    // The toast comes from the success callback of the launch, so it also shows that the share
    // service answered.
    expect(runtime.currentToast()).toMatchObject({ title: '打开成功', icon: 'success' })
    expect(log).toHaveBeenCalledWith('打开成功')
  })

  it('a mini program that fails to open toasts the error without icon', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Makes the share service report a failure with this text. The toast repeats the message
    // without the `fail:` part.
    setProfile({ shareLaunch: 'fail: 未安装微信' })
    const { card } = await draw(message(miniApp))
    await tap(card())
    expect(runtime.currentToast()).toMatchObject({ title: '打开失败: 未安装微信', icon: 'none' })
  })

  it('without a WeChat service a mini program card does nothing', async () => {
    // `launchMiniProgram` returns before it calls anything when the service is missing, so neither
    // a launch nor a toast of either kind may appear.
    TUIGlobal.$weixinService = undefined
    const { card } = await draw(message(miniApp))
    await tap(card())
    expect(share.launches()).toEqual([])
    expect(runtime.currentToast()).toBeNull()
  })

  // Each row gives the card, the sender and the value expected in the store. The content arrives
  // there parsed, except an empty one, which `recommendationContent` lets through as the empty
  // text; the page opens in that case as well.
  it.each([
    ['exercise', exercise, '每日运动推荐', [{ videoIdStr: '7' }]],
    ['diet', diet, '每日饮食推荐', [{ typeStr: '早餐' }]],
    ['one without content', { ...diet, content: '' }, '每日饮食推荐', ''],
  ])('daily %s: hands the content over under the sender\'s name and opens the page', async (_name, rec, sender, value) => {
    const { card } = await draw(message(rec), content(sender))
    await tap(card())
    expect(useAppStore().dailyRecommendation).toEqual({ title: sender, content: value })
    expect(pages().at(-1)?.route).toBe(RECOMMENDATION_ROUTE)
  })

  it('a daily recommendation whose content is no JSON opens nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { card } = await draw(message({ ...exercise, content: '{oops' }), content('每日运动推荐'))
    await tap(card())
    expect(pages()).toHaveLength(1)
    // The content is checked before the store is written, so the store still holds its initial
    // values and not a title without content.
    expect(useAppStore().dailyRecommendation).toEqual({ title: '', content: '' })
  })

  it('draws a daily plan: bold title, the date, one row per item, remarks only where given', async () => {
    const { card } = await draw(message(plan), content('每日计划'))
    expect(card().querySelector('.plan__title')?.textContent).toBe('今日计划')
    expect(card().querySelector('[data-test="plan-date"]')?.textContent).toBe('2025/1/1')
    const rows = [...card().querySelectorAll('[data-test="plan-row"]')]
    expect(rows.map((r) => r.querySelector('.plan__key')?.textContent)).toEqual(['血糖监测', '运动'])
    // A row without remarks must have no such element at all, which the comparison shows as null;
    // an empty element would give an empty text and fail.
    expect(rows.map((r) => r.querySelector('[data-test="plan-remarks"]')?.textContent ?? null)).toEqual(['记得记录', null])
  })

  it('draws a recommendation\'s cover only when it has one', async () => {
    // The checks of the first card come before the second `draw`, because that one overwrites
    // `shown`, which the first app's page reads as well.
    const withCover = await draw(message(exercise), content('每日运动推荐'))
    expect(withCover.card().querySelector('[data-test="recommend-cover"] img')?.getAttribute('src')).toBe('/c.png')
    expect(withCover.card().querySelector('.recommend__button')?.textContent).toBe('查看详情')
    const without = await draw(message(diet), content('每日饮食推荐'))
    expect(without.card().querySelector('[data-test="recommend-cover"]')).toBeNull()
    expect(without.card().querySelector('.card__heading')?.textContent).toBe('低升糖早餐')
  })

  // The last column is the event to raise on the picture: empty when the address is missing from
  // the start, `error` when an address is there but loading fails.
  it.each<[string, Record<string, unknown>, string]>([
    ['an order card without a picture', { ...order, imageUrl: '' }, ''],
    ['a news card whose picture fails', news, 'error'],
    ['a mini-program card without a picture', { ...miniApp, imgUrl: '' }, ''],
    ['a web-page card whose picture fails', h5, 'error'],
  ])('%s draws the placeholder in the picture\'s box', async (_case, c, event) => {
    const { card } = await draw(message(c))
    if (event) {
      const img = card().querySelector('[data-test="card-picture"]')!
      // The failure is raised by hand, so the case does not depend on a real download. The `flush`
      // lets the placeholder replace the picture before the checks.
      img.dispatchEvent(new Event(event))
      await flush()
    }
    expect(card().querySelector('[data-test="card-picture"]')).toBeNull()
    expect(card().querySelector('[data-test="card-picture-placeholder"]')).not.toBeNull()
  })

  it('a rating of 0 shows the heading and comment but no star', async () => {
    // A score of 0 is a rating in its own right: the card stays an `evaluate` card and only its
    // stars are missing.
    const { card } = await draw(message({ ...evaluate, score: 0 }))
    expect(card().querySelector('.card__heading')?.textContent).toBe('对本次服务评价')
    expect(card().querySelectorAll('[data-test="star"]')).toHaveLength(0)
    expect(card().textContent).toContain('很专业')
  })

  it('draws a service card: title with its link, a line per item, the description', async () => {
    const { card } = await draw(message(service))
    const heading = card().querySelector('.card__heading a') as HTMLAnchorElement
    expect(heading.textContent).toBe('查看服务协议')
    expect(heading.getAttribute('target')).toBe('view_window')
    const items = [...card().querySelectorAll('[data-test="service-item"]')]
    // A line's text is its key alone. The value decides whether the key is a link, so the line
    // with 90天 has none and the one with a web address has one.
    expect(items.map((i) => [i.textContent, !!i.querySelector('a')])).toEqual([['服务周期', false], ['服务说明', true]])
    expect(card().textContent).toContain('如有疑问请随时联系')
  })

  it('a custom message of another sender shows the engine\'s text as rich text, with nothing in it run', async () => {
    const { card } = await draw(message({ businessID: 'other' }), content('某人', '<b>加粗</b><img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>'))
    expect(card().querySelector('b')?.textContent).toBe('加粗')
    expect(card().querySelector('script')).toBeNull()
    // The picture itself must remain: if it were gone the result would be undefined, not false.
    // Only its event handler is taken out.
    expect(card().querySelector('img')?.hasAttribute('onerror')).toBe(false)
  })

  // The first text brings its own class, a fixed position and a very high z-index, with which it
  // could cover the whole page if they were kept. The two cards show that the same box is used for
  // other kinds.
  it.each([
    ['a text', message({ businessID: 'other' }), content('某人', '<div class="van-overlay" style="position:fixed;inset:0;z-index:2147483647">登录已过期</div>')],
    ['a service card', message(service), content()],
    ['a web-page card', message(h5), content()],
  ])('draws %s inside a clipping box, with no layout or class of the sender', async (_name, m, c) => {
    const { card } = await draw(m, c)
    expect(card().classList.contains('rich-box')).toBe(true)
    expect(card().querySelector('[style*="position"], [style*="z-index"], .van-overlay')).toBeNull()
  })

  it('an unreadable card draws the unsupported line', async () => {
    // The data still names a service card, but its fields are in the extension, which cannot be
    // parsed.
    const { root } = await draw(message(service, '{broken'))
    expect(root().querySelector('[data-test="message-unsupported"]')).not.toBeNull()
  })

  it('texts follow the store\'s font scale', async () => {
    const { card } = await draw(message(link))
    // The scale reaches the card as a CSS variable. It is 1 at first and must change on the
    // mounted card when the store does, so the new value is compared with the store's and not with
    // a fixed number.
    expect(card().style.getPropertyValue('--card-font-scale')).toBe('1')
    const store = useAppStore()
    store.setCareMode(true)
    await flush()
    expect(card().style.getPropertyValue('--card-font-scale')).toBe(String(store.careMode.fontSizeScale))
  })

  it('draws again when its message changes', async () => {
    const { root } = await draw(message(link))
    expect(root().querySelector('[data-test="card-link"]')).not.toBeNull()
    // A new object has to be assigned: `shown` is a shallow ref, and changing a field inside the
    // old value would not cause a redraw.
    shown.value = { m: message(news), c: content() }
    await flush()
    expect(root().querySelector('[data-test="card-news"]')).not.toBeNull()
  })
})
