import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FilePreview from './FilePreview.vue'
import { test as http } from '../http'
import { test as files } from '../files'

beforeEach(() => {
  http.reset()
  files.reset()
})
afterEach(() => vi.unstubAllGlobals())

describe('FilePreview', () => {
  it('fetches a PDF through the request layer and shows it as a PDF, whatever the server claimed', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<script>x</script>', { status: 200, headers: { 'content-type': 'text/html' } })))
    const w = mount(FilePreview, { props: { url: 'https://a.test/report.pdf', type: '2' } })
    await flushPromises()
    expect(http.requests()).toEqual([expect.objectContaining({ kind: 'download', url: 'https://a.test/report.pdf' })])
    const src = w.find('iframe').attributes('src')!
    const shown = files.paths().find((p) => p.startsWith(src + '#'))!
    expect(shown.endsWith('document.pdf')).toBe(true)
    w.unmount()
    expect(files.paths()).toEqual([])
  })

  it.each([
    ['a status other than 200', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows a failure for %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const w = mount(FilePreview, { props: { url: 'https://a.test/report.pdf' } })
    await flushPromises()
    expect(w.text()).toContain('文件加载失败')
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('pages the pictures of an image list, only web addresses', () => {
    const w = mount(FilePreview, { props: { imgList: ['https://a.test/1.png', 'javascript:alert(1)', 'https://a.test/2.png'], type: '1' } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://a.test/1.png', 'https://a.test/2.png'])
    expect(w.text()).toContain('1/2')
    expect(http.requests()).toEqual([])
  })
})
