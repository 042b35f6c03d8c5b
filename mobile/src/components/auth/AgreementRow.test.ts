/*
 * Checks the consent row as a keyboard user meets it: a labelled checkbox that emits `toggle`,
 * with two links in its text that go through the mocked `push` and leave the box alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const push = vi.fn()
// vi.mock is hoisted above the declaration of `push`, so the factory must not read it while it
// runs; the arrow function puts the read off until a link navigates.
vi.mock('@/platform/navigation', () => ({ push: (url: string) => push(url) }))

const { default: AgreementRow } = await import('./AgreementRow.vue')

beforeEach(() => push.mockReset())

describe('AgreementRow', () => {
  it('is a checkbox a keyboard reaches, named by its text, that Space ticks', async () => {
    const wrapper = mount(AgreementRow, { props: { agreed: false } })
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('tabindex')).toBe('0')
    expect(box.attributes('aria-checked')).toBe('false')
    const label = wrapper.get(`#${box.attributes('aria-labelledby')}`)
    expect(label.text()).toBe('我已阅读并同意《用户协议》和《隐私政策》')

    await box.trigger('keydown', { key: ' ' })
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    // The event asks for the change; the test then sets the prop as a parent would, and
    // aria-checked follows it.
    await wrapper.setProps({ agreed: true })
    expect(box.attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['《用户协议》', '/pages/common/page?key=agreement'],
    ['《隐私政策》', '/pages/common/page?key=privacy'],
  ])('%s is a link that opens its page without ticking the box', async (text, url) => {
    const wrapper = mount(AgreementRow, { props: { agreed: false } })
    const link = wrapper.findAll('a').find((a) => a.text() === text)!
    // a link with an address is a stop of the keyboard, and Enter on it clicks it
    expect(link.attributes('href')).toBe(url)
    await link.trigger('click')
    expect(push).toHaveBeenCalledWith(url)
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })
})
