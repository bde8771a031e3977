/**
 * The chat-kit server: created once when the app starts. It installs the kit's languages and its
 * component and plugin registries once, creates the call extension, and logs the chat engine in
 * whenever the chat login succeeds.
 */
import {
  TUICore, TUIConstants, TUIGlobal, TUILogin, TUITranslate, installKitConfig, kitLanguages,
  type EventListener,
} from '@/platform/chat/hub'
import { TUIChatEngine } from '@/platform/chat/engine'
import TUICallKitExtension from '@/TUIKit/plugins/extension-server/callkit'
import { isRecord } from '@protocol/values'

type Engine = typeof TUIChatEngine
type Plugin = ((server: TUIChatKit, options?: unknown) => void) | { plugin: (server: TUIChatKit, options?: unknown) => void }

/**
 * The one method of the application object that the registries use, so a plain object with
 * `component` will do as well.
 */
interface VueAppLike {
  component(name: string, component: unknown): unknown
}

const { TUILogin: LOGIN, TUITranslate: TRANSLATE } = TUIConstants

/**
 * Building a server is enough to have the engine follow chat logins; `init` adds the parts that
 * exist once. Each server has its own registries, but only those of the server whose `init` ran
 * first are published on the global object.
 */
export class TUIChatKit implements EventListener {
  /** `init` acts once per process, whatever the number of servers and calls. */
  static isInitialized = false
  /** the call extension created by the first `init` */
  static callKit: TUICallKitExtension | undefined

  /**
   * Components by name, where the first one under a name wins. `init` publishes this very object,
   * so change it in place: a reassigned field would no longer match the global one.
   */
  TUIComponents: Record<string, unknown> = {}
  TUIPlugins: Record<string, unknown> = {}
  TUICore = TUICore
  TUIChatEngine: Engine = TUIChatEngine
  TUIGlobal = TUIGlobal
  SDKAppID = 0
  chat: unknown = undefined

  constructor() {
    this.TUIGlobal._isTIMCallKit = true
    TUICore.registerEvent(LOGIN.EVENT.LOGIN_STATE_CHANGED, LOGIN.EVENT_SUB_KEY.USER_LOGIN_SUCCESS, this)
    TUICore.registerEvent(TRANSLATE.EVENT.LANGUAGE_CHANGED, TRANSLATE.EVENT_SUB_KEY.CHANGE_SUCCESS, this)
    // the translation and voice-to-text services are reserved; this service installs neither
    TUICore.registerService(TUIConstants.TUITranslatePlugin.SERVICE.NAME, 1)
    TUICore.registerService(TUIConstants.TUIVoiceToTextPlugin.SERVICE.NAME, 1)
  }

  /**
   * Both the event and its sub key must match. Login parameters are not used here, since `login`
   * reads the context itself.
   */
  onNotifyEvent(event: string, subKey: string, params?: Record<string, any>): void {
    if (event === LOGIN.EVENT.LOGIN_STATE_CHANGED && subKey === LOGIN.EVENT_SUB_KEY.USER_LOGIN_SUCCESS) {
      this.login()
    } else if (event === TRANSLATE.EVENT.LANGUAGE_CHANGED && subKey === TRANSLATE.EVENT_SUB_KEY.CHANGE_SUCCESS) {
      // Relies on `changeLanguage` staying silent when the language is already current; otherwise
      // this handler would trigger itself.
      if (params?.language) TUITranslate.changeLanguage(params.language)
    }
  }

  init(): void {
    if (TUIChatKit.isInitialized) return
    // Raised before the work starts, so an `init` called from within these steps returns at once.
    TUIChatKit.isInitialized = true
    // The extension subscribes to the login event in its constructor, so `init` has to run before
    // the chat login for the call plugin to log in with it.
    if (this.TUIGlobal.isApp) TUIChatKit.callKit = new TUICallKitExtension()
    TUITranslate.provideLanguages(kitLanguages)
    TUITranslate.enable()
    installKitConfig()
    this.TUIGlobal.TUIComponents = this.TUIComponents
    this.TUIGlobal.TUIPlugins = this.TUIPlugins
    console.warn('[TUIChatKit]: init success.')
  }

  /** Logs the chat engine in with the login context; its answer is not waited for. */
  login(): Engine {
    const { chat, SDKAppID, userID, userSig } = TUILogin.getContext()
    this.SDKAppID = SDKAppID
    try {
      // A returned promise that rejects ends in this catch, and an engine that throws directly
      // ends in the outer one, so neither reaches the event hub.
      void Promise.resolve(this.TUIChatEngine.login({ chat: chat as any, SDKAppID, userID, userSig })).catch((err: unknown) => {
        console.warn('[TUIChatKit]: engine login failed:', (err as { message?: string })?.message ?? err)
      })
    } catch (err) {
      console.warn('[TUIChatKit]: engine login failed:', (err as { message?: string })?.message ?? err)
    }
    // Set once the engine login has been started, whether or not it later succeeds.
    this.chat = chat
    return this.TUIChatEngine
  }

  component(name: string, component: unknown, app?: VueAppLike): Engine {
    // An own-property check, so a name such as "toString", which plain objects inherit, still
    // counts as free.
    if (Object.prototype.hasOwnProperty.call(this.TUIComponents, name)) {
      console.warn(`[TUIChatKit]: ${name} component has already been applied to target TUIChatEngine.`)
      return this.TUIChatEngine
    }
    this.TUIComponents[name] = component
    if (app) {
      // The first application object stays on the global object, while the component is registered
      // on whichever app was passed.
      if (!this.TUIGlobal.app) this.TUIGlobal.app = app
      app.component(name, component)
    }
    return this.TUIChatEngine
  }

  components(map: Record<string, unknown>, app?: VueAppLike): Engine {
    if (!isRecord(map) || Object.keys(map).length === 0) {
      console.warn('[TUIChatKit]: components is empty or not object.')
      return this.TUIChatEngine
    }
    // Names go through `component` one by one: a taken name is skipped with its warning and the
    // rest are still registered.
    for (const name of Object.keys(map)) this.component(name, map[name], app)
    return this.TUIChatEngine
  }

  use(name: string, plugin: Plugin | unknown, options?: unknown): Engine {
    if (Object.prototype.hasOwnProperty.call(this.TUIPlugins, name)) {
      console.warn(`[TUIChatKit]: ${name} plugin has already been applied to target TUIChatEngine.`)
      return this.TUIChatEngine
    }
    if (isRecord(plugin) && typeof plugin.plugin === 'function') {
      // Stored before the plugin runs, so it finds itself in the registry and a nested `use` of
      // the same name is refused. The function is called on its record to keep `this`.
      this.TUIPlugins[name] = plugin
      ;(plugin.plugin as (server: TUIChatKit, options?: unknown) => void).call(plugin, this, options)
    } else if (typeof plugin === 'function') {
      this.TUIPlugins[name] = plugin
      ;(plugin as (server: TUIChatKit, options?: unknown) => void)(this, options)
    } else {
      // Nothing is stored on this path, so the name stays free for a later, valid plugin.
      console.warn(
        '[TUIChatKit]: A plugin must either be a function or an object with an "plugin" function.' +
          ` ${name} does not comply with the above rules.`,
      )
    }
    return this.TUIChatEngine
  }
}

export default TUIChatKit
