/*
 * Checks the share list and the mini-program launch under different profile values. A launch case
 * sets the answer in the profile, takes the service from the list, launches, then waits before
 * reading the callbacks and records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getShareServices, test as share } from './share'
import { setProfile } from './profile'

/**
 * Launch callbacks run in a promise microtask, so a zero timeout fires after them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => share.reset())

describe('getShareServices', () => {
  it.each([
    ['present', ['weixin']],
    ['none', []],
    ['absent', []],
  ])('share %s lists %j', async (value, ids) => {
    setProfile({ share: value as any })
    expect((await getShareServices()).map((s) => s.id)).toEqual(ids)
  })

  it('rejects when the list cannot be had', async () => {
    setProfile({ share: 'fail' })
    await expect(getShareServices()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})

describe('launchMiniProgram', () => {
  it.each([
    ['ok', true, ''],
    ['fail', false, 'launchMiniProgram:fail'],
    ['fail: 未安装微信', false, '未安装微信'],
  ])('shareLaunch %s', async (shareLaunch, ok, message) => {
    // A bare "fail" has no text left after its prefix and falls back to the default message.
    setProfile({ shareLaunch })
    const [weixin] = await getShareServices()
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    const options = { appid: 'wx123', id: 'gh_1', path: 'pages/index?id=1', type: 0 }
    weixin.launchMiniProgram(options, onSuccess, onFail)
    await flush()
    expect(onSuccess).toHaveBeenCalledTimes(ok ? 1 : 0)
    if (ok) expect(onFail).not.toHaveBeenCalled()
    else expect(onFail).toHaveBeenCalledWith({ message })
    expect(share.launches()).toEqual([expect.objectContaining({ service: 'weixin', options, ok, message })])
    // The sheet appears for failed launches too, and its 2000 ms outlast the flush.
    expect(share.shown()).toHaveLength(1)
  })
})
