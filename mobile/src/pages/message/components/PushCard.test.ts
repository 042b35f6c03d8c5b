/*
 * Checks the card that offers message alerts: either answer, yes or no, closes it for good, and it
 * stays away where the browser has already been asked. The test platform counts the permission
 * requests, and a fake backend answers for the push key and the subscription.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { fakeBackend } from '@/testing/message-backend'
import { mountScreen } from '@/testing/screen'
import PushCard from './PushCard.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok')
  const backend = fakeBackend(p)
  backend.on('GET /app/push/key', () => ({ publicKey: 'server-key' }))
  backend.on('POST /app/push/subscriptions', () => null)
})
afterEach(() => p.uninstall())

/**
 * Matches the whole button text; a missing button makes the following trigger throw.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('the message centre’s offer of message alerts', () => {
  it.each([
    ['开启', 1, '已开启'],
    ['暂不', 0, '可随时在 设置 › 消息提醒 中开启'],
  ])('answered with %s asks the browser %i times and is not shown again', async (answer, asked, toast) => {
    const first = await mountScreen(PushCard)
    expect(first.wrapper.text()).toContain('开启消息提醒')
    await button(first.wrapper, answer).trigger('click')
    await flushPromises()
    expect(p.push.asked).toBe(asked)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: toast })
    expect(first.wrapper.find('section').exists()).toBe(false)
    first.wrapper.unmount()
    // A second mount on the same platform starts with new component state, so the answer must have
    // been kept outside the component.
    const again = await mountScreen(PushCard)
    expect(again.wrapper.find('section').exists()).toBe(false)
  })

  it('is not shown where the browser was asked already', async () => {
    // Set before mounting, so that the card finds the permission already decided when it first
    // looks.
    p.push.permission = 'granted'
    const { wrapper } = await mountScreen(PushCard)
    expect(wrapper.find('section').exists()).toBe(false)
  })
})
