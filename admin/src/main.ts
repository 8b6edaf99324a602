import { createApp } from 'vue'
import { ElMessage, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import App from './App.vue'
import { onSessionEnded } from './api.ts'
import { router, toSignIn } from './router.ts'
import { session, sessionEnded } from './session.ts'
import './styles.css'

const app = createApp(App)
// Global as well, so that the message boxes and notices opened from code speak Chinese too.
provideGlobalConfig({ locale: zhCn }, app, true)
onSessionEnded(() => {
  // Only a session that was open has run out; a first look finding none is just signed out.
  if (session.current !== null) ElMessage.warning('登录已失效，请重新登录')
  sessionEnded()
  toSignIn()
})
app.use(router)
app.mount('#app')
