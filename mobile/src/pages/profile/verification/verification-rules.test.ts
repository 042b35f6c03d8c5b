/*
 * Tables pin the verification rules row by row: an input, then the exact look, route, text or
 * request body expected. The functions under test are pure, so rows share no state and can be
 * reordered or extended freely. Most wording is spelled out here, so changing a text in the rules
 * fails a row. The two card toasts are imported instead, so for them only the choice of toast is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import {
  PASSED_TOAST,
  REVIEW_TOAST,
  avatarState,
  avatarTag,
  avatarTip,
  badgeTone,
  cardTap,
  consentNudge,
  educationBody,
  educationReady,
  faceCheck,
  faceOutcome,
  idCardHint,
  kindLook,
  realnameBody,
  realnameValid,
  rejectLine,
  withdrawalAsk,
} from './verification-rules'

describe('the centre', () => {
  // The status is compared strictly, so the string '2' gets no badge although the number 2 means
  // passed.
  it.each([
    [2, 'passed'],
    [1, 'review'],
    [3, 'rejected'],
    [0, 'none'],
    [4, 'none'],
    [-1, 'none'],
    ['2', 'none'],
    [undefined, 'none'],
  ])('status %j has the badge look %s', (status, tone) => {
    expect(badgeTone(status)).toBe(tone)
  })

  // Each look fills either the picture or the icon and leaves the other empty. Kinds without a
  // look of their own, the empty one included, fall back to the person icon.
  it.each([
    ['realname', 'realname', '/static/verify-realname.svg', '', '#2F80ED'],
    ['education', 'education', '/static/verify-education.svg', '', '#2F80ED'],
    ['member', 'member', '', 'crownFill', '#D97706'],
    ['avatar', 'other', '', 'person', '#2F80ED'],
    ['', 'other', '', 'person', '#2F80ED'],
  ])('kind %j: disc %s, picture %j, icon %j in %s', (type, disc, picture, icon, iconColor) => {
    expect(kindLook(type)).toEqual({ disc, picture, icon, iconColor })
  })

  // Status matters only for the two kinds that are submitted: under review and passed give a
  // toast, anything else opens the form. Membership opens its page whatever the status. The
  // 'toString' row guards the route lookup: plain indexing would find the method every object
  // inherits, while the own-key check finds no route.
  it.each([
    ['realname', 1, { toast: REVIEW_TOAST }],
    ['realname', 2, { toast: PASSED_TOAST }],
    ['realname', 3, { open: '/pages/profile/verification/realname' }],
    ['realname', 0, { open: '/pages/profile/verification/realname' }],
    ['education', 1, { toast: REVIEW_TOAST }],
    ['education', 2, { toast: PASSED_TOAST }],
    ['education', 3, { open: '/pages/profile/verification/education' }],
    ['education', 7, { open: '/pages/profile/verification/education' }],
    ['member', 1, { open: '/pages/profile/membership' }],
    ['member', 2, { open: '/pages/profile/membership' }],
    ['member', 0, { open: '/pages/profile/membership' }],
    ['avatar', 3, null],
    ['toString', 0, null],
  ])('tapping %s in status %i', (type, status, outcome) => {
    expect(cardTap({ type, status })).toEqual(outcome)
  })

  // The line needs both the rejected status and a reason; a reason left over in another status
  // stays hidden.
  it.each([
    [3, '照片模糊', '驳回原因：照片模糊（点击重新提交）'],
    [3, '', ''],
    [3, undefined, ''],
    [2, '照片模糊', ''],
    [1, '照片模糊', ''],
  ])('status %i with the reason %j shows %j', (status, rejectReason, line) => {
    expect(rejectLine({ status, rejectReason })).toBe(line)
  })
})

describe('withdrawing a consent', () => {
  // The first line depends on kind and status, the second on the kind alone. Passed says which
  // mark is lost, under review says which process ends.
  it.each([
    ['realname', 2, '撤回实名认证授权', '撤回后，你主页的实名认证标识将取消，性别和出生日期不再以身份证为准。'],
    ['realname', 1, '撤回实名认证授权', '撤回后，正在进行的实名认证将终止。'],
    ['education', 2, '撤回学历认证授权', '撤回后，你主页的学历认证标识将取消。'],
    ['education', 1, '撤回学历认证授权', '撤回后，正在审核的学历认证将终止。'],
  ])('%s in status %i asks %j, saying first %j', (type, status, title, first) => {
    const ask = withdrawalAsk({ type, status })
    expect(ask).toMatchObject({ kind: type, title })
    expect(ask?.lines[0]).toBe(first)
    // The kinds name different deleted data, so only their common ending is matched.
    expect(ask?.lines[1]).toMatch(/将被删除，之后可随时重新认证。$/)
  })

  it.each([
    ['realname', 0],
    ['realname', 3],
    ['education', 3],
    ['member', 2],
    ['avatar', 2],
  ])('offers nothing for %s in status %i', (type, status) => {
    expect(withdrawalAsk({ type, status })).toBeNull()
  })
})

describe('the real-name form', () => {
  // Seventeen digits and a capital X. The tables below vary its last character to probe the
  // pattern.
  const valid = '11010519491231002X'
  // The error waits for 18 characters after trimming, so 14 or 17 typed characters still show the
  // neutral hint. At 18, a letter among the first 17, a last letter other than X, or a full-width
  // digit, which \d does not match, turns it into the error.
  it.each([
    ['', false],
    ['11010519491231', false],
    ['11010519491231002', false],
    [valid, false],
    ['11010519491231002x', false],
    [' 110105194912310021 ', false],
    ['1101051949123100XX', true],
    ['11010519491231002Y', true],
    ['A10105194912310021', true],
    ['1101051949１231002X', true],
  ])('the ID %j shows the format error: %s', (idCard, error) => {
    expect(idCardHint(idCard)).toEqual(
      error
        ? { text: '身份证号码格式不正确，请核对', error: true }
        : { text: '信息仅用于身份核验并加密保存', error: false },
    )
  })

  // The two results are never true together: the nudge needs the consent missing, validity needs
  // it given. With a blank name or an incomplete ID both are false, so the nudge appears only when
  // the tick is the last thing left.
  it.each([
    [{ name: '张三', idCard: valid, agreed: true }, true, false],
    [{ name: '张三', idCard: '11010519491231002x', agreed: true }, true, false],
    [{ name: '张三', idCard: valid, agreed: false }, false, true],
    [{ name: '   ', idCard: valid, agreed: true }, false, false],
    [{ name: '   ', idCard: valid, agreed: false }, false, false],
    [{ name: '张三', idCard: '11010519491231002', agreed: true }, false, false],
    [{ name: '张三', idCard: '11010519491231002', agreed: false }, false, false],
    [{ name: '张三', idCard: '1101051949123100XX', agreed: false }, false, false],
  ])('%j: valid %s, consent nudge %s', (form, isValid, nudge) => {
    expect(realnameValid(form)).toBe(isValid)
    expect(consentNudge(form)).toBe(nudge)
  })

  // The form accepts a small x, so the body has to raise it. The policy version is written out, so
  // raising the constant means changing this test too.
  it('sends trimmed texts, the check letter in upper case and the policy version', () => {
    expect(realnameBody({ name: ' 张三 ', idCard: ' 11010519491231002x ', agreed: true })).toEqual({
      realName: '张三',
      idCard: '11010519491231002X',
      agreed: true,
      agreedPolicyVersion: '2026-09-08',
    })
  })

  // Only the mode 'face' with a non-empty address opens the check. A missing token does not
  // prevent it and becomes an empty string.
  it.each([
    [
      { mode: 'face', faceUrl: 'https://f/1', bizToken: 'tok' },
      { url: 'https://f/1', token: 'tok' },
    ],
    [
      { mode: 'face', faceUrl: 'https://f/1' },
      { url: 'https://f/1', token: '' },
    ],
    [{ mode: 'face', faceUrl: '', bizToken: 'tok' }, null],
    [{ mode: 'face', bizToken: 'tok' }, null],
    [{ mode: 'review', faceUrl: 'https://f/1', bizToken: 'tok' }, null],
    [{}, null],
    [null, null],
  ])('the answer %j opens the face check %j', (answer, check) => {
    expect(faceCheck(answer)).toEqual(check)
  })

  // Only a single leading slash gets the backend put in front. Two slashes already name a host,
  // and a prefix would turn that host into a path.
  it.each([
    ['/face/abc', 'https://api.example.cn/face/abc'],
    ['https://face.example.cn/abc', 'https://face.example.cn/abc'],
    ['//face.example.cn/abc', '//face.example.cn/abc'],
  ])('the address %j opens as %j with the backend elsewhere', (faceUrl, url) => {
    expect(faceCheck({ mode: 'face', faceUrl, bizToken: 't' }, 'https://api.example.cn')?.url).toBe(url)
  })

  // The passed flag is read before the status, so status 3 with passed true is still a pass.
  // Without the flag, status 2 counts as running. Empty reasons and status texts give way to the
  // default wording, and a null answer means still running.
  it.each([
    [
      { passed: true, status: 2, statusText: '', failReason: '' },
      { kind: 'passed', lines: ['实名认证已通过', '身份信息核验成功，认证标识已更新。'] },
    ],
    [
      { passed: true, status: 3, identityNote: '已按身份证更新：性别 女 → 男' },
      {
        kind: 'passed',
        lines: ['实名认证已通过', '身份信息核验成功，认证标识已更新。', '已按身份证更新：性别 女 → 男'],
      },
    ],
    [
      { passed: false, status: 3, failReason: '人脸比对不一致' },
      { kind: 'failed', reason: '人脸比对不一致' },
    ],
    [
      { passed: false, status: 3, failReason: '' },
      { kind: 'failed', reason: '请核对姓名与身份证号后重试' },
    ],
    [
      { passed: false, status: 1, statusText: '核验中' },
      { kind: 'running', text: '核验中' },
    ],
    [
      { passed: false, status: 2, statusText: '' },
      { kind: 'running', text: '核验中，请稍后再试' },
    ],
    [null, { kind: 'running', text: '核验中，请稍后再试' }],
  ])('the result %j is %j', (result, outcome) => {
    expect(faceOutcome(result)).toEqual(outcome)
  })
})

describe('education', () => {
  it.each([
    ['本科', 'AB12', true],
    ['本科', '   ', false],
    ['', 'AB12', false],
  ])('education %j with the code %j can be submitted: %s', (degree, code, ready) => {
    expect(educationReady(degree, code)).toBe(ready)
  })

  it.each([
    ['本科', ' AB12 ', ' 复旦大学 ', { degreeLevel: '本科', chsiCode: 'AB12', school: '复旦大学' }],
    ['硕士', 'AB12', '', { degreeLevel: '硕士', chsiCode: 'AB12' }],
    ['硕士', 'AB12', '  ', { degreeLevel: '硕士', chsiCode: 'AB12' }],
  ])('%s, %j and the school %j send %j', (degree, code, school, body) => {
    // Strict equality also rejects a school key holding undefined, so a blank school must leave
    // the key out altogether.
    expect(educationBody(degree, code, school)).toStrictEqual(body)
  })
})

describe('the avatar screen', () => {
  const user = { nickname: '小林', avatar: '/a/old.jpg' }
  // A pending picture wins over the approved one and alone decides underReview.
  it.each([
    [
      { pendingAvatar: '/a/new.jpg', user },
      { current: '/a/new.jpg', underReview: true, nickname: '小林' },
    ],
    [
      { pendingAvatar: '', user },
      { current: '/a/old.jpg', underReview: false, nickname: '小林' },
    ],
    [
      { pendingAvatar: '', user: { nickname: '', avatar: '' } },
      { current: '', underReview: false, nickname: '' },
    ],
  ])('the profile %j gives %j', (profile, state) => {
    expect(avatarState(profile)).toEqual(state)
  })

  // A fresh upload outranks the review state, which outranks the current picture.
  it.each([
    ['/u/1.jpg', { current: '/a/new.jpg', underReview: true }, '新头像预览'],
    ['', { current: '/a/new.jpg', underReview: true }, '审核中的头像'],
    ['', { current: '/a/old.jpg', underReview: false }, '当前头像'],
    ['', { current: '', underReview: false }, '还没有头像'],
  ])('uploaded %j over %j is tagged %s', (uploaded, state, tag) => {
    // AvatarState requires a nickname, but the tag does not depend on it.
    expect(avatarTag(uploaded, { ...state, nickname: '' })).toBe(tag)
  })

  it.each([
    ['/u/1.jpg', '确认无误后点「提交审核」，审核通过前其他人仍看到原头像'],
    ['', '点击头像或下方按钮上传本人清晰正面照'],
  ])('uploaded %j has the tip %s', (uploaded, tip) => {
    expect(avatarTip(uploaded)).toBe(tip)
  })
})
