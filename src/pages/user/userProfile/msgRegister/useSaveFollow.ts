// "服务记录登记": what was done in this contact with the customer, as free text, stored as one new
// service record. The text goes as typed; only an empty one is refused on the phone.
import { ref } from 'vue'
import { codeIs, request } from '@/common/request'
import { api } from '@/common/api'
import { navigateBack, onLoad, showToast } from '@/platform/runtime'
import { text } from '@protocol/values'

export const TEXTS = {
  empty: '请输入内容',
  saved: '操作成功',
} as const

export function createSaveFollow() {
  const customerId = ref('')
  const content = ref('')
  let saving = false

  function load(query: Record<string, unknown>): void {
    customerId.value = text(query.customerId)
  }

  async function save(): Promise<void> {
    if (content.value === '') {
      void showToast({ title: TEXTS.empty, icon: 'none' })
      return
    }
    if (saving) return
    saving = true
    try {
      const answer: unknown = await request('post', api.saveFollow, { content: content.value, customerId: customerId.value })
      if (typeof answer !== 'object' || answer === null || !codeIs((answer as { code?: unknown }).code, 200)) return
      void showToast({ title: TEXTS.saved, icon: 'success' })
      await navigateBack()
    } catch {
      // the request function has told the user; the text stays
    } finally {
      saving = false
    }
  }

  return { customerId, content, load, save }
}

export function useSaveFollow() {
  const form = createSaveFollow()
  onLoad((query) => form.load(query))
  return form
}
