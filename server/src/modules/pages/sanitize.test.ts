/*
 * Pins down what `sanitizeRichText` removes and what it leaves, by comparing whole output strings.
 * One table feeds it markup that must be cut back, and a last case feeds it markup that must come
 * out unchanged.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize.ts'

describe('sanitizeRichText', () => {
  // Each row is the input, then the expected output. A refused address costs the attribute and not
  // the tag, so `<img />` and `<a>` remain.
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
    // Exact equality, so `html` has to be written as the sanitizer prints it, with `<img ... />`
    // closed.
    expect(sanitizeRichText(html)).toBe(html)
  })
})
