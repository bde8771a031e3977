/*
 * Checks the stroke history as plain data, with no drawing layer involved: strings such as 'a' and
 * 'b' stand in for snapshot paths. Each test builds a history by pushing paths or from a literal,
 * runs commands or a push on it, and compares the list, the index and the dropped snapshots.
 * Commands and pushes return new histories and leave their input as it was, so a value can still
 * be compared after a command ran on it.
 */
import { describe, expect, it } from 'vitest'
import { applyCommand, canRedo, canUndo, emptyHistory, pushSnapshot, shownSnapshot, type StrokeHistory } from './history'

/**
 * Pushes the paths one after the other, so the last one is the snapshot shown.
 */
const after = (h: StrokeHistory, ...paths: string[]) => paths.reduce((acc, p) => pushSnapshot(acc, p).history, h)

describe('the stroke history', () => {
  it('undoes down to the picture without marks, then nothing, and redoes back', () => {
    let h = after(emptyHistory(), 'a')
    h = applyCommand(h, '回退')!
    expect(h.index).toBe(-1)
    expect(shownSnapshot(h)).toBeNull()
    expect(applyCommand(h, '回退')).toBeNull()
    h = applyCommand(h, '前进')!
    expect(shownSnapshot(h)).toBe('a')
    expect(applyCommand(h, '前进')).toBeNull()
  })

  it('drops the snapshots that could have been redone when a new stroke follows two undos', () => {
    let h = after(emptyHistory(), 'a', 'b', 'c')
    // Two undos take the index from 2 to 0, so the push keeps only 'a' and reports 'b' and 'c' as
    // dropped.
    h = applyCommand(applyCommand(h, '回退')!, '回退')!
    const { history, dropped } = pushSnapshot(h, 'd')
    expect(history).toEqual({ list: ['a', 'd'], index: 1 })
    expect(dropped).toEqual(['b', 'c'])
    expect(canRedo(history)).toBe(false)
  })

  it.each([
    ['the latest snapshot shown', after(emptyHistory(), 'a', 'b'), -1],
    ['an undone history', { list: ['a', 'b'], index: -1 }, 1],
    ['a half-undone history', { list: ['a', 'b'], index: 0 }, -1],
    ['an empty history', emptyHistory(), -1],
  ])('toggles the original with %s', (_case, h, index) => {
    // From −1 the toggle goes to the last index, 1 for two snapshots; for an empty list that is
    // again −1, and the result is still a history, not null.
    expect(applyCommand(h, '原图')!.index).toBe(index)
  })

  it('returns to the latest snapshot after two toggles', () => {
    const h = after(emptyHistory(), 'a', 'b')
    expect(applyCommand(applyCommand(h, '原图')!, '原图')).toEqual(h)
  })

  it.each([
    [emptyHistory(), false, false],
    [{ list: ['a'], index: 0 }, true, false],
    [{ list: ['a', 'b'], index: 0 }, true, true],
    [{ list: ['a'], index: -1 }, false, true],
  ])('in %j undo is %s and redo %s', (h, undo, redo) => {
    expect(canUndo(h)).toBe(undo)
    expect(canRedo(h)).toBe(redo)
  })

  it('forgets the oldest snapshots beyond its limit', () => {
    // The fourth snapshot exceeds the limit of 3, so 'a' is shifted out and the index ends at 2.
    const { history, dropped } = pushSnapshot({ list: ['a', 'b', 'c'], index: 2 }, 'd', 3)
    expect(history).toEqual({ list: ['b', 'c', 'd'], index: 2 })
    expect(dropped).toEqual(['a'])
  })
})
