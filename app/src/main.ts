import { createApp } from 'vue'
import { createMall } from './mall'
import { loadDefinition } from './pageModules'
import { loadView } from './pageViews'
import { createWebPlatform } from './platform/web'
import { syncHistory } from './runtime/history'
import { provideMall } from './runtime/view'
import { registerComponents } from './components'
import { entryPage } from './pages'
import { handOverFirstScreen } from './shell/firstScreen'
import Shell from './shell/Shell.vue'

const platform = createWebPlatform()
const app = createApp(Shell)
const mall = createMall(platform, {
  // A page opens with its logic and view loaded; every page but the entry also with the shared components.
  loadDefinition: async (path) => {
    const [definition] = await Promise.all([loadDefinition(path), loadView(path), path === entryPage ? undefined : registerComponents(app)])
    return definition
  },
})

app.use(mall.store.pinia)
provideMall((key, value) => app.provide(key, value), mall)
app.config.errorHandler = (error, _instance, info) => console.error(`[view ${info}]`, error)
app.mount('#app')
handOverFirstScreen()
// Popups open on a member's tap, never with the first screen: their keeper loads beside it.
void import('./shell/dialogFocus').then(({ watchDialogs }) => watchDialogs())

syncHistory(mall.runtime)
// Once the first screen is up, the shared components and the map of every page load in the
// background for the next page, and the service worker keeps the app for the next start.
window.setTimeout(() => {
  void registerComponents(app)
  void import('./pageLoaders')
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
}, 1500)
const { pathname, search } = window.location
void mall.runtime.start(pathname === '/' || pathname === '' ? undefined : pathname + search, '/' + entryPage)
