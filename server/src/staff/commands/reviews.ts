// Profile submissions and life photos waiting for review, and the decisions on them.
import { endpoints, STAFF_PAGE_MAX } from '@kelomira/contract'
import { StaffClientError } from '../client.ts'
import {
  type StaffCommand,
  listCommand,
  terminalText,
  recordId,
  decisionCommands,
  wholeNumber,
} from './shared.ts'

/**
 * Builds the staff commands that list waiting profile submissions and life photos and decide on
 * one by its id. The lists come from listCommand, which fetches the records and hands them to
 * print. The approve and reject pairs come from decisionCommands, which parses the arguments,
 * turns them into an id through the id callback, posts the decision and prints the text of done
 * only after the call succeeds. reviewId takes exactly one positional and drops one leading "#",
 * so "#12" copied from a list is read as 12.
 */
function reviewId(positionals: string[], usage: string): number {
  const [text, ...rest] = positionals
  if (!text || rest.length > 0)
    throw new StaffClientError(`请给出审核编号（one review id）: npm run staff -- ${usage}`)
  return wholeNumber(text.replace(/^#/, ''), '审核编号（review id）')
}

export const reviewsCommands: StaffCommand[] = [
  listCommand({
    name: 'review list',
    zh: '列出待审核的资料',
    en: 'list the profiles waiting for review',
    endpoint: endpoints.reviews.getStaffProfileReviews,
    query: { pageSize: STAFF_PAGE_MAX },
    // The endpoint answers a page object, so the array has to be taken out of it before
    // listCommand counts or prints it.
    records: (page) => page.records,
    empty: '没有待审核的资料（no profile is waiting for review）',
    print(reviews, out) {
      out(`待审核 ${reviews.length} 份（waiting）:`)
      for (const review of reviews) {
        out(`  #${review.id}  ${review.phone}  ${review.nickname || '（未填昵称）'}  ${review.submittedText}`)
      }
    },
  }),
  ...decisionCommands({
    noun: 'review',
    approval: endpoints.reviews.postStaffProfileReviewsByIdApproval,
    rejection: endpoints.reviews.postStaffProfileReviewsByIdRejection,
    id: reviewId,
    approve: {
      zh: '通过一份资料审核',
      en: 'approve a profile review',
      done: (id) => `审核 #${id} 已通过（approved）`,
    },
    reject: {
      zh: '驳回一份资料审核，须写明原因',
      en: 'reject a profile review; the reason is required',
      done: (id, reason) => `审核 #${id} 已驳回（rejected）: ${reason}`,
    },
  }),
  listCommand({
    name: 'photo list',
    zh: '列出待审核的生活照',
    en: 'list the life photos waiting for review',
    endpoint: endpoints.reviews.getStaffPhotos,
    query: { pageSize: STAFF_PAGE_MAX },
    records: (page) => page.records,
    empty: '没有待审核的生活照（no photo is waiting for review）',
    print(photos, out) {
      out(`待审核 ${photos.length} 张（waiting）:`)
      for (const p of photos) {
        // A nickname of nothing but spaces comes out of terminalText empty, so it gets the
        // placeholder too.
        out(
          `  #${p.id}  ${p.phone}  ${terminalText(p.nickname) || '（未填昵称）'}  ${terminalText(p.url, 80)}  ${p.submittedText}`,
        )
      }
    },
  }),
  ...decisionCommands({
    noun: 'photo',
    approval: endpoints.reviews.postStaffPhotosByIdApproval,
    rejection: endpoints.reviews.postStaffPhotosByIdRejection,
    // The same rule as reviewId, through the shared recordId, which puts this label into its
    // refusals.
    id: (positionals, usage) => recordId(positionals, '照片审核编号（photo review id）', usage),
    approve: {
      zh: '通过一张生活照，其他会员从此可见，并通知会员',
      en: 'approve a life photo: other members see it from now on; the member is told',
      done: (id) => `生活照 #${id} 已通过，已通知会员（approved, member notified）`,
    },
    reject: {
      zh: '驳回一张生活照，须写明原因；照片移出相册，并通知会员',
      en: 'reject a life photo; the reason is required; it leaves the album and the member is told',
      // The reason is shortened only in this echo; the request has already carried it in full.
      done: (id, reason) =>
        `生活照 #${id} 已驳回，已通知会员（rejected, member notified）: ${terminalText(reason)}`,
    },
  }),
]
