// The chat facility as the screens use it: the engine with its store and services, and the kit hub.
export * from './engine'
export * from './hub'
