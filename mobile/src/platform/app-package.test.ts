/*
 * Checks that a release list is reduced to paths of the app's own origin, and that unusable input
 * yields no paths instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { releasePaths } from './app-package'

describe('releasePaths', () => {
  it('takes the paths of this origin only, and only texts', () => {
    expect(
      releasePaths(
        [
          'index.html',
          'assets/app-1.js',
          '/offline.html',
          'https://evil.example/x.js',
          '//evil.example/y.js',
          'http://[',
          7,
          null,
        ],
        'https://m.example.com',
      ),
    ).toEqual(['/index.html', '/assets/app-1.js', '/offline.html'])
  })

  it.each([undefined, 'index.html', { files: [] }])('reads no list from %o', (files) => {
    expect(releasePaths(files, 'https://m.example.com')).toEqual([])
  })
})
