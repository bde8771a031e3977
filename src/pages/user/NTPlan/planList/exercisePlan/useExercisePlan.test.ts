/*
 * Tests the logic behind the exercise plan without rendering it: sorting fields into kinds,
 * reading shares, preparing the field list and wording the cards. prepareExerciseFields comes
 * before the readers, because it replaces the JSON texts inside the given fields and shareTextsOf
 * and weekDaysOf then work on the parsed values. Much of the input is incomplete on purpose, to
 * pin down which default or empty result the cards can count on.
 */
import { describe, expect, it } from 'vitest'
import type { SolutionField } from '../components/useSolutionFields'
import {
  dayTimesText, dayTypeText, exerciseFieldKind, orDefault, parseFieldJson, playableCourses, prepareExerciseFields, shareOf,
  shareText, shareTextsOf, strengthText, strengthTone, weekDaysOf, type WeekDay,
} from './useExercisePlan'

/**
 * Both data parts are serialised, so a case also goes through the parsing step. The names default
 * to one ordinary exercise, which leaves the plan recommended.
 */
const plan = (foodData: unknown, names: string[] = ['快走']): SolutionField => ({
  fieldType: 4, title: '运动方案', fieldValue: '简介', jsonData: JSON.stringify({ 运动名称: names }), foodData: JSON.stringify(foodData),
})

describe('what each field shows as', () => {
  // Type-4 fields are told apart by their exact title: 运动方案说明 begins like the plan's title but
  // gives null. Two different titles lead to the caution card.
  it.each<[Partial<SolutionField>, string | null]>([
    [{ fieldType: 12, title: '运动方式建议' }, 'suggestions'],
    [{ fieldType: 3, title: '运动时间' }, 'text'],
    [{ fieldType: 4, title: '运动方案' }, 'plan'],
    [{ fieldType: 4, title: '运动注意事项' }, 'caution'],
    [{ fieldType: 4, title: '注意事项' }, 'caution'],
    [{ fieldType: 4, title: '运动计划周表' }, 'week'],
    [{ fieldType: 4, title: '运动方案说明' }, null],
    [{ fieldType: 4 }, null],
    [{ fieldType: 5, title: '相关资讯' }, null],
    [{ fieldType: 8, title: '表格' }, null],
  ])('%j → %s', (field, kind) => {
    expect(exerciseFieldKind(field)).toBe(kind)
  })
})

describe('the shares of the ring', () => {
  // The number is picked out of the text, so words and spaces around it do no harm. Texts without
  // a digit give 0, not NaN, which keeps the ring's sectors numeric.
  it.each<[unknown, number]>([
    ['60%', 60], ['33.5%', 33.5], ['约 40 %', 40], [50, 50], ['', 0], ['%', 0], ['.', 0], [undefined, 0], [null, 0],
  ])('%j reads as %d', (raw, value) => {
    expect(shareOf(raw)).toBe(value)
  })

  // The number 0 is a present value and is shown as it is, without a percent sign; a missing share
  // gets "0%" instead.
  it.each<[unknown, string]>([['60%', '60%'], ['', '0%'], [undefined, '0%'], [0, '0']])('%j shows as %s', (raw, text) => {
    expect(shareText(raw)).toBe(text)
  })
})

describe('preparing the fields', () => {
  it('parses the plan and the weekly table in place and takes both shares', () => {
    const fields: SolutionField[] = [
      plan({ 运动搭配指导: { 运动占比: { 有氧占比: '60%', 抗阻占比: '40%' } } }),
      { fieldType: 4, title: '运动计划周表', foodData: JSON.stringify([{ week: '周一' }]) },
      { fieldType: 12, title: 's', fieldValueList: ['a', '<p>b</p>'] },
    ]
    // The result carries only what spans the fields; the parsed contents are checked on the fields
    // themselves in the next lines.
    expect(prepareExerciseFields(fields)).toEqual({ recommended: true, hasPlan: true, aerobic: 60, resistance: 40 })
    expect(fields[0].jsonData).toEqual({ 运动名称: ['快走'] })
    expect(shareTextsOf(fields[0])).toEqual({ aerobic: '60%', resistance: '40%' })
    expect(weekDaysOf(fields[1])).toEqual([{ week: '周一' }])
    expect(fields[2].fieldValueListArr).toEqual([{ title: 'a', content: '<p>b</p>' }])
  })

  // A name must equal 不推荐运动 to clear the flag, and one such name is enough even beside a normal
  // exercise. An empty name list leaves the plan recommended.
  it.each<[string, string[], boolean]>([
    ['"不推荐运动" among the names clears the flag', ['快走', '不推荐运动'], false],
    ['a name that only contains it does not', ['不推荐运动项目'], true],
    ['no names', [], true],
  ])('%s', (_case, names, recommended) => {
    expect(prepareExerciseFields([plan({}, names)]).recommended).toBe(recommended)
  })

  it('missing shares give two zero sectors and "0%" figures', () => {
    const fields = [plan({ 运动搭配指导: {} })]
    expect(prepareExerciseFields(fields)).toMatchObject({ aerobic: 0, resistance: 0 })
    expect(shareTextsOf(fields[0])).toEqual({ aerobic: '0%', resistance: '0%' })
  })

  it.each<[string, unknown]>([['absent', undefined], ['empty', ''], ['broken', '{"a":'], ['already parsed', { a: 1 }]])(
    'a JSON text that is %s', (_case, raw) => {
      // An object that is already parsed comes back with the same contents, so preparing a field a
      // second time does no damage. Absent or broken text becomes {} and doesn't throw.
      expect(parseFieldJson(raw)).toEqual(raw && typeof raw === 'object' ? raw : {})
    },
  )

  it('without a plan field nothing is drawn', () => {
    // recommended stays true when no plan is met, so hasPlan is needed as well to know whether
    // there is a ring to draw.
    expect(prepareExerciseFields([{ fieldType: 3, title: 't', fieldValue: 'x' }])).toMatchObject({ hasPlan: false, recommended: true })
  })

  it('a weekly table without foodData has no days', () => {
    const fields: SolutionField[] = [{ fieldType: 4, title: '运动计划周表' }]
    prepareExerciseFields(fields)
    // An absent text parses to an object, not to a list, yet the days must still come out as a
    // list.
    expect(weekDaysOf(fields[0])).toEqual([])
  })
})

describe('the texts of the cards', () => {
  // With several projects the first one names the day: 有氧 before 抗阻 gives 有氧运动. A day with no keys
  // at all gets the same texts as one with empty values.
  it.each<[WeekDay, string, string]>([
    [{ projectList: [{ type: '有氧' }, { type: '抗阻' }], times: '40分钟' }, '有氧运动', '共40分钟'],
    [{ projectList: [], times: '' }, '运动', '共0分钟'],
    [{}, '运动', '共0分钟'],
  ])('day %j: "%s", "%s"', (day, type, times) => {
    expect(dayTypeText(day)).toBe(type)
    expect(dayTimesText(day)).toBe(times)
  })

  // 高 has no tone of its own and shares "other" with 休息; the text keeps the original word in every
  // case.
  it.each<[unknown, string, string]>([
    ['中等', 'medium', '中等强度'], ['低', 'low', '低强度'], ['高', 'other', '高强度'], ['休息', 'other', '休息强度'],
  ])('strength %j: %s pill "%s"', (strength, tone, text) => {
    expect(strengthTone(strength)).toBe(tone)
    expect(strengthText(strength)).toBe(text)
  })

  // null means there was no list or nothing in it, while [] means there were courses but none with
  // a video. The page shows its empty state for the first only.
  it.each<[unknown, string[] | null]>([
    [undefined, null],
    [[], null],
    [[{ title: 'a' }, { title: 'b', videoIdStr: '' }], []],
    [[{ title: 'a', videoIdStr: 'v1' }, { title: 'b' }, { title: 'c', videoIdStr: 'v3' }], ['a', 'c']],
  ])('course list %j → %j', (list, titles) => {
    const got = playableCourses(list)
    // null is passed through on its own, so that it can't be mistaken for an empty list of titles.
    expect(got === null ? null : got.map((c) => c.title)).toEqual(titles)
  })

  // The fallback is returned whole, unit included, so each figure brings its own wording such as
  // 0分钟 or 每周0次.
  it.each<[unknown, string, string]>([['30分钟', '0分钟', '30分钟'], ['', '0分钟', '0分钟'], [undefined, '每周0次', '每周0次']])(
    '%j or %s → %s', (value, fallback, shown) => {
      expect(orDefault(value, fallback)).toBe(shown)
    },
  )
})
