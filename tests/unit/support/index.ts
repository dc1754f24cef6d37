// Test support: the fake platform and store, the scripted servers, page mounting.
export * from './harness'
export * from './fake-server'
export * from './mount-page'
export * from './clock'
