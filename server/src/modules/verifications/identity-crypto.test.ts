/*
 * Pins what stored identity data relies on: a sealed value opens only with its own key, context
 * and unchanged bytes, the lookup hash is stable, and the masks reveal a fixed part. The cases
 * share one key pair and one ID number, and each refusal changes a single input.
 */
import { describe, expect, it } from 'vitest'
import { identityHash, identityKeys, maskIdNumber, maskName, seal, unseal } from './identity-crypto.ts'

const keys = identityKeys('e'.repeat(32), 'h'.repeat(32))
const number = '11010519491231002X'

describe('identity sealing', () => {
  it('opens what it sealed, and the sealed form shows nothing of the plain text', () => {
    const sealed = seal(keys, number, 'idNumber:7')
    expect(sealed).not.toContain(number)
    // The birth date inside the number must not show on its own either.
    expect(sealed).not.toContain('19491231')
    expect(unseal(keys, sealed, 'idNumber:7')).toBe(number)
    // a fresh IV each time: equal numbers do not give equal sealed forms
    expect(seal(keys, number, 'idNumber:7')).not.toBe(sealed)
    // Characters of several UTF-8 bytes must survive the round trip.
    expect(unseal(keys, seal(keys, '欧阳·娜娜', 'realName:7'), 'realName:7')).toBe('欧阳·娜娜')
  })

  it.each([
    ['another key', identityKeys('o'.repeat(32), 'h'.repeat(32)), 'idNumber:7'],
    ["another member's field", keys, 'idNumber:8'],
    ['another field', keys, 'realName:7'],
  ])('does not open under %s', (_case, otherKeys, context) => {
    expect(() => unseal(otherKeys, seal(keys, number, 'idNumber:7'), context)).toThrow()
  })

  it('does not open a changed sealed value', () => {
    const [version, iv, tag, data] = seal(keys, number, 'idNumber:7').split('.')
    const flipped = Buffer.from(data, 'base64url')
    // Flipping one bit keeps the four-part form and the length, so the refusal comes from the GCM
    // tag, not from unseal's format check.
    flipped[0] ^= 1
    expect(() =>
      unseal(keys, [version, iv, tag, flipped.toString('base64url')].join('.'), 'idNumber:7'),
    ).toThrow()
  })

  it('hashes a number the same whatever the case of its X, and differently under another key', () => {
    expect(identityHash(keys, number)).toBe(identityHash(keys, number.toLowerCase()))
    expect(identityHash(keys, number)).not.toBe(
      identityHash(identityKeys('e'.repeat(32), 'o'.repeat(32)), number),
    )
    expect(identityHash(keys, number)).toMatch(/^[0-9a-f]{64}$/)
  })

  // 18 characters give 3 shown, 11 stars and 4 shown.
  it.each([
    ['31010419900307123X', '310***********123X'],
    ['440524188001010014', '440***********0014'],
  ])('masks %s as %s', (plain, masked) => {
    expect(maskIdNumber(plain)).toBe(masked)
  })

  // A one-character name still gets a star, so it never looks unmasked.
  it.each([
    ['张三', '张*'],
    ['欧阳·娜娜', '欧****'],
    ['李', '李*'],
  ])('masks the name %s as %s', (plain, masked) => {
    expect(maskName(plain)).toBe(masked)
  })
})
