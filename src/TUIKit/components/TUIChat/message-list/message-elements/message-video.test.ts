/*
 * Checks how the video bubble sizes its snapshot and when it shows the play mark. Each case mounts
 * the component afresh through one helper and reads the inline styles or looks for the mark.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { MAX_VIDEO_SIDE } from '@/platform/chat/hub'
import MessageVideo from './message-video.vue'

/**
 * Expected sizes derive from the shared limit: the longer side becomes M and the other keeps the
 * ratio, so 1280 × 720 gives M by 0.5625 M. A zero, missing or negative side leaves both at auto.
 */
const M = MAX_VIDEO_SIDE

async function draw(content: Record<string, unknown>, messageItem: Record<string, unknown> = { status: 'success' }) {
  // The case's content is spread last, so it can override the default snapshot address.
  const w = mount(MessageVideo, { props: { content: { snapshotUrl: '/s.png', ...content }, messageItem } })
  await nextTick()
  const box = w.find('[data-test="message-video"]').element as HTMLElement
  const img = w.find('img').element as HTMLElement
  return { w, box, img }
}

describe('video bubble', () => {
  it.each([
    ['landscape 1280 × 720', 1280, 720, `${M}px`, `${(M * 720) / 1280}px`],
    ['portrait 720 × 1280', 720, 1280, `${(M * 720) / 1280}px`, `${M}px`],
    ['square', 500, 500, `${M}px`, `${M}px`],
    ['sizes given as texts', '1280', '720', `${M}px`, `${(M * 720) / 1280}px`],
    ['no width', 0, 720, 'auto', 'auto'],
    ['no sizes at all', undefined, undefined, 'auto', 'auto'],
    ['a negative side', -1280, 720, 'auto', 'auto'],
  ])('box of a %s snapshot', async (_name, snapshotWidth, snapshotHeight, width, height) => {
    const { box, img } = await draw({ snapshotWidth, snapshotHeight })
    expect([box.style.width, box.style.height]).toEqual([width, height])
    expect(img.style.width).toBe(width)
  })

  it.each([
    ['sent', { status: 'success' }, true],
    ['uploaded fully while sending', { status: 'unSend', progress: 1 }, true],
    ['still uploading', { status: 'unSend', progress: 0.4 }, false],
    ['failed', { status: 'fail' }, false],
  ])('play mark when %s', async (_name, item, mark) => {
    // Progress counts as a fraction: 1 shows the mark even while the status is still unSend, 0.4
    // does not.
    expect((await draw({ snapshotWidth: 1, snapshotHeight: 1 }, item)).w.find('[data-test="video-play-mark"]').exists()).toBe(mark)
  })
})
