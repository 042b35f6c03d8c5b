import type { StaffMemberCard } from '@kelomira/contract'

const GENDER: Record<number, string> = { 1: '男', 2: '女' }

/** "女 · 28岁 · 徐汇区": what is known of gender, age and district. */
export function cardSubtitle(card: Pick<StaffMemberCard, 'gender' | 'age' | 'district'>): string {
  const parts = [GENDER[card.gender] ?? '', card.age > 0 ? `${card.age}岁` : '', card.district.trim()]
  return parts.filter(Boolean).join(' · ') || '资料未填写'
}

/** A nickname as staff read it in lists: a member who has not set one yet is said to be so. */
export const nicknameText = (nickname: string): string => nickname.trim() || '未设置昵称'

/** "拉黑了 小林" for a block the member gave, "被 小林 拉黑" for one they received. */
export function blockLine(block: StaffMemberCard['blocks'][number]): string {
  const other = nicknameText(block.otherNickname)
  return block.direction === 'gave' ? `拉黑了 ${other}` : `被 ${other} 拉黑`
}
