// Finding members.
import { endpoints } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import { type StaffCommand, listCommand, terminalText } from './shared.ts'

/**
 * Builds the search for members by nickname on listCommand: the typed words become the query, and
 * each member found is printed on one line.
 */
export const usersCommands: StaffCommand[] = [
  listCommand({
    name: 'user find',
    zh: '按昵称查找会员（昵称会重复：列出每一位，含编号、年龄、区域和打码手机号，最近活跃在前）',
    en: 'find the members of a nickname (nicknames repeat: each is listed with id, age, district and masked phone, most recently active first)',
    positionals: '<nickname>',
    endpoint: endpoints.users.getStaffUsers,
    // The words are joined, so a nickname with a space needs no quotes: "user find Li Na" asks for
    // "Li Na". A blank one is refused before the request.
    fromPositionals: (words) => {
      const nickname = words.join(' ').trim()
      if (!nickname)
        throw new StaffClientError('请给出一个昵称（one nickname）: npm run staff -- user find <nickname>')
      return { query: { nickname } }
    },
    empty: '没有这个昵称的会员（no member of that nickname）',
    print(users, out) {
      for (const u of users) {
        out(
          `  #${u.userId}  ${terminalText(u.nickname)}  ${u.age > 0 ? `${u.age}岁` : '年龄未填'}  ${u.district || '区域未填'}  ${u.maskedPhone}  ${u.activeText ? `最近活跃 ${u.activeText}` : '未活跃'}`,
        )
      }
    },
  }),
]
