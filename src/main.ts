// Module start: the request hook and the runtime globals, then the application on the page
// runtime. It opens at the entry page `pages/user/launchScreen/index`; the chat layer (chat-kit
// server, call plugin) starts with the session (see `loadSession`).
import '@/styles/global.css'
import { createPinia } from 'pinia'
import Launcher from './launch'
import { appGlobalProperties } from '@/common/globals'
import { installRequestHook, request } from '@/common/request'
import { api } from '@/common/api'
import { createRuntimeApp, globalObject } from '@/platform/runtime'

installRequestHook()
globalObject.$request = request
globalObject.$api = api

const pinia = createPinia()
const app = createRuntimeApp({
  app: Launcher,
  plugins: [pinia],
  globalProperties: appGlobalProperties(pinia),
})

void app.mount('#app')
