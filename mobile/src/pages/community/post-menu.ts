// The post menu of the plaza and the post detail: its items and the sentences that sharing copies.
import type { Post } from '@kelomira/contract'
import type { ActionSheetItem } from '@/components/actionSheetItem'
import { BLOCK_ITEM } from '@/components/block-member'
import { excerpt } from '@/components/post-card'
import { DANGER } from '@/styles/theme'

const PLAIN = '#191B1F'

export type PostMenuAction = 'share' | 'delete' | 'notInterested' | 'report' | 'block'

export interface PostMenu {
  items: ActionSheetItem[]
  actions: PostMenuAction[]
}

const share: ActionSheetItem = { text: '分享动态', color: PLAIN }
const remove: ActionSheetItem = { text: '删除动态', color: DANGER, danger: true }
const report: ActionSheetItem = { text: '举报不良内容', color: DANGER, danger: true }

/**
 * The plaza's menu: an own or deletable post can be deleted, another one dismissed, reported or
 * its author blocked.
 */
export function plazaMenu(post: Post): PostMenu {
  if (post.author?.self || post.deletable) return { items: [share, remove], actions: ['share', 'delete'] }
  return {
    items: [share, { text: '不感兴趣', color: PLAIN }, report, BLOCK_ITEM],
    actions: ['share', 'notInterested', 'report', 'block'],
  }
}

/** The detail's menu: delete when the post is deletable, otherwise report or block its author. */
export function detailMenu(post: Post): PostMenu {
  if (post.deletable) return { items: [share, remove], actions: ['share', 'delete'] }
  if (post.author?.self) return { items: [share, report], actions: ['share', 'report'] }
  return { items: [share, report, BLOCK_ITEM], actions: ['share', 'report', 'block'] }
}

/** The menu of another member's comment or reply: report it, or block its writer. */
export function commentMenu(): PostMenu {
  return { items: [report, BLOCK_ITEM], actions: ['report', 'block'] }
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
