import { createApp } from 'vue'
import { createMall } from './mall'
import { loadDefinition } from './pageModules'
import { loadView } from './pageViews'
import { createWebPlatform } from './platform/web'
import { syncHistory } from './runtime/history'
import { provideMall } from './runtime/view'
import { registerComponents } from './components'
import { entryPage } from './pages'
import Shell from './shell/Shell.vue'

const platform = createWebPlatform()
const mall = createMall(platform, {
  loadDefinition: async (path) => {
    const [definition] = await Promise.all([loadDefinition(path), loadView(path)])
    return definition
  },
})

const app = createApp(Shell)
app.use(mall.store.pinia)
provideMall((key, value) => app.provide(key, value), mall)
registerComponents(app)
app.config.errorHandler = (error, _instance, info) => console.error(`[view ${info}]`, error)
app.mount('#app')

syncHistory(mall.runtime)
const { pathname, search } = window.location
void mall.runtime.start(pathname === '/' || pathname === '' ? undefined : pathname + search, '/' + entryPage)
