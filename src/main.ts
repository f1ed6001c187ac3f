import { createApp } from 'vue'
import '@vant/touch-emulator'
import App from './App.vue'
import './styles.css'
import { bootstrap, startApp } from '@/core/app'
import { configureNavigation, startNavigation } from '@/core/navigation'
import { phnEncry } from '@/common/phone'
import { installOneclickLogin, oneclickLogin } from '@/common/oneclickLogin'
import { logEntries } from '@/core/log'
import { SCREENS } from './routes'

configureNavigation({ screens: SCREENS })
const systemInfo = bootstrap()
installOneclickLogin()
const app = createApp(App)
app.config.globalProperties.$systemInfo = systemInfo
app.config.globalProperties.$phnEncry = phnEncry
app.config.globalProperties.$oneclickLogin = oneclickLogin
app.config.errorHandler = (error) => console.error(error)
// The masked debug log, for the browser's developer tools.
;(window as unknown as { vorlentLog: typeof logEntries }).vorlentLog = logEntries
startNavigation('index')
app.mount('#app')
startApp()
