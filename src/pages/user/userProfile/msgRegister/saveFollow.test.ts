// The service record form and the rendered registration form against a scripted server.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { request } from '@/common/request'
import { api } from '@/common/api'
import { buildUrl, getCurrentPages, navigateTo, test as runtime } from '@/platform/runtime'
import { flush, mountApp } from '@/test/harness'
import { TEXTS, createSaveFollow } from './useSaveFollow'
import Details from './details.vue'

// Replaces just the request function and keeps the module's other exports real. Vitest lifts this
// call above the imports, so the form under test gets the mock as well.
vi.mock('@/common/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

const FOLLOW_ROUTE = 'pages/user/userProfile/msgRegister/saveFollow'
const FORM_ROUTE = 'pages/user/userProfile/msgRegister/details'
const Stub = defineComponent({ render: () => h('div') })
/**
 * What the server says to a save. The mock reads it at call time, so a test can change it after
 * the hook has run.
 */
let saveAnswer: unknown = { code: 200 }

beforeEach(() => {
  saveAnswer = { code: 200 }
  // A reset drops the recorded calls and the implementation, so the implementation has to be
  // installed again for each test.
  requestMock.mockReset()
  requestMock.mockImplementation(async (_method, path) => {
    if (path === api.saveFollow) return saveAnswer
    if (path === api.getManagerInfo) return { code: 200, data: { id: 5001, customerId: 2001, breakfast: '饮食纠错' } }
    if (path === api.getChatImgList) return { code: 200, data: [] }
    // A request to any other path fails loudly instead of resolving to undefined.
    throw new Error(`unexpected ${path}`)
  })
})

/**
 * The saves sent so far as method, body and fourth argument. An omitted fourth argument is read as
 * false, so leaving it out and passing false compare equal.
 */
const saves = () => requestMock.mock.calls.filter((c) => c[1] === api.saveFollow).map((c) => [c[0], c[2], c[3] ?? false])

/**
 * Puts the page on top of the index page instead of mounting it directly, so that going back after
 * a save has somewhere to go and shows in the stack.
 */
async function onStack(route: string, query: Record<string, string>) {
  await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Stub, [FOLLOW_ROUTE]: Stub, [FORM_ROUTE]: Details } })
  await navigateTo(buildUrl(route, query))
  await flush()
}

describe('the service record', () => {
  it('refuses an empty text on the phone and sends nothing', async () => {
    await onStack(FOLLOW_ROUTE, { customerId: '2001' })
    const form = createSaveFollow()
    form.load({ customerId: '2001' })
    await form.save()
    expect(saves()).toEqual([])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.empty, icon: 'none' })
  })

  // Just the empty text is refused. Three blanks count as content, and leading blanks and the
  // trailing newline are sent untrimmed.
  it.each([
    ['blanks only', '   '],
    ['a text with edges', '  电话回访，血糖平稳 \n'],
  ])('sends %s as typed and goes back', async (_name, content) => {
    await onStack(FOLLOW_ROUTE, { customerId: '2001' })
    const form = createSaveFollow()
    form.load({ customerId: '2001' })
    form.content.value = content
    await form.save()
    await flush()
    expect(saves()).toEqual([['post', { content, customerId: '2001' }, false]])
    expect(runtime.toasts().at(-1)).toMatchObject({ title: TEXTS.saved, icon: 'success' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refused save keeps the page and the text', async () => {
    saveAnswer = { code: 500, msg: '无权查看该客户的登记' }
    await onStack(FOLLOW_ROUTE, { customerId: '2001' })
    const form = createSaveFollow()
    form.content.value = '回访'
    await form.save()
    await flush()
    // Both pages are still stacked, so the user can try again with the text that was typed.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', FOLLOW_ROUTE])
    expect(form.content.value).toBe('回访')
  })
})

describe('the rendered registration form', () => {
  it('shows the loaded judgement, cleans only the blood glucose on blur and stops remarks at 100', async () => {
    await onStack(FORM_ROUTE, { customerId: '2001', id: '5001', followDate: '2024-05-01' })
    const el = document.querySelector(`[data-route="${FORM_ROUTE}"]`) as HTMLElement
    // The list is fixed when queried, but its elements are live, so the later checks read the
    // current attribute values from the same three choices.
    const breakfast = el.querySelectorAll('[data-test="meal-breakfast"] [data-test="choice"]')
    // The scripted record says "饮食纠错" for breakfast, which is the second choice. It arrives
    // asynchronously, hence the wait before anything is clicked.
    await vi.waitFor(() => expect(breakfast[1].getAttribute('data-chosen')).toBe('true'))
    expect([...breakfast].map((t) => t.getAttribute('data-chosen'))).toEqual(['false', 'true', 'false'])
    ;(breakfast[2] as HTMLElement).click()
    await flush()
    expect([...breakfast].map((t) => t.getAttribute('data-chosen'))).toEqual(['false', 'false', 'true'])

    const input = (name: string) => el.querySelector(`[data-test="${name}"] input`) as HTMLInputElement
    // 41 is above the blood-glucose limit and is cut to 40. 0.5 would be emptied by the same
    // cleaning, as cleanBlood does with values not above 1, so its survival shows that the
    // blood-pressure field is left alone.
    for (const [name, typed] of [['kfBlood', '41'], ['highBlood', '0.5']]) {
      input(name).value = typed
      input(name).dispatchEvent(new Event('input'))
      // Cleaning happens on blur, after the input event has put the typed text into the record.
      input(name).dispatchEvent(new Event('blur'))
    }
    await flush()
    expect([input('kfBlood').value, input('highBlood').value]).toEqual(['40', '0.5'])

    const area = el.querySelector('[data-test="remark"] textarea') as HTMLTextAreaElement
    // 120 characters go in and the textarea itself must show the first 100 after rendering, not
    // just the record behind it.
    area.value = '字'.repeat(120)
    area.dispatchEvent(new Event('input'))
    await flush()
    expect(area.value).toHaveLength(100)
    // The picture chooser is not in the page until it is opened.
    expect(el.querySelector('[data-test="chooser-confirm"]')).toBeNull()
  })
})
