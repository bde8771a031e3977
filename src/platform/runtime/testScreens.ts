// Test fixture: screens that write their lifecycle into one log.
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'

export const log: string[] = []

export function clearLog(): void {
  log.length = 0
}

/** A screen named `name` logging "name load {…}", "name show", … and drawing its children. */
export function loggingScreen(name: string, children: Component[] = []): Component {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      log.push(`${name} setup`)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onMounted(() => log.push(`${name} mounted`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onUnmounted(() => log.push(`${name} unmounted`))
      return () => h('div', { class: `screen-${name}` }, [name, ...children.map((c) => h(c))])
    },
  })
}

export const R = {
  launch: 'pages/user/launchScreen/index',
  login: 'pages/login/index',
  info: 'pages/user/info/info',
  agreement: 'pages/login/agreement',
  custom: 'pages/index/custom/index',
  chat: 'TUIKit/components/TUIChat/index',
  home: 'pages/home/index',
  user: 'pages/user/index',
  science: 'pages/NTprocess/popularScience/index',
} as const

/** One logging screen per route of `R`, named by its key. */
export function allScreens(): Record<string, Component> {
  return Object.fromEntries(Object.entries(R).map(([name, route]) => [route, loggingScreen(name)]))
}
