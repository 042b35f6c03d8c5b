// The settings screen's profile rows: every field of the record with its value or "未填写", and the
// editor that changes it.
import { NOT_FILLED, formatProfileValue } from '@/core/profile'
import { givenNumber, type ProfileRecord } from './profile-view'

export interface SettingsRow {
  label: string
  /** The value as shown; `NOT_FILLED` shows as a pill. */
  value: string
  route: string
}

export interface SettingsSection {
  title: string
  subtitle: string
  rows: SettingsRow[]
}

export const isNotFilled = (row: SettingsRow): boolean => row.value === NOT_FILLED

const edit = (editor: string): string => `/pages/profile/edit/${editor}`

/** A text as the row shows it: the empty text and blanks alone are not filled. */
const textValue = (value: string | undefined): string | null => (value ?? '').trim() || null

export function settingsSections(profile: ProfileRecord): SettingsSection[] {
  const user = profile.user ?? {}
  const card = profile.card ?? {}
  const row = (label: string, value: string | number | null, route: string, unit = ''): SettingsRow => ({
    label,
    value: formatProfileValue(value, unit),
    route,
  })
  // height, weight and age go through givenNumber: no member gave a 0, so a 0 is a field never set
  return [
    {
      title: '基本资料',
      subtitle: '展示在名片核心区域',
      rows: [
        row('昵称', textValue(user.nickname), edit('nickname')),
        row('性别', textValue(card.genderText), edit('gender-age')),
        row('年龄', givenNumber(card.age), edit('gender-age'), '岁'),
        row('常住地', textValue(user.location), edit('residence')),
        row('个性签名', textValue(user.signature), edit('signature')),
        row('兴趣标签', textValue((user.interestTags ?? []).join(' / ')), edit('interests')),
      ],
    },
    {
      title: '生活与择偶条件',
      subtitle: '更完整的信息提高匹配度',
      rows: [
        row('婚姻状态', textValue(card.maritalStatus), edit('marital')),
        row('身高', givenNumber(card.heightCm), edit('body'), 'cm'),
        row('体重', givenNumber(card.weightKg), edit('body'), 'kg'),
        row('学历', textValue(card.education), edit('education')),
        row('毕业院校', textValue(card.school), edit('education')),
        row('行业', textValue(card.industry), edit('career')),
        row('公司', textValue(card.company), edit('career')),
        row('职位', textValue(card.jobTitle), edit('career')),
        row('收入区间', textValue(card.incomeRange), edit('income')),
        row('住房情况', textValue(card.houseStatus), edit('housing')),
        row('购车情况', textValue(card.carStatus), edit('housing')),
      ],
    },
  ]
}

export interface ConfirmDialog {
  title: string
  lines: string[]
  cancelText: string
  confirmText: string
}

export const LOGOUT_DIALOG: ConfirmDialog = {
  title: '确认退出登录？',
  lines: ['退出后需要重新验证手机号登录。'],
  cancelText: '取消',
  confirmText: '确认退出',
}

export const DELETION_DIALOG: ConfirmDialog = {
  title: '确认注销账号？',
  lines: [
    '账号将立即停用，且无法恢复。',
    '个人资料将被删除；依法需保留的交易记录除外。',
    '如需再次使用，可重新验证手机号注册。',
  ],
  cancelText: '暂不注销',
  confirmText: '确认注销',
}
