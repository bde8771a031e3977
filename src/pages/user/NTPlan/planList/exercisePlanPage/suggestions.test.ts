/* eslint-disable vue/one-component-per-file -- the stand-in pages of the cases */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { useAppStore } from '@/store'
import { flush, mountApp, pages } from '@/test/harness'
import MoreSuggestions from './moreSuggestions.vue'
import SuggestionCard from './SuggestionCard.vue'
import {
  MORE_SUGGESTIONS_ROUTE, buildSuggestionEntries, chipTone, prepareSuggestionField, type SuggestionEntry, type SuggestionField,
} from './suggestions'

describe('building the entries of a suggestion list', () => {
  // In the first row '饮食' opens an entry, both pieces are appended to its content, and '作息' opens
  // a second entry that stays empty. The boolean is true from two items on, whatever the number of
  // entries they make.
  it.each<[string, unknown, SuggestionEntry[], boolean]>([
    ['a title, two pieces and a second title', ['饮食', '<p>甲</p>', '<p>乙</p>', '作息'],
      [{ title: '饮食', content: '<p>甲</p><p>乙</p>' }, { title: '作息', content: '' }], true],
    ['two titles in a row', ['一', '二'], [{ title: '一', content: '' }, { title: '二', content: '' }], true],
    ['one item', ['<p>只有一条</p>'], [{ title: '', content: '<p>只有一条</p>' }], false],
    ['one title-like item', ['标题'], [{ title: '', content: '标题' }], false],
    ['a leading piece before any title', ['<p>前</p>', '标题', '<p>后</p>'],
      [{ title: '', content: '<p>前</p>' }, { title: '标题', content: '<p>后</p>' }], true],
    ['a piece that only contains "<p>" further in opens an entry', ['a', ' <p>b</p>'],
      [{ title: 'a', content: '' }, { title: ' <p>b</p>', content: '' }], true],
    ['no items', [], [], false],
    ['no list', undefined, [], false],
  ])('%s', (_case, list, entries, more) => {
    expect(buildSuggestionEntries(list)).toEqual({ entries, more })
    // The cast lets the row with an undefined list through, so the field version is checked
    // against the same missing input.
    const field: SuggestionField = { fieldType: 12, title: 't', fieldValueList: list as string[] }
    prepareSuggestionField(field)
    expect(field.fieldValueListArr).toEqual(entries)
    // `more` is written only when true; for a list of one item or none the property stays absent
    // instead of becoming false.
    expect(field.more).toBe(more ? true : undefined)
  })
})

describe('chip colour on the more-suggestions page', () => {
  // The whole title has to match: '其他疾病注意事项' differs from the orange titles by two characters and
  // stays blue.
  it.each([
    ['其他疾病运动注意事项', 'orange'],
    ['其他疾病饮食注意事项', 'orange'],
    ['运动方式建议', 'blue'],
    ['其他疾病注意事项', 'blue'],
    ['', 'blue'],
  ])('%j → %s', (title, tone) => {
    expect(chipTone(title)).toBe(tone)
  })
})

const PLAN = 'pages/user/NTPlan/planList/index'

function planWith(field: SuggestionField) {
  return defineComponent({ render: () => h('div', [h(SuggestionCard, { field, icon: null })]) })
}

/**
 * Both routes are registered because a tap on the card navigates from the first to the second.
 */
async function openFromPlan(field: SuggestionField) {
  const { el } = await mountApp({ route: PLAN, screens: { [PLAN]: planWith(field), [MORE_SUGGESTIONS_ROUTE]: MoreSuggestions } })
  return el
}

/**
 * The page opened last is the last `.rt-page` in the document. It is looked up at each call, since
 * opening and closing pages changes the answer.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('.rt-page')].at(-1)!
const all = (root: ParentNode, test: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

/**
 * The flush lets navigation and rendering settle before the next check; a missing element fails at
 * the click.
 */
async function tap(el: HTMLElement | undefined) {
  el!.click()
  await flush()
}

describe('the suggestion card and "查看更多"', () => {
  // The title holds '&' and '#' on purpose: put into the query unencoded, the '&' would end the
  // value at '运动'.
  it('hands its very entries to the store and opens the page with the title encoded', async () => {
    const field = prepareSuggestionField({ fieldType: 12, title: '运动&作息#1', fieldValueList: ['快走', '<p>每天30分钟</p>', '拉伸'] })
    const el = await openFromPlan(field)
    expect(all(el, 'suggestion-entry')).toHaveLength(2)
    await tap(all(el, 'suggestion-more')[0])
    // This compares contents only. That the objects are shared shows in the folding case below,
    // where a toggle on the page is read back from the field.
    expect(useAppStore().exercisePlanInfo).toStrictEqual(field.fieldValueListArr)
    expect(pages().at(-1)).toMatchObject({ route: MORE_SUGGESTIONS_ROUTE, query: { title: '运动&作息#1' } })
    expect(all(topPage(), 'more-title')[0].textContent).toBe('运动&作息#1')
  })

  it('a list of one item has no "查看更多"', async () => {
    const el = await openFromPlan(prepareSuggestionField({ fieldType: 12, title: '生活作息建议', fieldValueList: ['<p>早睡</p>'] }))
    expect(all(el, 'suggestion-entry')[0].innerHTML).toContain('早睡')
    expect(all(el, 'suggestion-more')).toHaveLength(0)
  })
})

describe('the more-suggestions page', () => {
  // The unfolded state is the entry's own `more` flag, and field, store and page work on the same
  // entry objects. A copy made at any step of the hand-over would lose the state when the page
  // closes.
  it('folds each entry on its own, and an unfolded entry stays unfolded on the next opening', async () => {
    // Five items make three entries: two titles with a piece each, and '无内容' with empty content.
    const field = prepareSuggestionField({
      fieldType: 12, title: '其他疾病运动注意事项', fieldValueList: ['高血压', '<p>避免憋气</p>', '膝关节', '<p>游泳代替快走</p>', '无内容'],
    })
    const el = await openFromPlan(field)
    await tap(all(el, 'suggestion-more')[0])
    let page = topPage()
    // the entry without content is a plain card: no chip, no toggle
    expect(all(page, 'more-entry')).toHaveLength(3)
    expect(all(page, 'more-chip').map((c) => c.textContent)).toEqual(['高血压', '膝关节'])
    expect(all(page, 'more-chip')[0].className).toContain('orange')
    expect(all(page, 'more-entry')[2].textContent).toBe('无内容')
    // Toggles exist only for entries with content, so their indexes match the entry indexes here
    // just because the empty entry comes last.
    expect(all(page, 'more-toggle').map((t) => t.textContent!.trim())).toEqual(['查看更多', '查看更多'])

    await tap(all(page, 'more-toggle')[1])
    expect(all(page, 'more-toggle').map((t) => t.textContent!.trim())).toEqual(['查看更多', '收起'])
    expect(all(page, 'more-box')[1].className).toContain('open')
    // The tap on the page has reached the entry held by the plan's field.
    expect(field.fieldValueListArr![1].more).toBe(true)

    // Closing removes the top page alone; the plan below stays mounted, which is why `el` can be
    // tapped again.
    await tap(page.querySelector<HTMLElement>('[data-test="more-close"]')!)
    expect(pages().map((p) => p.route)).toEqual([PLAN])
    await tap(all(el, 'suggestion-more')[0])
    // The second opening builds a new page element, so the reference from the first one can't be
    // reused.
    page = topPage()
    expect(all(page, 'more-toggle').map((t) => t.textContent!.trim())).toEqual(['查看更多', '收起'])
    await tap(all(page, 'more-toggle')[1])
    expect(all(page, 'more-toggle')[1].textContent!.trim()).toBe('查看更多')
  })

  it('takes the entries once: a later hand-over does not reach an open page', async () => {
    const Blank = defineComponent({ render: () => h('div') })
    await mountApp({ route: PLAN, screens: { [PLAN]: Blank, [MORE_SUGGESTIONS_ROUTE]: MoreSuggestions } })
    const store = useAppStore()
    store.setExercisePlanInfo([{ title: '甲', content: '<p>一</p>' }])
    // There is no card in this case, so the store is filled by hand, and it has to be filled
    // before the page opens.
    await navigateTo(`${MORE_SUGGESTIONS_ROUTE}?title=x`)
    await flush()
    store.setExercisePlanInfo([{ title: '乙', content: '<p>二</p>' }, { title: '丙', content: '<p>三</p>' }])
    await flush()
    expect(all(topPage(), 'more-chip').map((c) => c.textContent)).toEqual(['甲'])
  })

  // The page is opened directly and nothing is handed over; its title comes from the query alone.
  it('with nothing in the store shows only its title bar', async () => {
    const { el } = await mountApp({ route: `${MORE_SUGGESTIONS_ROUTE}?title=运动方式建议`, screens: { [MORE_SUGGESTIONS_ROUTE]: MoreSuggestions } })
    expect(all(el, 'more-title')[0].textContent).toBe('运动方式建议')
    expect(all(el, 'more-entry')).toHaveLength(0)
    expect(all(el, 'more-chip')[0]).toBeUndefined()
  })

  it('titles and contents are sanitised rich text', async () => {
    const Blank = defineComponent({ render: () => h('div') })
    await mountApp({ route: PLAN, screens: { [PLAN]: Blank, [MORE_SUGGESTIONS_ROUTE]: MoreSuggestions } })
    // The two entries cover both ways of showing one: a title without content, and a title with
    // content to unfold.
    useAppStore().setExercisePlanInfo([
      { title: '<b>只有标题</b><img src=x onerror="alert(1)">', content: '' },
      { title: '有内容', content: '<p>正文<script>alert(1)</script></p>' },
    ])
    await navigateTo(`${MORE_SUGGESTIONS_ROUTE}?title=x`)
    await flush()
    const html = topPage().querySelector('[data-test="more-suggestions"]')!.innerHTML
    // The bold tag has to survive, which tells sanitised markup from text that was escaped or
    // stripped of its tags.
    expect(html).toContain('<b>只有标题</b>')
    expect(html).toContain('正文')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })
})
