/*
 * Mounts the shared frame of the edit screens and checks its save button, foot, failure block and
 * title bar. The frame only raises `save` and `retry`; the tests play the screen's part by setting
 * props such as `saving`, `ready` and `error`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import EditPage from './EditPage.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => p.uninstall())

/**
 * Fills both slots with marked elements, so a test can tell whether the screen's own bar and
 * fields are shown.
 */
const page = (props: Record<string, unknown> = {}) =>
  mount(EditPage, {
    props: { title: '昵称', ...props },
    slots: { navbar: '<header class="bar">昵称</header>', default: '<input class="field" />' },
  })

describe('EditPage save button', () => {
  // `saving` replaces even a custom `saveText`. Being disabled, saving or not ready each greys the
  // button on its own.
  it.each([
    { props: {}, text: '保存', muted: false },
    { props: { saveText: '提交认证' }, text: '提交认证', muted: false },
    { props: { disabled: true }, text: '保存', muted: true },
    { props: { saving: true, saveText: '提交认证' }, text: '保存中…', muted: true },
    { props: { ready: false }, text: '保存', muted: true },
  ])('$props → "$text", muted $muted', async ({ props, text, muted }) => {
    const w = page(props)
    const save = w.get('.save')
    expect(save.text()).toBe(text)
    expect(save.classes('save--muted')).toBe(muted)
    await save.trigger('click')
    // A greyed button must also do nothing. With no event raised `emitted` gives `undefined`,
    // which the fallback turns into 0.
    expect(w.emitted('save')?.length ?? 0).toBe(muted ? 0 : 1)
  })

  it.each([
    [{}, false],
    [{ stickyFoot: true }, true],
  ])('%j: the button sits in the fixed foot: %s', (props, sticky) => {
    const w = page({ ...props, tip: '每月可修改一次' })
    expect(w.get('.foot').classes('foot--sticky')).toBe(sticky)
    expect(w.get('.foot__tip').text()).toBe('每月可修改一次')
  })

  it('leaves the tip out when empty and shows the screen’s bar and fields', () => {
    const w = page()
    expect(w.find('.foot__tip').exists()).toBe(false)
    expect(w.find('.bar').exists()).toBe(true)
    expect(w.find('.field').exists()).toBe(true)
  })
})

describe('EditPage load failure', () => {
  // The bar stays through a failure, while the fields and the button give way to the message.
  it.each([{}, { stickyFoot: true }])('%j: shows the failure block instead of fields and button', (props) => {
    const w = page({ ...props, error: '网络连接失败' })
    expect(w.get('.fail__title').text()).toBe('资料没有加载出来')
    expect(w.get('.fail__text').text()).toBe('网络连接失败')
    expect(w.find('.field').exists()).toBe(false)
    expect(w.find('.save').exists()).toBe(false)
    expect(w.find('.bar').exists()).toBe(true)
  })

  it('asks the screen to retry, then shows the fields once the error is gone', async () => {
    const w = page({ error: '超时' })
    await w.get('.fail__retry').trigger('click')
    expect(w.get('.fail__retry').text()).toBe('重新加载')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.emitted('save')).toBeUndefined()
    // The tap alone does not clear the failure; the fields return once the screen empties `error`.
    await w.setProps({ error: '' })
    expect(w.find('.field').exists()).toBe(true)
  })
})

it('falls back to a bar with the title when the screen gives none', () => {
  // Mounted directly, because `page` always fills the navbar slot and would hide the fallback.
  const w = mount(EditPage, { props: { title: '身高体重' } })
  expect(w.get('.navbar__title').text()).toBe('身高体重')
})
