// Module start: build the application on the page runtime and mount it; it opens at the entry
// page `pages/user/launchScreen/index`.
import { createPinia } from 'pinia'
import App from './App'
import { createRuntimeApp } from '@/platform/runtime'

const app = createRuntimeApp({
  app: App,
  plugins: [createPinia()],
  globalProperties: {},
})

void app.mount('#app')
