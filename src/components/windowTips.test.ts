/*
 * Checks the dialog in two settings: mounted alone for its texts, forms, events and slot order,
 * and inside a running app for the agreement link. The dialog only reports button clicks, and
 * whoever renders it owns `show`, so the tests expect it to stay open after every interaction.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { back, flush, mountApp, pages } from '@/test/harness'
import windowTips from './windowTips.vue'

/**
 * `show` is true unless a test overrides it, which works because `props` is spread after it.
 */
function render(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  return mount(windowTips, { props: { show: true, ...props }, slots: slots as any })
}

const text = (w: ReturnType<typeof render>, sel: string) => w.find(`[data-test="${sel}"]`).text()

describe('windowTips', () => {
  it('with only `show` shows "提示", an empty line and 取消 / 确定', () => {
    const w = render({})
    expect(text(w, 'tips-title')).toBe('提示')
    expect(text(w, 'tips-text')).toBe('')
    // A `br` adds no text, so the empty string above cannot prove that the line is there.
    expect(w.find('[data-test="tips-text"] br').exists()).toBe(true)
    expect(text(w, 'tips-refuse')).toBe('取消')
    expect(text(w, 'tips-agree')).toBe('确定')
  })

  it('draws nothing while `show` is false', () => {
    expect(render({ show: false, title: '删除' }).text()).not.toContain('删除')
  })

  it.each([
    ['message form, centred', { tipsText: '确定删除吗？', tipsCenter: true }, '确定删除吗？', true],
    ['message form, left', { tipsText: '确定删除吗？' }, '确定删除吗？', false],
    ['agreement form ignores tipsText and tipsCenter', { type: 'agreement', tipsText: '不应出现', tipsCenter: true },
      ' 请阅读并同意《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。 ', false],
  ])('%s', (_name, props, body, centred) => {
    const w = render(props)
    const el = w.find('[data-test="tips-text"]')
    // Compared through `textContent` because the wrapper's `text()` trims, and the agreement text
    // has a space at both ends.
    expect(el.element.textContent).toBe(body)
    expect(el.classes('window-tips__text--center')).toBe(centred)
  })

  it('emits one event per button and never closes itself', async () => {
    const w = render({ refuseText: '不同意', agreeText: '同意并接受' })
    await w.find('[data-test="tips-refuse"]').trigger('click')
    await w.find('[data-test="tips-agree"]').trigger('click')
    // The second click on the same button must emit again, giving 2 events, which shows that the
    // first one neither closed nor disabled the dialog.
    await w.find('[data-test="tips-agree"]').trigger('click')
    expect(w.emitted('sendRefuse')).toHaveLength(1)
    expect(w.emitted('sendAgree')).toHaveLength(2)
    expect(w.find('[data-test="tips-title"]').exists()).toBe(true)
    // A click on the overlay must not hide the dialog either, as the `show` prop has not changed.
    await w.find('.van-overlay').trigger('click')
    expect(w.find('[data-test="tips-title"]').isVisible()).toBe(true)
  })

  it('places the `main` slot between the message and the buttons', () => {
    const w = render({ tipsText: '群名称' }, { main: () => h('input', { class: 'slot-field' }) })
    const box = w.find('.window-tips__box').element
    // Only direct children of the box are listed, so the slot content must sit beside the title,
    // text and buttons, not inside one of them.
    const order = [...box.children].map((c) => c.className)
    expect(order).toEqual(['window-tips__title', 'window-tips__text', 'slot-field', 'window-tips__buttons'])
  })

  it('the privacy link opens the agreement over the page; back returns to the open dialog', async () => {
    const events: string[] = []
    const Host = defineComponent({
      setup() {
        const show = ref(true)
        // The host never sets `show` to false and records both button events. An empty `events`
        // therefore means that following the link and coming back counted as neither refusing nor
        // agreeing.
        return () => h(windowTips, {
          show: show.value,
          type: 'agreement',
          onSendRefuse: () => events.push('refuse'),
          onSendAgree: () => events.push('agree'),
        })
      },
    })
    const { el } = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': Host } })
    ;(el.querySelector('[data-test="link-privacy"]') as HTMLElement).click()
    await flush()
    expect(pages().map((p) => [p.route, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/login/agreement', { type: '2' }],
    ])
    expect(events).toEqual([])
    await back()
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(el.querySelector('[data-test="window-tips"]')).not.toBeNull()
    expect(events).toEqual([])
  })
})
