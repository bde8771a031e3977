/**
 * Browser scenarios and benchmarks reach the conversation list through `window.__corvela`,
 * only when the address carries `e2e=1`: `conversationList.feed(n)` puts n made-up
 * conversations into the engine's store, as a list update from the service would, and resolves
 * with the milliseconds until the list has been drawn and painted.
 */
import { nextTick, onMounted, onUnmounted, type Ref } from 'vue'
import { StoreName, TUIConversationService, TUIStore } from '@/platform/chat/engine'
import type { ListConversation } from './conversationRows'

interface ListHook {
  feed(count: number): Promise<number>
  /** how many conversations the list holds, and how many rows it has drawn */
  size(): { conversations: number; drawn: number }
}

type HookWindow = Window & { __corvela?: Record<string, unknown> }

function enabled(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('e2e') === '1'
}

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

/** Conversations as the engine makes them: n one-to-one partners, newest first, some unread. */
export function madeUpConversations(count: number, nowMs = Date.now()): ListConversation[] {
  const out: ListConversation[] = []
  for (let i = 0; i < count; i++) {
    const id = `bench_${String(i).padStart(4, '0')}`
    const base = TUIConversationService.getConversationModel(`C2C${id}`)
    out.push(base.with({
      userProfile: { userID: id, nick: `糖友${i + 1}`, avatar: '' },
      unreadCount: i % 7 === 0 ? (i % 150) : 0,
      isMuted: i % 23 === 0,
      draftText: i % 31 === 0 ? '草稿内容' : '',
      orderTime: nowMs - i * 60_000,
      lastMessage: {
        ID: `m-${i}`, from: id, fromAccount: id, nick: `糖友${i + 1}`, type: 'TIMTextElem', payload: { text: `第${i + 1}条消息` },
        isRevoked: false, revoker: '', lastTime: Math.floor((nowMs - i * 60_000) / 1000), lastSequence: 1, messageForShow: `第${i + 1}条消息`,
      },
    }) as unknown as ListConversation)
  }
  return out
}

export function useListTestHook(conversations: Ref<ListConversation[]>, root: Ref<HTMLElement | null>): void {
  if (!enabled()) return
  const hook: ListHook = {
    async feed(count: number): Promise<number> {
      const list = madeUpConversations(Math.max(0, Math.floor(Number(count) || 0)))
      const started = performance.now()
      TUIStore.update(StoreName.CONV, 'conversationList', list)
      await nextTick()
      await frame()
      await frame()
      return performance.now() - started
    },
    size: () => ({
      conversations: conversations.value.length,
      drawn: root.value?.querySelectorAll('[data-test="conversation-row"]').length ?? 0,
    }),
  }
  const w = window as HookWindow
  onMounted(() => {
    w.__corvela = { ...w.__corvela, conversationList: hook }
  })
  onUnmounted(() => {
    if (w.__corvela?.conversationList === hook) delete w.__corvela.conversationList
  })
}
