/*
 * Checks that dropRemoteFontSources removes http, https and scheme-relative sources but keeps
 * embedded and root-relative ones; when no source is left, the result is an empty string, on which
 * the PostCSS plugin removes the rule.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './local-fonts'

describe('dropRemoteFontSources', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example/x.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AA==) format("woff2")',
    ],
    ['url(https://cdn.example/a.woff2) format("woff2"), url(/fonts/a.woff)', 'url(/fonts/a.woff)'],
    ["url('http://cdn.example/a.woff')", ''],
    ['url(/fonts/a.woff2) format("woff2")', 'url(/fonts/a.woff2) format("woff2")'],
  ])('%s', (src, kept) => {
    expect(dropRemoteFontSources(src)).toBe(kept)
  })
})
