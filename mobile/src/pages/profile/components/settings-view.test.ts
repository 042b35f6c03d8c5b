/*
 * Checks how settingsSections turns a partial profile record into labelled rows. One test passes
 * an empty record and pins the order of sections and rows and the editor route behind each row, so
 * those must not depend on any value being present. The table of cases then builds the rows from a
 * record with one field set or missing and looks at a single label's text.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileRecord } from './profile-view'
import { settingsSections } from './settings-view'

/**
 * Flattens both sections into one label-to-value map. This works because no label occurs twice
 * across the sections; a repeated label would silently keep only the later row's value.
 */
const rows = (r: ProfileRecord) =>
  Object.fromEntries(settingsSections(r).flatMap((s) => s.rows.map((row) => [row.label, row.value])))

describe('settings rows', () => {
  it('lists every field in its section, each with its editor', () => {
    expect(
      settingsSections({}).map((s) => [s.title, s.subtitle, s.rows.map((r) => [r.label, r.route])]),
    ).toEqual([
      [
        '基本资料',
        '展示在名片核心区域',
        [
          ['昵称', '/pages/profile/edit/nickname'],
          ['性别', '/pages/profile/edit/gender-age'],
          ['年龄', '/pages/profile/edit/gender-age'],
          ['常住地', '/pages/profile/edit/residence'],
          ['个性签名', '/pages/profile/edit/signature'],
          ['兴趣标签', '/pages/profile/edit/interests'],
        ],
      ],
      [
        '生活与择偶条件',
        '更完整的信息提高匹配度',
        [
          ['婚姻状态', '/pages/profile/edit/marital'],
          ['身高', '/pages/profile/edit/body'],
          ['体重', '/pages/profile/edit/body'],
          ['学历', '/pages/profile/edit/education'],
          ['毕业院校', '/pages/profile/edit/education'],
          ['行业', '/pages/profile/edit/career'],
          ['公司', '/pages/profile/edit/career'],
          ['职位', '/pages/profile/edit/career'],
          ['收入区间', '/pages/profile/edit/income'],
          ['住房情况', '/pages/profile/edit/housing'],
          ['购车情况', '/pages/profile/edit/housing'],
        ],
      ],
    ])
  })

  // Absent, zero, empty and blank values must all read 未填写, while a given number carries its unit:
  // weightKg 52 becomes 52kg, weightKg 0 does not become 0kg. Tags are joined with a slash between
  // spaces.
  it.each([
    ['age absent', { card: {} }, '年龄', '未填写'],
    ['age 0', { card: { age: 0 } }, '年龄', '未填写'],
    ['age', { card: { age: 28 } }, '年龄', '28岁'],
    ['height absent', { card: {} }, '身高', '未填写'],
    ['height 0', { card: { heightCm: 0 } }, '身高', '未填写'],
    ['height', { card: { heightCm: 168 } }, '身高', '168cm'],
    ['weight 0', { card: { weightKg: 0 } }, '体重', '未填写'],
    ['weight', { card: { weightKg: 52 } }, '体重', '52kg'],
    ['gender text empty', { card: { genderText: '' } }, '性别', '未填写'],
    ['gender text', { card: { genderText: '女' } }, '性别', '女'],
    ['no tags', { user: { interestTags: [] } }, '兴趣标签', '未填写'],
    ['tags', { user: { interestTags: ['徒步', '摄影'] } }, '兴趣标签', '徒步 / 摄影'],
    ['blank signature', { user: { signature: '   ' } }, '个性签名', '未填写'],
    ['nickname', { user: { nickname: '小雨' } }, '昵称', '小雨'],
    ['location', { user: { location: '上海 · 静安区' } }, '常住地', '上海 · 静安区'],
    ['income', { card: { incomeRange: '1-2万' } }, '收入区间', '1-2万'],
    ['company missing', { card: {} }, '公司', '未填写'],
  ])('%s', (_, r, label, value) => {
    // The cast lets each case name only the one field it is about.
    expect(rows(r as ProfileRecord)[label]).toBe(value)
  })
})
