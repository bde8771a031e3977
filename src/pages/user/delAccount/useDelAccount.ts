/**
 * The account deletion: a confirmation, the silent request, and on success the end of the session
 * on this phone, with care mode off and the font scale back to 1.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { codeIs, request } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store'
import { endSessionHere } from '../sessionEnd'
import { isRecord } from '@protocol/values'

export const DELETE_TEXTS = {
  heading: '注销账号',
  notice: '账号被注销后，聊天记录、血糖数据、饮食数据等相关数据注销后无法找回，注销后需要7-10天的审核',
  question: '确定注销账号？',
  refuse: '拒绝',
  agree: '同意',
} as const

export function createDelAccount() {
  const store = useAppStore()
  const stored = getStorageSync('userInfo')
  // read when the page opens: a visitor has no chat session to leave
  const visitor = isRecord(stored) && codeIs(stored.accountType, 4)
  const showTips = ref(false)
  const deleting = ref(false)

  function ask(): void {
    if (!deleting.value) showTips.value = true
  }

  function refuse(): void {
    showTips.value = false
  }

  async function agree(): Promise<void> {
    showTips.value = false
    if (deleting.value) return
    deleting.value = true
    let answer: unknown
    try {
      answer = await request('post', api.delAccount, {}, true)
    } catch {
      answer = undefined
    }
    if (!isRecord(answer) || !codeIs(answer.code, 200)) {
      // the request function has shown the server's reason; the user may try again
      deleting.value = false
      return
    }
    await endSessionHere({
      skipChat: visitor,
      afterTimers: () => {
        store.setCareMode(false)
        store.setFontSizeScale(1)
      },
    })
  }

  return { visitor, showTips, deleting, ask, refuse, agree }
}
