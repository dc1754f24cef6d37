// The start-up benchmark's floor: the least a Vite + Vue + Vant page is, built and served as
// the app is. It shows one Vant button, which the benchmark waits for.
import { createApp } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'
import App from './App.vue'

createApp(App).use(Button).mount('#app')
