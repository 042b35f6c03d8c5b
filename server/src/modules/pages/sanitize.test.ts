/*
 * Pins the exact HTML that sanitizeRichText gives back, first under its default picture rule, then
 * under 'own', which keeps only uploaded pictures. Each suite pairs a table of unwanted markup
 * with one document that must come back unchanged. Results are compared as whole strings, so
 * attribute order and the way img is closed count too.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize.ts'

describe('sanitizeRichText', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="/static/a.png" onerror="alert(1)">', '<img src="/static/a.png" />'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<img src="javascript:alert(1)">', '<img />'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['<p style="position:fixed" class="x" onclick="steal()">t</p>', '<p>t</p>'],
    ['<style>body{display:none}</style><iframe src="https://x.example"></iframe>ok', 'ok'],
    [
      '<a href="https://example.com" target="_blank">x</a>',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('cleans %s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('keeps headings, lists, emphasis, mail links and web pictures', () => {
    const html =
      '<h2>标题</h2><ol><li><strong>一</strong></li></ol><p><em>二</em><a href="mailto:a@b.cn">信</a></p><img src="https://cdn.example/a.jpg" alt="图" />'
    expect(sanitizeRichText(html)).toBe(html)
  })
})

describe('an introduction with our own pictures only', () => {
  const own = '/uploads/0b6c2d1e-5f4a-4c3b-9a8d-7e6f5a4b3c2d.webp'
  // With 'own' a refused picture goes as a whole tag, through exclusiveFilter; by default only its
  // src is dropped and a bare img stays.
  it.each([
    [`<p>看</p><img src="${own}" alt="图" />`, `<p>看</p><img src="${own}" alt="图" />`],
    ['<p>看</p><img src="https://cdn.example/a.jpg" />', '<p>看</p>'],
    ['<img src="/uploads/../secret.png" />', ''],
    ['<img src="/static/a.png" />', ''],
    ['<img src="//evil.example/uploads/a.png" />', ''],
    [`<img src="${own}" onerror="alert(1)" />`, `<img src="${own}" />`],
  ])('keeps %s as %s', (input, output) => {
    expect(sanitizeRichText(input, 'own')).toBe(output)
  })

  it('keeps what the editor writes: headings, marks, lists, links and pictures', () => {
    // The link's attributes stand as target, rel, href: the transform spreads them and overwrites
    // rel in place, so that order survives.
    const html = `<h3>行程</h3><p><strong>集合</strong> <em>准时</em> <u>带水</u> <s>取消</s></p><ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引</p></blockquote><p><a target="_blank" rel="noopener noreferrer" href="https://example.cn">报名须知</a></p><img src="${own}" alt="现场" />`
    expect(sanitizeRichText(html, 'own')).toBe(html)
  })
})
