// The post menu of the plaza and the post detail: its items and the sentences that sharing copies.
import type { Post } from '@kelomira/contract'
import type { ActionSheetItem } from '@/components/actionSheetItem'
import { excerpt } from '@/components/post-card'
import { DANGER } from '@/styles/theme'

const PLAIN = '#191B1F'

export type PostMenuAction = 'share' | 'delete' | 'notInterested' | 'report'

export interface PostMenu {
  items: ActionSheetItem[]
  actions: PostMenuAction[]
}

const share: ActionSheetItem = { text: '分享动态', color: PLAIN }
const remove: ActionSheetItem = { text: '删除动态', color: DANGER, danger: true }
const report: ActionSheetItem = { text: '举报不良内容', color: DANGER, danger: true }

/** The plaza's menu: an own or deletable post can be deleted, another one dismissed or reported. */
export function plazaMenu(post: Post): PostMenu {
  if (post.author?.self || post.deletable) return { items: [share, remove], actions: ['share', 'delete'] }
  return {
    items: [share, { text: '不感兴趣', color: PLAIN }, report],
    actions: ['share', 'notInterested', 'report'],
  }
}

/** The detail's menu: delete when the post is deletable, otherwise report. */
export function detailMenu(post: Post): PostMenu {
  return post.deletable
    ? { items: [share, remove], actions: ['share', 'delete'] }
    : { items: [share, report], actions: ['share', 'report'] }
}

/** What the plaza's 分享动态 copies. */
export function plazaShareText(post: Post): string {
  const own = post.author?.self || post.deletable
  const lead = own ? '快来看看我在Kelomira发布的动态：' : '快来看看Kelomira嘉宾动态：'
  return `${lead}${excerpt(post.content)}...`
}

/** What the detail's 分享动态 copies. */
export function detailShareText(post: Post): string {
  return `快来看看Kelomira广场动态：${excerpt(post.content)}...`
}
