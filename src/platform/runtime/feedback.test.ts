/*
 * Covers toasts, loading, modals and action sheets, reading their state through the runtime's test
 * view and, where drawing or tapping matters, through the mounted DOM. Modal and action sheet
 * promises settle only once answered, so tests keep the promise, answer it, and await it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp } from '@/test/harness'
import { hideLoading, showActionSheet, showLoading, showModal, showToast, test as runtime } from '.'
import { loggingScreen, R } from './testScreens'

const start = () => mountApp({ route: R.login, screens: { [R.login]: loggingScreen('login') } })

describe('UI feedback', () => {
  // Only the toast test fakes the timers; the others need real ones again, even if that test fails
  // midway.
  afterEach(() => { vi.useRealTimers() })

  it('a new toast replaces the shown one and goes after its duration; loading is a separate layer', async () => {
    vi.useFakeTimers()
    await showLoading({ title: '加载中...', mask: true })
    await showToast({ title: '请求失败', icon: 'none' })
    vi.advanceTimersByTime(1000)
    await showToast({ title: '登录成功' })
    // Now 2000 ms in: the first toast's 1500 ms would have ended at 1500, yet the second, shown at
    // 1000, must still be up. The next 600 ms take it past its own end at 2500.
    vi.advanceTimersByTime(1000)
    expect(runtime.currentToast()).toMatchObject({ title: '登录成功', icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(600)
    expect(runtime.currentToast()).toBeNull()
    expect(runtime.toasts().map((t) => t.title)).toEqual(['请求失败', '登录成功'])
    expect(runtime.loading()).toEqual({ title: '加载中...', mask: true })
    await showLoading({ title: '上传中' })
    expect(runtime.loading()).toEqual({ title: '上传中', mask: false })
    hideLoading()
    expect(runtime.loading()).toBeNull()
  })

  it('draws the layers inside the phone frame', async () => {
    const { el } = await start()
    await showToast({ title: '已保存', icon: 'error', duration: 0 })
    // Not awaited, since nobody answers this modal and the test would hang.
    void showModal({ title: '提示', content: '第一行\n第二行' })
    await flush()
    const frame = el.querySelector('.rt-frame')!
    expect(frame.querySelector('.van-toast')?.textContent).toContain('已保存')
    expect(frame.querySelector('.van-dialog__message')?.textContent).toBe('第一行\n第二行')
  })

  it('modals wait in line and each gets its own answer, also from a tap', async () => {
    const { el } = await start()
    const first = showModal({ title: '提示', content: '账号在其他设备登录', showCancel: false })
    const second = showModal({ title: '删除', content: '确定删除?' })
    expect(runtime.modal()).toEqual({ title: '提示', content: '账号在其他设备登录', showCancel: false, confirmText: '确定', cancelText: '取消' })
    runtime.answerModal(true)
    // Lets the second modal be drawn, so that the cancel button tapped below belongs to it.
    await flush()
    expect(runtime.modal()?.title).toBe('删除')
    el.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(runtime.modal()).toBeNull()
    expect(() => runtime.answerModal(true)).toThrow('no modal')
  })

  it('an action sheet resolves the tapped index; a dismissal rejects; finally runs either way', async () => {
    const { el } = await start()
    const closed: string[] = []
    const picked = showActionSheet({ itemList: ['发送', '保存图片'] }).finally(() => closed.push('a'))
    expect(runtime.actionSheet()).toEqual({ itemList: ['发送', '保存图片'], title: '', cancelText: '取消' })
    await flush()
    el.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await picked).toEqual({ tapIndex: 1 })
    const dismissed = showActionSheet({ itemList: ['图片', '视频'] }).finally(() => closed.push('b'))
    // Two entries allow indexes 0 and 1. The refused choice leaves the sheet open, so the `null`
    // that follows can still dismiss it.
    expect(() => runtime.chooseAction(2)).toThrow('no entry 2')
    runtime.chooseAction(null)
    await expect(dismissed).rejects.toThrow('showActionSheet:fail cancel')
    expect(closed).toEqual(['a', 'b'])
  })
})
