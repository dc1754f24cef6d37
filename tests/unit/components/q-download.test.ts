/*
 * Checks the update dialog in its two forms: a notice that lists what is new, and a progress view
 * shown for type 'update'. Props alone drive the component, and it answers with confirm and cancel
 * events. The notice cuts its content at ';', while the progress view draws a bar, a percentage
 * and a robot from current, or a bar without measure when current is UNKNOWN_PERCENT.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QDownload from '@/components/q-download/q-download.vue'
import { UNKNOWN_PERCENT } from '@/common/apis/update'

function lines(wrapper: ReturnType<typeof mount>): (string | null)[] {
  // textContent keeps the space after the semicolon, which text() would trim away.
  return wrapper.findAll('.q-download__line').map((l) => l.element.textContent)
}

describe('q-download notice view', () => {
  it.each([
    ['two items each ended by ";"', '修复已知问题;优化回答速度;', ['修复已知问题; ', '优化回答速度; ', '; ']],
    ['items without a closing ";"', '新增模板;支持翻译', ['新增模板; ', '支持翻译; ']],
    ['the default content', undefined, []],
    ['a text without ";"', '全新界面', []],
  ])('%s', (_case, content, expected) => {
    const wrapper = mount(QDownload, { props: { show: true, content } })
    expect(wrapper.get('.q-download__title').text()).toBe('新功能上线啦')
    // Content is cut at ';' and each part gets '; ' back. A closing ';' leaves an empty last part,
    // so two items give three lines, the last being just '; '.
    expect(lines(wrapper)).toEqual(expected)
  })

  it('splits again when the content changes, and keeps the lines for a text without ";"', async () => {
    const wrapper = mount(QDownload, { props: { show: false, content: '' } })
    // The first content is empty and hidden, so these lines come from a change of props, not from
    // mounting.
    await wrapper.setProps({ show: true, content: '一;二' })
    expect(lines(wrapper)).toEqual(['一; ', '二; '])
    await wrapper.setProps({ content: '没有分隔' })
    expect(lines(wrapper)).toEqual(['一; ', '二; '])
  })

  it('emits confirm and cancel from its two buttons', async () => {
    const wrapper = mount(QDownload, { props: { show: true } })
    const [update, later] = wrapper.findAll('button')
    expect([update.text(), later.text()]).toEqual(['立即更新', '下次再说'])
    await update.trigger('click')
    await later.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('draws nothing while hidden', () => {
    expect(mount(QDownload).find('.q-download').exists()).toBe(false)
  })
})

describe('q-download progress view', () => {
  it.each([
    [0, null, '0%'],
    [60, '60% ', '50%'],
    [90, '90% ', null],
  ])('at %i%% the bar reads %j and the robot rides at %j', (current, percent, robotLeft) => {
    const wrapper = mount(QDownload, { props: { show: true, type: 'update', tip: '资源包', current } })
    expect(wrapper.get('.q-download__new').text()).toBe('NEW')
    expect(wrapper.get('.q-download__heading').text()).toBe('资源包更新中！')
    expect(wrapper.get('.q-download__hint').text()).toBe('资源包正在努力的更新中，请稍等！')
    const fill = wrapper.find('.q-download__fill')
    // At 0 there is no fill element, and null in the table stands for that.
    expect(fill.exists() ? wrapper.get('.q-download__percent').element.textContent : null).toBe(percent)
    if (fill.exists()) expect((fill.element as HTMLElement).style.width).toBe(`${current}%`)
    const robot = wrapper.find('.q-download__robot')
    // The robot trails the fill: it sits at 50% when current is 60, at 0% when it is 0, and is
    // gone at 90.
    expect(robot.exists() ? (robot.element as HTMLElement).style.left : null).toBe(robotLeft)
  })
})

describe('q-download progress without a length', () => {
  it('shows an indeterminate bar: no fill width, no percentage, no robot', () => {
    const wrapper = mount(QDownload, { props: { show: true, type: 'update', tip: '安装包', current: UNKNOWN_PERCENT } })
    const track = wrapper.get('.q-download__track')
    expect(track.classes()).toContain('q-download__track--indeterminate')
    // A progress bar without a current value is how ARIA marks progress of unknown length.
    expect(track.attributes('aria-valuenow')).toBeUndefined()
    expect(wrapper.find('.q-download__fill--indeterminate').exists()).toBe(true)
    expect(wrapper.find('.q-download__percent').exists()).toBe(false)
    expect(wrapper.find('.q-download__robot').exists()).toBe(false)
    expect(wrapper.get('.q-download__heading').text()).toBe('安装包更新中！')
  })

  it('turns into the measured bar once a percentage arrives', async () => {
    // Mounted without a measure first, so the test covers the change within one component rather
    // than a fresh drawing.
    const wrapper = mount(QDownload, { props: { show: true, type: 'update', current: UNKNOWN_PERCENT } })
    await wrapper.setProps({ current: 40 })
    expect(wrapper.get('.q-download__track').classes()).not.toContain('q-download__track--indeterminate')
    expect(wrapper.get('.q-download__track').attributes('aria-valuenow')).toBe('40')
    expect(wrapper.get('.q-download__percent').element.textContent).toBe('40% ')
  })
})
