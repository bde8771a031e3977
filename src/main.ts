// Module start: the request hook, the chat-kit server and the call plugin, then the application on
// the page runtime. It opens at the entry page `pages/user/launchScreen/index`.
import '@/styles/global.css'
import '@/platform/call'
import { createPinia } from 'pinia'
import App, { startAppCore } from './App'
import { appGlobalProperties } from '@/common/globals'
import { createRuntimeApp } from '@/platform/runtime'

startAppCore()

const pinia = createPinia()
const app = createRuntimeApp({
  app: App,
  plugins: [pinia],
  globalProperties: appGlobalProperties(pinia),
})

void app.mount('#app')
