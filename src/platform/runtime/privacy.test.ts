/*
 * Drives the first-start privacy prompt through the mounted app, from the first dialog to
 * acceptance, refusal or exit. Each test begins with an unaccepted profile, presses dialog buttons
 * by their label and then compares the prompt step, the stored profile and the onLaunch spy. That
 * spy is the measure of whether the app was let through.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { getProfile } from '@/platform/profile'
import { exited, test as device } from '@/platform/device'
import { test as runtime } from '.'
import { loggingScreen, R } from './testScreens'
import { testServer } from '../../../server/testing.ts'

/**
 * Android is the default because privacyNeeded holds only there. The device is reset before
 * mounting, so the app starts on the reset device.
 */
async function fresh(platform: 'android' | 'ios' = 'android') {
  device.reset()
  const onLaunch = vi.fn()
  const mounted = await mountApp({
    profile: { platform, privacyAccepted: false },
    app: { globalData: {}, onLaunch },
    screens: { [R.launch]: loggingScreen('launch') },
  })
  return { ...mounted, onLaunch }
}

function click(el: HTMLElement, text: string): void {
  // The label is matched as a substring and the first hit wins, so callers pass the whole text:
  // "同意" alone would fit both "暂不同意" and "同意并接受".
  const button = [...el.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.includes(text))
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

describe('first-start privacy prompt', () => {
  it('holds the app back on a fresh Android start; acceptance is stored and the app launches', async () => {
    const { el, onLaunch } = await fresh()
    expect(runtime.privacy()).toBe('agreement')
    expect(el.querySelector('.van-dialog__header')?.textContent).toBe('用户协议和隐私政策')
    expect(onLaunch).not.toHaveBeenCalled()
    expect(runtime.pages()).toEqual([])
    // No page is on the stack yet, so back has nothing to pop, and it must not dismiss the prompt
    // either.
    await runtime.back()
    expect(runtime.privacy()).toBe('agreement')
    click(el, '同意并接受')
    await flush()
    expect(getProfile().privacyAccepted).toBe(true)
    expect(onLaunch).toHaveBeenCalledTimes(1)
    expect(runtime.pages().map((p) => p.route)).toEqual([R.launch])
  })

  it('refusing asks again; "同意并继续" enters the app', async () => {
    const { el, onLaunch } = await fresh()
    click(el, '暂不同意')
    await flush()
    expect(runtime.privacy()).toBe('confirm')
    expect(el.querySelector('.rt-privacy')?.textContent).toContain('确认提示')
    click(el, '同意并继续')
    await flush()
    expect(onLaunch).toHaveBeenCalledTimes(1)
    expect(getProfile().privacyAccepted).toBe(true)
  })

  it('refusing twice exits the app to the terminal screen, never launching it', async () => {
    const { el, onLaunch } = await fresh()
    click(el, '暂不同意')
    await flush()
    // leaveFromPrivacy acts only in the confirm step, hence the refusal first. It drops the
    // waiting callback, so onLaunch can no longer be reached from the prompt.
    click(el, '退出应用')
    await flush()
    expect(exited.value).toBe(true)
    expect(el.querySelector('[data-testid="exited"]')).not.toBeNull()
    expect(onLaunch).not.toHaveBeenCalled()
    expect(getProfile().privacyAccepted).toBe(false)
  })

  it('the links open, in the system browser, the two documents the service serves', async () => {
    const { el } = await fresh()
    const links = [...el.querySelectorAll<HTMLAnchorElement>('.rt-privacy__link')]
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》'])
    links.forEach((a) => a.click())
    await flush()
    // new URL without a base throws on a relative address, so this also requires the opened
    // addresses to be absolute.
    const opened = device.opened().map((u) => new URL(u))
    expect(opened.map((u) => u.origin)).toEqual([location.origin, location.origin])
    const service = await testServer()
    try {
      const answers = await Promise.all(opened.map((u) => service.inject({ method: 'GET', url: u.pathname })))
      // Promise.all keeps the order of its input, so the answers line up with the order in which
      // the links were clicked.
      expect(answers.map((a) => [a.statusCode, /<h1>(.*)<\/h1>/.exec(a.body)?.[1]])).toEqual([
        [200, 'Corvela 平台注册协议'], [200, 'Corvela 隐私政策'],
      ])
    } finally {
      // Closed in finally, so a failed expectation does not leave the service running.
      await service.close()
    }
  })

  it('iOS starts without the prompt', async () => {
    // The profile is just as unaccepted as on Android; the platform alone makes the difference.
    const { onLaunch } = await fresh('ios')
    expect(runtime.privacy()).toBeNull()
    expect(onLaunch).toHaveBeenCalledTimes(1)
  })
})
