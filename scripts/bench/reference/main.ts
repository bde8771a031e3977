// The bare kit app the first screen is measured against: Vue, the kit, the router, a tab bar and
// one page of 20 cells loaded on demand.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: () => import('./CellsPage.vue') },
    { path: '/other', component: () => import('./CellsPage.vue') },
  ],
})

createApp(App).use(router).mount('#app')
