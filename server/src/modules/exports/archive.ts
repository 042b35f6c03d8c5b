// The copy of a member's data, area by area, each read through the module that keeps it, and the
// ZIP that holds it: one JSON file per area and the member's own pictures. What it shows of other
// members is what the app showed the member: a nickname beside what they wrote or did, no more.
import { strToU8, zipSync, type Zippable } from 'fflate'
import type { Db } from '../../db/database.ts'
import type { Storage } from '../../storage/storage.ts'
import { accountCopy, loginDays, nicknamesOf } from '../auth/export.ts'
import { blocksCopy } from '../blocks/service.ts'
import { commentsUnderCopy, commentsWrittenCopy, likedCommentsCopy } from '../comments/export.ts'
import { chatsCopy } from '../conversations/export.ts'
import { followsCopy } from '../follows/export.ts'
import { interactionsCopy } from '../interactions/export.ts'
import { meetingFeedbackCopy, meetingRequestsCopy } from '../meetings/export.ts'
import { noticesCopy } from '../notices/export.ts'
import { likedPostsCopy, ownPostsCopy } from '../posts/export.ts'
import { profileCopy } from '../profiles/export.ts'
import { signupsCopy, waitlistCopy } from '../signups/export.ts'
import { ownPictures } from '../uploads/export.ts'
import { verificationsCopy, type VerificationsDeps } from '../verifications/service.ts'

export interface ArchiveDeps {
  db: Db
  storage: Storage
  verifications: VerificationsDeps
}

/** The areas of the copy, each the content of one JSON file. */
export async function dataCopy(deps: ArchiveDeps, userId: number): Promise<Record<string, unknown>> {
  const { db } = deps
  const [account, profile, posts, liked, written, likedComments, follows, blocks] = await Promise.all([
    accountCopy(db, userId),
    profileCopy(db, userId),
    ownPostsCopy(db, userId),
    likedPostsCopy(db, userId),
    commentsWrittenCopy(db, userId),
    likedCommentsCopy(db, userId),
    followsCopy(db, userId),
    blocksCopy(db, userId),
  ])
  const under = await commentsUnderCopy(
    db,
    posts.map((post) => post.id),
  )
  const [signups, waitlist, chats, notices, interactions, meetings, feedback, verified, logins] = await Promise.all([
    signupsCopy(db, userId),
    waitlistCopy(db, userId),
    chatsCopy(db, userId),
    noticesCopy(db, userId),
    interactionsCopy(db, userId),
    meetingRequestsCopy(db, userId),
    meetingFeedbackCopy(db, userId),
    verificationsCopy(deps.verifications, userId),
    loginDays(db, userId),
  ])
  const names = await nicknamesOf(db, [
    ...under.map((c) => c.authorId),
    ...follows.map((f) => f.userId),
    ...blocks.map((b) => b.userId),
    ...interactions.map((i) => i.actorId),
    ...meetings.map((m) => m.targetId),
    ...feedback.map((f) => f.withId),
  ])
  const nickname = (id: number) => (id === userId ? account?.nickname : names.get(id)) ?? ''
  return {
    'profile.json': { account, profile },
    'posts.json': {
      posts: posts.map((post) => ({
        ...post,
        comments: under
          .filter((c) => c.postId === post.id)
          .map(({ authorId, postId: _post, ...c }) => ({ ...c, author: nickname(authorId) })),
      })),
      liked,
    },
    'comments.json': {
      written: written.map(({ authorId: _me, ...c }) => c),
      liked: likedComments,
    },
    'follows.json': follows.map(({ userId: id, followedAt }) => ({ nickname: nickname(id), followedAt })),
    'blocks.json': blocks.map(({ userId: id, blockedAt }) => ({ nickname: nickname(id), blockedAt })),
    'signups.json': signups,
    'waitlist.json': waitlist,
    'chats.json': chats,
    'notices.json': notices,
    'interactions.json': interactions.map(({ actorId, ...i }) => ({ ...i, from: nickname(actorId) })),
    'meeting-requests.json': meetings.map(({ targetId, ...m }) => ({ ...m, with: nickname(targetId) })),
    'meeting-feedback.json': feedback.map(({ withId, ...f }) => ({ ...f, with: nickname(withId) })),
    'verifications.json': verified.verifications,
    'consents.json': verified.consents,
    'logins.json': logins,
  }
}

/** The ZIP of the copy: the areas' files and, under pictures/, the member's own pictures. */
export async function buildArchive(deps: ArchiveDeps, userId: number): Promise<Buffer> {
  const areas = await dataCopy(deps, userId)
  const files: Zippable = {}
  for (const [name, content] of Object.entries(areas)) files[name] = strToU8(JSON.stringify(content, null, 2))
  const pictures = await ownPictures(deps.db, deps.storage, userId)
  if (pictures.length) {
    const folder: Zippable = {}
    // pictures are compressed already: stored as they are
    for (const picture of pictures) folder[picture.name] = [new Uint8Array(picture.bytes), { level: 0 }]
    files['pictures'] = folder
  }
  files['README.txt'] = strToU8(
    '这是你在 Kelo 的个人数据副本：每个 JSON 文件对应一类数据，pictures 文件夹里是你上传的图片。时间均为北京时间。\n',
  )
  return Buffer.from(zipSync(files, { level: 6 }))
}
