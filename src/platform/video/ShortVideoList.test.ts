/*
 * Mounts the short-video list and drives it from two sides: the methods a screen calls on the
 * instance, and the test controls, which act on the last mounted list as its player or a swiping
 * user would. Results are read back from the emitted events and from the snapshot `video.list()`
 * returns, so a test can change state on one side and check it on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ShortVideoList, test as video, type ShortVideoListApi } from '../video'

/**
 * Ids start at 1 and indexes at 0. Two calls repeat the same ids, so appending `items(1)` to
 * `items(2)` puts `tsId` 1 in the list twice, and the append test still counts three items.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ tsId: i + 1, vodUrl: `/v${i + 1}.webm`, desc: `视频${i + 1}`, sliderShow: true }))

function mountList(props: Record<string, unknown>) {
  const w = mount(ShortVideoList, { props })
  return { w, api: w.vm as unknown as ShortVideoListApi }
}

beforeEach(() => video.reset())

describe('short-video list', () => {
  // The last two columns are the index after the first of three videos ends and the number of
  // `swiperChange` events: `nextPlay` alone gives 1 and 1, while `loopPlay` wins over it and gives
  // 0 and 0.
  it.each([
    ['loopPlay repeats the video, even with nextPlay', { loopPlay: true, nextPlay: true }, 0, 0],
    ['nextPlay moves on', { nextPlay: true }, 1, 1],
    ['neither stays', {}, 0, 0],
  ])('%s', async (_n, props, index, swipes) => {
    const { w, api } = mountList(props)
    api.initVod(items(3), 0)
    await nextTick()
    video.ended()
    await nextTick()
    expect(w.emitted('onEndedVodEmit')).toHaveLength(1)
    expect(video.list()!.current).toBe(index)
    expect(w.emitted('swiperChange')?.length ?? 0).toBe(swipes)
  })

  it('reaching the last item asks for more, unless totalvod is already met', async () => {
    const open = mountList({})
    open.api.initVod(items(2), 0)
    video.swipeTo(1)
    expect(open.w.emitted('swiperChange')?.[0]).toEqual([{ videoIndex: 1 }])
    expect(open.w.emitted('lodData')).toHaveLength(1)
    open.w.unmount()
    const full = mountList({ totalvod: 1 })
    full.api.initVod(items(1), 0)
    video.reachEnd()
    expect(full.w.emitted('lodData')).toBeUndefined()
  })

  it('appends, names the item players with swId, and keeps the position fields', async () => {
    const { w, api } = mountList({ swId: 'x' })
    api.initVod(items(2), 0)
    api.lodingData(items(1))
    await nextTick()
    expect(w.findAll('[data-test="vod-item"]')).toHaveLength(3)
    expect(api.player('myVideo0x')).toBeDefined()
    expect(api.player('myVideo0')).toBeUndefined()
    video.setPosition(12.5)
    expect(api.sliderTime).toBe(12.5)
    // The position goes both ways: the control's 12.5 is read through the instance, then 3 written
    // on the instance must show in the control's view.
    api.sliderTime = 3
    expect(video.list()!.sliderTime).toBe(3)
  })

  it('plays on hand-over with autoplay; pause, resume and mute follow the calls', async () => {
    const { api } = mountList({ autoplay: true })
    api.initVod(items(1), 0)
    // Read without waiting for a tick, so `initVod` must set the playing state before it returns.
    expect(video.list()!.playing).toBe(true)
    api.hidePause()
    api.muteVideo(true)
    expect(video.list()).toMatchObject({ playing: false, muted: true })
    api.showPlay()
    expect(video.list()!.playing).toBe(true)
  })
})
