/*
 * Mounts the avatar widget in a small host page and checks which picture it shows, which events it
 * reports and where a tap leads. `mountAvatar` clears the shared `events` array, wires the
 * widget's events into it and returns the avatar's box, so each test calls it first. The tests
 * then fire image, click and pointer events on that box and read the result from `events`, the DOM
 * or the top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush, mountApp, pages } from '@/test/harness'
import Avatar from './index.vue'
import { DEFAULT_AVATAR } from './defaultAvatar'

const HOST = 'pages/index/index'
const PROFILE = 'pages/user/userProfile/index'
const Stub = { render: () => h('div') }

const events: string[] = []

async function mountAvatar(props: Record<string, unknown>): Promise<HTMLElement> {
  // The array is emptied in place, because the handlers below and the tests hold the same one;
  // events of an earlier test would spoil the counts.
  events.length = 0
  const shown = ref(props)
  const Host = defineComponent({
    render: () => h(Avatar, {
      ...shown.value,
      onOnLoad: () => events.push('load'),
      onOnError: () => events.push('error'),
      onHandleToggleMessageItemAvatar: () => events.push('longpress'),
    }),
  })
  const { el } = await mountApp({ route: HOST, screens: { [HOST]: Host, [PROFILE]: Stub } })
  return el.querySelector<HTMLElement>('[data-avatar]')!
}

describe('avatar widget', () => {
  it('falls back to the default picture and stops reporting after three failures', async () => {
    const box = await mountAvatar({ url: 'https://pictures.invalid/a.png', useSkeletonAnimation: true })
    const img = box.querySelector('img')!
    expect(box.querySelector('[data-test="avatar-skeleton"]')).not.toBeNull()
    // Five failures in a row have to give three reports; the fourth and fifth pass in silence,
    // which keeps a picture that cannot load from reporting without end.
    for (let i = 0; i < 5; i++) img.dispatchEvent(new Event('error'))
    await flush()
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(events.filter((e) => e === 'error')).toHaveLength(3)
    // A load after the failures is still reported, and it is what takes the skeleton away.
    img.dispatchEvent(new Event('load'))
    await flush()
    expect(box.querySelector('[data-test="avatar-skeleton"]')).toBeNull()
    expect(events.at(-1)).toBe('load')
  })

  it('shows the default picture for an empty address', async () => {
    const box = await mountAvatar({ url: '' })
    expect(box.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  // A null query means that the tap must leave the host page on top. The id with "&" and "#" shows
  // that the query is encoded on the way and decoded on arrival.
  it.each([
    ['a chat user opens the profile', 'hm_1001', { sessionId: 'hm_1001', backNum: '2' }],
    ['an id with "&" and "#" arrives as given', 'a&b#c', { sessionId: 'a&b#c', backNum: '2' }],
    ['a system account opens nothing', 'system-notice', null],
    ['no id opens nothing', '', null],
  ])('tap: %s', async (_name, sessionId, query) => {
    const box = await mountAvatar({ sessionId })
    box.click()
    await flush()
    const top = pages().at(-1)!
    if (query) expect(top).toMatchObject({ route: PROFILE, query })
    else expect(top.route).toBe(HOST)
  })

  it('reports a long press and blocks the tap for 300 ms', async () => {
    const box = await mountAvatar({ sessionId: 'hm_1001' })
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
    // Real time, long enough for the press to count as a long one before the pointer goes up.
    await new Promise((r) => setTimeout(r, 520))
    box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }))
    expect(events).toEqual(['longpress'])
    box.click() // the release's own click is swallowed
    box.click() // and a quick tap after it is blocked
    await flush()
    expect(pages().at(-1)!.route).toBe(HOST)
    // Waits out the 300 ms block in real time; the next tap then opens the profile as usual.
    await new Promise((r) => setTimeout(r, 320))
    box.click()
    await flush()
    expect(pages().at(-1)!.route).toBe(PROFILE)
  })
})
