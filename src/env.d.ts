/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives every `.vue` import one general component type, which says nothing about a component's
  // own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges into Vite's own interface. Every variable is optional, so readers must handle undefined,
 * as `settings.ts` does with fallbacks.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CHAT_APP_ID?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_CHAT_USER_ID?: string
  readonly VITE_CHAT_USER_SIG?: string
  readonly VITE_EMOJI_LIST_URL?: string
  readonly VITE_CUSTOM_EMOJI_URL?: string
  readonly VITE_BIG_EMOJI_URL?: string
  readonly VITE_WEB_HOSTS?: string
  readonly VITE_AGREEMENT_USER_URL?: string
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
}

declare module 'virtual:icon-font.css'
