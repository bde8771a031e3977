/*
 * Drives the picture preview through previewImage and reads the result back through the module's
 * test hooks. The first two cases check the stored state alone, while the long press needs the app
 * mounted so that there is a picture to touch. That state is shared at module level, so the null
 * check in the first case relies on no preview being open.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp } from '@/test/harness'
import { test as runtime } from '@/platform/runtime'
import { previewImage, test as media } from './media'

const Screen = defineComponent({ render: () => h('div') })

/** A finger held on the picture: the preview reports a long press after its own delay. */
async function holdPicture(): Promise<void> {
  const target = document.querySelector('.van-image-preview__swipe-item') ?? document.querySelector('.van-image-preview')
  if (!target) throw new Error('no preview drawn')
  const touch = { clientX: 10, clientY: 10, identifier: 1, target }
  target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch], changedTouches: [touch] }))
  // Real time has to pass here: the finger must stay down longer than the preview's long-press
  // delay, or the touchend would end the gesture as a plain tap.
  await new Promise((r) => setTimeout(r, 600))
  target.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [], changedTouches: [touch] }))
  await flush()
}

describe('picture preview', () => {
  it('rejects a list without any address and shows nothing', async () => {
    // The filter drops both the empty string and the number, so the call throws before it sets the
    // shown state.
    await expect(previewImage({ urls: ['', 7 as unknown as string] })).rejects.toThrow()
    expect(media.shownPreview()).toBeNull()
  })

  it('starts at the picture named by index or address', async () => {
    await previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    expect(media.shownPreview()).toEqual({ urls: ['/a.png', '/b.png'], current: 1 })
  })

  it('a long press offers the caller\'s actions and reports the chosen one', async () => {
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Screen } })
    const success = vi.fn()
    await previewImage({ urls: ['/a.png'], longPressActions: { itemList: ['保存图片', '发送给朋友'], success } })
    await flush()
    await holdPicture()
    expect(runtime.actionSheet()?.itemList).toEqual(['保存图片', '发送给朋友'])
    runtime.chooseAction(1)
    await flush()
    // tapIndex 1 is the second action on the sheet; index 0 is the picture that was held.
    expect(success).toHaveBeenCalledWith({ tapIndex: 1, index: 0 })
  })
})
