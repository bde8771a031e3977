import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FilePreview from './FilePreview.vue'
import { test as http } from '../http'
import { test as files } from '../files'
import { setProfile } from '../profile'
import { drawPdf } from './pdfPages'

// the PDF library draws on a real canvas only; here the drawing is seen by what it was given
vi.mock('./pdfPages', async (original) => ({
  ...(await original<typeof import('./pdfPages')>()),
  drawPdf: vi.fn(async (_data: ArrayBuffer, box: HTMLElement) => {
    box.appendChild(document.createElement('canvas'))
    return { pages: 1, destroy: destroyed }
  }),
}))
const destroyed = vi.fn()

beforeEach(() => {
  http.reset()
  files.reset()
  destroyed.mockReset()
  vi.mocked(drawPdf).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

const HTML_ANSWER = () => new Response('%PDF-1.4 <script>x</script>', { status: 200, headers: { 'content-type': 'text/html' } })

describe('FilePreview', () => {
  it('on iOS fetches a PDF through the request layer and shows it in the PDF viewer, whatever the server claimed', async () => {
    setProfile({ platform: 'ios' })
    vi.stubGlobal('fetch', vi.fn(async () => HTML_ANSWER()))
    const w = mount(FilePreview, { props: { url: 'https://a.test/report.pdf', type: '2' } })
    await flushPromises()
    expect(http.requests()).toEqual([expect.objectContaining({ kind: 'download', url: 'https://a.test/report.pdf' })])
    const src = w.find('iframe').attributes('src')!
    const shown = files.paths().find((p) => p.startsWith(src + '#'))!
    expect(shown.endsWith('document.pdf')).toBe(true)
    expect(drawPdf).not.toHaveBeenCalled()
    w.unmount()
    expect(files.paths()).toEqual([])
  })

  it('on Android, whose web view has no PDF viewer, draws the pages itself and frees them on leaving', async () => {
    setProfile({ platform: 'android' })
    vi.stubGlobal('fetch', vi.fn(async () => HTML_ANSWER()))
    const w = mount(FilePreview, { props: { url: 'https://a.test/report.pdf', type: '2' } })
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    const [data, box] = vi.mocked(drawPdf).mock.calls[0]
    expect(new TextDecoder().decode(data)).toBe('%PDF-1.4 <script>x</script>')
    expect(box.querySelectorAll('canvas')).toHaveLength(1)
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
    expect(destroyed).toHaveBeenCalled()
    expect(files.paths()).toEqual([])
  })

  it('on Android shows the failure when the document cannot be drawn', async () => {
    setProfile({ platform: 'android' })
    vi.stubGlobal('fetch', vi.fn(async () => HTML_ANSWER()))
    vi.mocked(drawPdf).mockRejectedValueOnce(new Error('Invalid PDF structure'))
    const w = mount(FilePreview, { props: { url: 'https://a.test/report.pdf' } })
    await flushPromises()
    expect(w.text()).toContain('文件加载失败')
    expect(w.emitted('error')).toEqual([['Invalid PDF structure']])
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
