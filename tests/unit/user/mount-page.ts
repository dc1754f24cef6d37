// Mounts a page component as the page host would: on top of the fake platform's stack,
// with its lifecycle context and the widgets it uses by name.
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/router/lifecycle'
import type { FakePlatform } from '@/platform/fake'
import QStatusbar from '@/components/q-statusbar/q-statusbar.vue'
import QNavbar from '@/components/q-navbar/q-navbar.vue'
import QIcon from '@/components/q-icon/q-icon.vue'
import QLoading from '@/components/q-loading/q-loading.vue'
import QGotop from '@/components/q-gotop/q-gotop.vue'
import QRichtext from '@/components/q-richtext/q-richtext.vue'

export const widgets = {
  'q-statusbar': QStatusbar,
  'q-navbar': QNavbar,
  'q-icon': QIcon,
  'q-loading': QLoading,
  'q-gotop': QGotop,
  'q-richtext': QRichtext,
}

export async function mountPage(platform: FakePlatform, page: Component, target: string) {
  platform.pages.push(target)
  const instance = platform.pages.top
  if (!instance) throw new Error(`no page for ${target}`)
  const ctx = new PageContext(instance)
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, { global: { components: widgets }, attachTo: document.body })
  await flushPromises()
  return { wrapper, ctx }
}
