/*
 * Mounts the about screen against canned page answers and checks which sections appear. The
 * answers are keyed by the last part of the request address, and sections are compared by title,
 * which covers both their order and their absence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import About from './about.vue'

describe('about screen', () => {
  let p: TestPlatform
  beforeEach(() => {
    p = installTestPlatform()
  })
  afterEach(() => p.uninstall())

  // A page marked 'fail' and a page not listed get the same answer: HTTP status 200 with code 500
  // in the body, so the failure must be recognised from the body.
  function serve(pages: Record<string, { content?: string; contentType?: number } | 'fail'>): void {
    p.http.respond((req) => {
      const key = req.url.split('/app/pages/')[1]
      const page = pages[key]
      if (!page || page === 'fail')
        return { status: 200, body: JSON.stringify({ code: 500, message: '坏了' }) }
      return {
        status: 200,
        body: JSON.stringify({ code: 0, data: { title: '', coverUrl: '', contentType: 2, ...page } }),
      }
    })
  }

  const titles = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    w.findAll('.section__title').map((t) => t.text())

  it('shows the three sections in order, as plain text, without a token', async () => {
    serve({
      about: { content: '<b>真诚</b>' },
      values: { content: '品牌' },
      proposition: { content: '主张' },
    })
    const { wrapper } = await mountScreen(About)
    await flushPromises()
    expect(titles(wrapper)).toEqual(['为什么选择我们', '品牌释义', '价值主张'])
    // Seeing the tags in the text shows that the content was not rendered as HTML.
    expect(wrapper.find('.quote__text').text()).toBe('<b>真诚</b>')
    expect(p.http.requests.every((r) => !r.headers?.Authorization)).toBe(true)
  })

  it('leaves out sections whose page failed or is empty', async () => {
    serve({ about: 'fail', values: { content: '' }, proposition: { content: '主张' } })
    const { wrapper } = await mountScreen(About)
    await flushPromises()
    expect(titles(wrapper)).toEqual(['价值主张'])
  })
})
