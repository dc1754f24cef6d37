// The start-up benchmark's floor: the least a Vite + Vue + Vant page is, built and served as
// the app is. It shows one Vant button, which the benchmark waits for.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

const App = () =>
  h('main', { style: 'padding: 24px' }, [h(Button, { class: 'empty__shown', type: 'primary', block: true }, () => '手机号登录/注册')])

createApp(App).mount('#app')
