import { describe, expect, it } from 'vitest'
import { actionText, targetText } from './audit'

describe('actionText', () => {
  it.each([
    ['POST /staff/activities/{id}/publication', '发布活动'],
    ['POST /staff/conversations/{id}/replies', '回复会话'],
    ['POST /staff/auth/login', '登录'],
    // a showing of identity data is named by what was shown
    ['verification', '查看认证资料'],
    ['phone', '查看完整手机号'],
    // unknown routes and names of the object's own keys read as they are
    ['POST /staff/banners', 'POST /staff/banners'],
    ['constructor', 'constructor'],
  ])('%s → %s', (action, text) => {
    expect(actionText(action)).toBe(text)
  })
})

it.each([
  [{}, ''],
  [{ id: '12' }, 'id=12'],
  [{ phone: '138****8000', id: '3' }, 'phone=138****8000 · id=3'],
])('targetText(%j) is %j', (target, text) => {
  expect(targetText(target)).toBe(text)
})
