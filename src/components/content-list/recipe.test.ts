/*
 * Covers the amount text of a dish, the meal block drawn from it, and the picture preview with its
 * failure path. The component cases mount the block and read its text or click its pictures, then
 * look at the calls the media platform module has noted. That module is shared by the whole file,
 * so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { test as media } from '@/platform/media'
import Recipe from './recipe.vue'
import { PREVIEW_FAILED, amountOf, previewDish, type RecipeDish } from './recipe'

beforeEach(() => media.reset())

describe('the amount of a dish', () => {
  it.each<[RecipeDish, string]>([
    [{ pusage: '250g', pUsage: '1份' }, '250g'],
    [{ pusage: '', pUsage: '1份' }, '1份'],
    [{ pUsage: '1份' }, '1份'],
    [{ pusage: '' }, ''],
    [{}, ''],
  ])('%j → %j', (dish, amount) => {
    expect(amountOf(dish)).toBe(amount)
  })
})

describe('the meal block', () => {
  // The second dish has neither picture nor amount, so its row ends after `specs` and its tap has
  // nothing to open.
  const meal = {
    typeStr: '午餐',
    totalCalorie: 580,
    detailVos: [
      { imgs: 'fish.png', name: '清蒸鲈鱼', specs: '1份', pUsage: '100g' },
      { imgs: '', name: '西兰花', specs: '1盘' },
    ],
  }

  it('shows the header and one row per dish in order', () => {
    const w = mount(Recipe, { props: { recipeItem: meal } })
    expect(w.get('[data-test="recipe-head"]').text()).toBe('午餐580')
    expect(w.findAll('[data-test="recipe-dish"]').map((d) => d.text())).toEqual(['清蒸鲈鱼1份100g', '西兰花1盘'])
  })

  it('a meal without dishes shows only its header line', () => {
    const w = mount(Recipe, { props: { recipeItem: { typeStr: '加餐', totalCalorie: '90', detailVos: [] } } })
    expect(w.findAll('[data-test="recipe-dish"]')).toHaveLength(0)
    expect(w.get('[data-test="recipe-head"]').text()).toBe('加餐90')
  })

  it('a tap previews that picture alone; a dish without one does nothing', async () => {
    const w = mount(Recipe, { props: { recipeItem: meal } })
    const pictures = w.findAll('[data-test="recipe-picture"]')
    // The dish without a picture is tapped first, while the count of previews is still zero.
    await pictures[1].trigger('click')
    expect(media.calls().filter((c) => c.op === 'previewImage')).toHaveLength(0)
    await pictures[0].trigger('click')
    expect(media.previewed().map((p) => p.urls)).toEqual([['fish.png']])
  })

  it('a failed preview is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // a picture address that is no text is no picture: nothing is previewed, nothing logged
    await expect(previewDish({ imgs: 5 as unknown as string })).resolves.toBeUndefined()
    // A number fails the `typeof` check and becomes an empty address, so `previewDish` returns
    // before its `try`.
    expect(warn).not.toHaveBeenCalled()
    const media2 = await import('@/platform/media')
    // Only the next call rejects; `previewDish` catches it, so its promise still resolves.
    const spy = vi.spyOn(media2, 'previewImage').mockRejectedValueOnce(new Error('boom'))
    await expect(previewDish({ imgs: 'x.png' })).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith(PREVIEW_FAILED, expect.any(Error))
    // No hook in this file restores spies, so the test does it itself.
    spy.mockRestore()
    warn.mockRestore()
  })
})
