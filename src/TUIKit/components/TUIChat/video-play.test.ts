/*
 * Mounts the video page over a blank login page under an Android or iPhone profile and checks what
 * it renders and which platform calls it makes. The video and safe-area modules keep logs of those
 * calls, and the tests assert on the logs instead of on real playback. The video log outlives a
 * single test, so it is reset after each one. The last cases call the address function directly,
 * without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, navigateTo } from '@/platform/runtime'
import { test as safeArea } from '@/platform/safeArea'
import { test as video } from '@/platform/video'
import { flush, mountApp, pages } from '@/test/harness'
import { videoUrlOf } from './composables/useVideoPlay'

const Blank = defineComponent({ render: () => h('div', 'blank') })
const ROUTE = 'TUIKit/components/TUIChat/video-play'
/**
 * The bare "%" before ".webm" is no valid escape, so decoding this address once too often would
 * throw; the "&" would end the parameter if it travelled unencoded.
 */
const ADDRESS = 'https://media.example/a b&c%.webm'

async function open(device: 'android' | 'ios') {
  const app = await mountApp({ route: 'pages/login/index', profile: { platform: device, ...(device === 'ios' ? { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' } : {}) }, screens: { 'pages/login/index': Blank } })
  await navigateTo(buildUrl(ROUTE, { videoUrl: encodeURIComponent(ADDRESS) }))
  await flush()
  return app
}

afterEach(() => {
  video.reset()
})

describe('video-play page', () => {
  it('plays the decoded address over a black band, and the back button pauses and goes back', async () => {
    const app = await open('android')
    const el = app.el.querySelector('video#videoEle') as HTMLVideoElement
    expect(el.getAttribute('src')).toBe(ADDRESS)
    expect(safeArea.calls().at(-1)).toMatchObject({ op: 'set', color: '#000000' })
    ;(app.el.querySelector('[data-test="video-back"]') as HTMLElement).click()
    await flush()
    expect(video.calls().map((c) => c.op)).toEqual(['pause'])
    expect(pages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(safeArea.calls().at(-1)).toMatchObject({ op: 'remove', color: '#FFFFFF' })
  })

  it('on an iPhone starts playing itself after 300 ms, upright and covering; Android relies on autoplay', async () => {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
    const ios = await open('ios')
    await wait(150)
    expect(video.calls()).toEqual([])
    await wait(250)
    expect(video.calls().map((c) => c.op)).toEqual(['play'])
    const el = ios.el.querySelector('video#videoEle') as HTMLVideoElement
    expect(el.style.transform).toBe('rotate(0deg) scale(1)')
    expect(el.style.objectFit).toBe('cover')
    // Drops the iPhone's "play", so that the empty log expected below speaks for the Android page
    // alone.
    video.reset()
    await open('android')
    await wait(400)
    expect(video.calls()).toEqual([])
  })

  // "%2Fv%201.webm" decodes to "/v 1.webm", while "%zz" is a malformed escape, for which the raw
  // text must come back instead of an exception.
  it.each([
    [{ videoUrl: encodeURIComponent('/v 1.webm') }, '/v 1.webm'],
    [{ videoUrl: '/v%zz.webm' }, '/v%zz.webm'],
    [{}, ''],
  ])('address of %j is %j', (query, url) => {
    expect(videoUrlOf(query)).toBe(url)
  })
})
