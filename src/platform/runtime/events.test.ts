/*
 * Exercises the global event bus directly first, then through a mounted app to see which listeners
 * leave with a screen. The bus is shared by the whole module, so the direct tests remove their own
 * listeners by event name.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/harness'
import { $emit, $off, $on, $once, listenerCount, navigateBack, navigateTo, onLoad } from '.'
import { loggingScreen, R } from './testScreens'

describe('event bus', () => {
  it('calls listeners synchronously in registration order; once runs once; off removes one or all', () => {
    const seen: string[] = []
    const a = (x: string) => seen.push(`a${x}`)
    const b = (x: string) => seen.push(`b${x}`)
    $on('e', a)
    $once('e', b)
    $on('e', (x: string) => seen.push(`c${x}`))
    $emit('e', 1)
    $emit('e', 2)
    // `b` is missing from the second round because a once entry is removed before it is called.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2'])
    $off('e', a)
    expect(listenerCount('e')).toBe(1)
    $off('e')
    expect(listenerCount('e')).toBe(0)
    $emit('e', 3)
    expect(seen).toHaveLength(5)
  })

  it('a throwing listener does not stop the others', () => {
    const seen: number[] = []
    $on('boom', () => { throw new Error('x') })
    $on('boom', () => seen.push(1))
    $emit('boom')
    expect(seen).toEqual([1])
    $off('boom')
  })

  it('listeners of a screen go away with it, from setup and from its page hooks alike', async () => {
    const Screen = defineComponent({
      setup() {
        $on('focus-event', () => undefined)
        // `onLoad` runs outside setup, with no current component instance, so this listener is
        // removed through the page's cleanups instead of `onUnmounted`.
        onLoad(() => $on('scroll-to-bottom', () => undefined))
        return () => h('div')
      },
    })
    await mountApp({ route: R.login, screens: { [R.login]: loggingScreen('login'), [R.info]: Screen } })
    // Registered outside the info screen, so leaving that screen must not remove it.
    $on('reInitAppCore', () => undefined)
    await navigateTo(R.info)
    expect([listenerCount('focus-event'), listenerCount('scroll-to-bottom')]).toEqual([1, 1])
    await navigateBack()
    expect([listenerCount('focus-event'), listenerCount('scroll-to-bottom'), listenerCount('reInitAppCore')]).toEqual([0, 0, 1])
  })
})
